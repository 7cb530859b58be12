/** Checkout: one plan on its way to an order; registers the "checkout" page when loaded. */
export { CheckoutScreen } from './page';
export { CheckoutScreenState } from './state';
