/**
 * Copying a code for the customer: onto the clipboard, then a short message
 * that it is there. Views call this rather than the clipboard itself.
 */
import { clipboard } from '../platform/clipboard';
import { Messages } from './messages';

/** Copies `text`; `confirmation` is shown once it is on the clipboard. Resolves to whether it was copied. */
export async function copyText(text: string, confirmation: string): Promise<boolean> {
  try {
    await clipboard().writeText(text);
  } catch {
    return false;
  }
  Messages.show({ kind: 'success', text: confirmation });
  return true;
}
