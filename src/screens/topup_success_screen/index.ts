/** The result of a top-up; loading it registers the "topup_success" page. */
export { TopupSuccessScreen } from './page';
export { TopupSuccessScreenState } from './state';
