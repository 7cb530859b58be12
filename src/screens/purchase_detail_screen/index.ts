/** The details of one purchase; loading it registers the "purchase_detail" page. */
export { PurchaseDetailScreen } from './page';
export { PurchaseDetailScreenState } from './state';
