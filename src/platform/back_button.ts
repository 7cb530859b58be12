/**
 * The system back: Android's back button/gesture through Capacitor's App
 * plugin, and the browser's back in the web build. In the browser we keep one
 * guard entry on top of the history, so every press of back reaches the app
 * instead of leaving the page; once the app declines a back (nothing left to
 * close), the guard is not renewed and the next back leaves as usual.
 */
import { App } from '@capacitor/app';
import { isNative } from './native';

export type BackHandler = () => Promise<boolean>;

export interface BackButton {
  /** Routes system back presses to the handler; returns the detach function. */
  attach(handler: BackHandler): () => void;
  /** Ends the app, as the system would on back. */
  exitApp(): void;
}

export const nativeBackButton = {
  attach(handler) {
    const sub = App.addListener('backButton', () => {
      void handler().then((consumed) => {
        if (!consumed) void App.exitApp();
      });
    });
    return () => {
      void sub.then((s) => s.remove());
    };
  },
  exitApp() {
    void App.exitApp();
  },
} satisfies BackButton;

const GUARD = 'quorva-back-guard';

export const webBackButton = {
  attach(handler) {
    const w = globalThis.window;
    if (!w?.history) return () => {};
    const pushGuard = () => {
      if ((w.history.state as { q?: string } | null)?.q !== GUARD) {
        w.history.pushState({ q: GUARD }, '');
      }
    };
    pushGuard();
    const onPop = () => {
      void handler().then((consumed) => {
        if (consumed) pushGuard();
      });
    };
    w.addEventListener('popstate', onPop);
    return () => w.removeEventListener('popstate', onPop);
  },
  exitApp() {
    // A web page cannot end itself; leave the app's history instead.
    globalThis.window?.history.back();
  },
} satisfies BackButton;

let current: BackButton | undefined;

export function backButton(): BackButton {
  current ??= isNative() ? nativeBackButton : webBackButton;
  return current;
}

export function setBackButton(b: BackButton): void {
  current = b;
}
