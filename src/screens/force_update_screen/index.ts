/** The blocking update page; importing it registers the "force_update" page. */
export { ForceUpdateScreen } from './page';
