/** The Shop tab: the destination picker, a destination's plans and the hand-over to checkout. */
export { HomeScreen } from './page';
export { shopScreenName } from './state';
