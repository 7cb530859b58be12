/**
 * The clipboard, for codes the customer pastes elsewhere (a payment code, an
 * activation code). Android: the Clipboard plugin; web: the async clipboard
 * of the browser. Failures reach the caller.
 */
import { Clipboard } from '@capacitor/clipboard';
import { isNative } from './native';

export interface ClipboardWriter {
  writeText(text: string): Promise<void>;
}

export const nativeClipboard = {
  async writeText(text) {
    await Clipboard.write({ string: text });
  },
} satisfies ClipboardWriter;

export const webClipboard = {
  async writeText(text) {
    const clip = globalThis.navigator?.clipboard;
    if (!clip) throw new Error('No clipboard here');
    await clip.writeText(text);
  },
} satisfies ClipboardWriter;

let current: ClipboardWriter | undefined;

export function clipboard(): ClipboardWriter {
  current ??= isNative() ? nativeClipboard : webClipboard;
  return current;
}

export function setClipboard(c: ClipboardWriter): void {
  current = c;
}
