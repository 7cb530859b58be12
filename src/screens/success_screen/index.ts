/** The result of a purchase; loading it registers the "success" route. */
export { SuccessScreen } from './page';
export { isFailedPaymentStatus, SuccessScreenState } from './state';
