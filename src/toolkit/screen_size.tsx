/**
 * The size the page believes the screen has. On wide windows the tablet frame
 * narrows it to 1440, so every width-dependent layout decision sees 1440.
 */
import { createContext, useContext, useSyncExternalStore } from 'react';

export interface ScreenSize {
  width: number;
  height: number;
}

function subscribe(cb: () => void): () => void {
  globalThis.addEventListener?.('resize', cb);
  return () => globalThis.removeEventListener?.('resize', cb);
}

let cached: ScreenSize = { width: 0, height: 0 };
function snapshot(): ScreenSize {
  const w = globalThis.innerWidth ?? 0;
  const h = globalThis.innerHeight ?? 0;
  if (w !== cached.width || h !== cached.height) cached = { width: w, height: h };
  return cached;
}

/** The window's real size, re-rendering on resize. */
export function useWindowSize(): ScreenSize {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

export const ScreenSizeContext = createContext<ScreenSize | null>(null);

/** The screen size as the page should see it (inside the tablet frame). */
export function useScreenSize(): ScreenSize {
  const framed = useContext(ScreenSizeContext);
  const win = useWindowSize();
  return framed ?? win;
}
