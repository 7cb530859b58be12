/**
 * Resolves once the person using the app has first touched, clicked, typed
 * or scrolled: work that nothing on screen needs yet can wait for that
 * instead of filling the first seconds, while the first screen is still being
 * drawn and the page should answer at once.
 */
const EVENTS = ['pointerdown', 'touchstart', 'keydown', 'wheel'] as const;

let first: Promise<void> | null = null;

export function afterFirstInput(): Promise<void> {
  first ??= new Promise<void>((resolve) => {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
      resolve();
      return;
    }
    const done = () => {
      for (const name of EVENTS) window.removeEventListener(name, done, true);
      resolve();
    };
    for (const name of EVENTS)
      window.addEventListener(name, done, { capture: true, passive: true });
  });
  return first;
}

/** Test seam: forgets the first input, so the next call waits again. */
export function _resetFirstInput(): void {
  first = null;
}
