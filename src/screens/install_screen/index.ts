/** The install screen; importing it registers the "install" page. */
export { InstallScreen } from './page';
