/** The payment page of an order or a top-up; loading it registers the "payment" route. */
export { PaymentScreen } from './page';
export { PaymentScreenState, pageTextStatus } from './state';
