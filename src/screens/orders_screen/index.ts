/** My eSIMs, the second tab of the shell. */
export { OrdersScreen } from './page';
export { OrdersScreenState } from './state';
