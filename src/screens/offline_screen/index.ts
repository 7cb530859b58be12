/** The offline screen; importing it registers the "offline" page. */
export { OfflineScreen } from './page';
