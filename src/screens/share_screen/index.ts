/** The share screen; importing it registers the "share" page. */
export { ShareScreen } from './page';
export { installQrLink } from './state';
