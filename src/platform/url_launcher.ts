/**
 * Opens an address outside the app. Android: the App Launcher plugin hands it
 * to the system (the browser, or the app that owns the link); web: a new tab
 * with no way back to us. The plugin is loaded on first use, so the web build
 * never pulls it in. Failures are left to the caller.
 */
import { isNative } from './native';

export interface UrlLauncher {
  open(url: string): Promise<void>;
}

export const nativeUrlLauncher = {
  async open(url) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { completed } = await AppLauncher.openUrl({ url });
    // No app took the address: say so, without the address (it may carry a token).
    if (!completed) throw new Error('no app opened the address');
  },
} satisfies UrlLauncher;

export const webUrlLauncher = {
  async open(url) {
    globalThis.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies UrlLauncher;

let current: UrlLauncher | undefined;

export function urlLauncher(): UrlLauncher {
  current ??= isNative() ? nativeUrlLauncher : webUrlLauncher;
  return current;
}

export function setUrlLauncher(l: UrlLauncher): void {
  current = l;
}
