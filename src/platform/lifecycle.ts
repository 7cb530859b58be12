/**
 * App life-cycle: when the app comes back to the foreground. On Android the
 * App plugin reports it; in the browser a tab becoming visible is the same
 * moment for our purposes (the shop refreshes a stale catalogue then). Also
 * when the device's connection comes back, which loads that failed offline
 * wait for.
 */
import { App } from '@capacitor/app';
import { isNative } from './native';

export interface Lifecycle {
  /** Calls back each time the app returns to the foreground; returns the unsubscribe. */
  onResume(cb: () => void): () => void;
  /** Calls back each time the app goes to the background; returns the unsubscribe. */
  onPause?(cb: () => void): () => void;
}

export const webLifecycle = {
  onResume(cb) {
    const doc = globalThis.document;
    if (!doc) return () => {};
    const onChange = () => {
      if (doc.visibilityState === 'visible') cb();
    };
    doc.addEventListener('visibilitychange', onChange);
    return () => doc.removeEventListener('visibilitychange', onChange);
  },
  onPause(cb) {
    const doc = globalThis.document;
    if (!doc) return () => {};
    const onChange = () => {
      if (doc.visibilityState === 'hidden') cb();
    };
    doc.addEventListener('visibilitychange', onChange);
    return () => doc.removeEventListener('visibilitychange', onChange);
  },
} satisfies Lifecycle;

export const nativeLifecycle = {
  onResume(cb) {
    // The listener handle arrives asynchronously; an event that slips in
    // after unsubscribing must not reach a screen that is gone.
    let live = true;
    const sub = App.addListener('appStateChange', ({ isActive }) => {
      if (live && isActive) cb();
    });
    return () => {
      live = false;
      void sub.then((s) => s.remove()).catch(() => {});
    };
  },
  onPause(cb) {
    let live = true;
    const sub = App.addListener('appStateChange', ({ isActive }) => {
      if (live && !isActive) cb();
    });
    return () => {
      live = false;
      void sub.then((s) => s.remove()).catch(() => {});
    };
  },
} satisfies Lifecycle;

let current: Lifecycle | undefined;

export function lifecycle(): Lifecycle {
  current ??= isNative() ? nativeLifecycle : webLifecycle;
  return current;
}

export function setLifecycle(l: Lifecycle): void {
  current = l;
}

export interface ConnectionEvents {
  /** Calls back each time the device's connection comes back; returns the unsubscribe. */
  onOnline(cb: () => void): () => void;
}

/** Chromium fires `online` on the window in the browser and in Android's WebView alike. */
export const windowConnection = {
  onOnline(cb) {
    const win = globalThis.window as Window | undefined;
    if (!win) return () => {};
    win.addEventListener('online', cb);
    return () => win.removeEventListener('online', cb);
  },
} satisfies ConnectionEvents;

export function connectionEvents(): ConnectionEvents {
  return windowConnection;
}
