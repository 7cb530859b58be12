/**
 * The size the page believes the screen has. On wide windows the tablet frame
 * narrows it to 1440, so every width-dependent layout decision sees 1440.
 */
import { createContext, useContext, useSyncExternalStore } from 'react';

export interface ScreenSize {
  width: number;
  height: number;
}

/*
 * Reading `innerWidth` makes the browser bring style and layout up to date
 * first, and React reads a store's snapshot again after every commit: a tap
 * that committed three times laid the half-built page out three times inside
 * the tap. So the size is read once here and again only when the window says
 * it changed; renders take the copy.
 */
let cached: ScreenSize = readWindow();
const listeners = new Set<() => void>();

function readWindow(): ScreenSize {
  return { width: globalThis.innerWidth ?? 0, height: globalThis.innerHeight ?? 0 };
}

function onResize(): void {
  const next = readWindow();
  if (next.width === cached.width && next.height === cached.height) return;
  cached = next;
  for (const cb of [...listeners]) cb();
}

globalThis.addEventListener?.('resize', onResize);

function subscribe(cb: () => void): () => void {
  listeners.add(cb);
  return () => listeners.delete(cb);
}

function snapshot(): ScreenSize {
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
