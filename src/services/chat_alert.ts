/**
 * Replies the customer has not seen yet; the shell's chat button shows the
 * count. The counting, the buzz and the reply sound join with the chat.
 */
import { signal } from '@preact/signals-core';

export class ChatAlert {
  static readonly unread = signal(0);
}
