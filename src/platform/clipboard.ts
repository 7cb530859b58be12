/**
 * Puts text on the system clipboard. Android: the Clipboard plugin (the web
 * view's own clipboard needs a user gesture and a secure origin, which the
 * app's WebView does not always count as one); web: the async Clipboard API.
 * Failures are left to the caller.
 */
import { Clipboard } from '@capacitor/clipboard';
import { isNative } from './native';

export interface SystemClipboard {
  writeText(text: string): Promise<void>;
}

export const nativeClipboard = {
  async writeText(text) {
    await Clipboard.write({ string: text });
  },
} satisfies SystemClipboard;

export const webClipboard = {
  async writeText(text) {
    const api = globalThis.navigator?.clipboard;
    if (!api) throw new Error('clipboard unavailable');
    await api.writeText(text);
  },
} satisfies SystemClipboard;

let current: SystemClipboard | undefined;

export function systemClipboard(): SystemClipboard {
  current ??= isNative() ? nativeClipboard : webClipboard;
  return current;
}

export function setSystemClipboard(c: SystemClipboard): void {
  current = c;
}
