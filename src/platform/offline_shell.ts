/**
 * Keeping the app's own files on the device for a start without a
 * connection. Android: they are in the app's package already, so there is
 * nothing to do. Web: the build's service worker (`/sw.js`, written by
 * scripts/offline_shell.ts) keeps them; it is registered only while the
 * device holds offline cards, the one reason to open the app offline.
 */
import { isNative } from './native';

export interface OfflineShell {
  /** true: keep the files from now on; false: stop keeping them. Never rejects. */
  keep(on: boolean): Promise<void>;
}

export const nativeOfflineShell = {
  async keep() {},
} satisfies OfflineShell;

const WORKER = '/sw.js';

export const webOfflineShell = {
  async keep(on) {
    const sw = globalThis.navigator?.serviceWorker;
    // The development server has no worker file; only a build has.
    if (!sw || !import.meta.env.PROD) return;
    try {
      if (on) {
        await sw.register(WORKER, { scope: '/' });
      } else {
        const found = await sw.getRegistration('/');
        await found?.unregister();
      }
    } catch {
      // Without the worker the app still works online.
    }
  },
} satisfies OfflineShell;

let current: OfflineShell | undefined;

export function offlineShell(): OfflineShell {
  current ??= isNative() ? nativeOfflineShell : webOfflineShell;
  return current;
}

export function setOfflineShell(s: OfflineShell): void {
  current = s;
}
