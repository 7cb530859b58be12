/** The Account tab, the third tab of the shell. */
export { AccountScreen } from './page';
export { AccountScreenState } from './state';
