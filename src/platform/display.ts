/**
 * What the platform says about display: reduced motion and dark brightness.
 * Both Android's WebView and desktop Chromium answer these media queries from
 * the system settings, so one implementation serves both.
 */
export interface Display {
  reducedMotion(): boolean;
  platformDark(): boolean;
  /** Calls back when the system brightness changes; returns the unsubscribe. */
  onBrightnessChange(cb: () => void): () => void;
}

function query(q: string): MediaQueryList | undefined {
  return typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(q) : undefined;
}

export const mediaDisplay = {
  reducedMotion() {
    return query('(prefers-reduced-motion: reduce)')?.matches ?? false;
  },
  platformDark() {
    return query('(prefers-color-scheme: dark)')?.matches ?? false;
  },
  onBrightnessChange(cb) {
    const mq = query('(prefers-color-scheme: dark)');
    if (!mq) return () => {};
    mq.addEventListener('change', cb);
    return () => mq.removeEventListener('change', cb);
  },
} satisfies Display;

let current: Display = mediaDisplay;

export function display(): Display {
  return current;
}

export function setDisplay(d: Display): void {
  current = d;
}
