/** The home of the page stack: the tab pager, its bars, the chat button and the way out. */
export { ShellScreen } from './page';
