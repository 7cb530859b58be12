/** The assistant chat; importing it registers the "chat" page. */
export { ChatScreen } from './page';
