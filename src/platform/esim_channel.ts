/**
 * Our own platform channel "quorva/esim". Android: the native plugin in
 * android/ (QuorvaEsimPlugin). Web: the browser's time zone, and eSIM support
 * as the sandbox's device setting says (`/__sandbox/device`), so a journey can
 * play a phone with or without eSIM; unknown (null) without a sandbox.
 */
import { registerPlugin } from '@capacitor/core';
import { isNative } from './native';

export interface EsimChannel {
  /** The device's IANA time-zone name; may be empty. Throws when the channel fails. */
  timeZone(): Promise<string | undefined>;
  /** true/false when the phone knows; null when it cannot tell. */
  isEsimSupported(): Promise<boolean | null>;
}

interface QuorvaEsimPlugin {
  timeZone(): Promise<{ value?: string }>;
  isEsimSupported(): Promise<{ value?: boolean | null }>;
}

const QuorvaEsim = registerPlugin<QuorvaEsimPlugin>('QuorvaEsim');

export const nativeEsimChannel = {
  async timeZone() {
    return (await QuorvaEsim.timeZone()).value;
  },
  async isEsimSupported() {
    const v = (await QuorvaEsim.isEsimSupported()).value;
    return typeof v === 'boolean' ? v : null;
  },
} satisfies EsimChannel;

/** How long the time-zone thread may take before the name is read here instead. */
export const TIME_ZONE_THREAD_LIMIT_MS = 1500;

function timeZoneHere(): string | undefined {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/**
 * The time-zone name from a worker (`time_zone_worker.ts`), so that loading
 * the time-zone data does not block the UI thread; where there is no worker,
 * or it fails or stays silent past the limit, the name is read here as before.
 */
export function timeZoneOffThread(
  makeWorker: () => Worker = () =>
    new Worker(new URL('./time_zone_worker.ts', import.meta.url), { type: 'module' }),
): Promise<string | undefined> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = makeWorker();
    } catch {
      resolve(timeZoneHere());
      return;
    }
    const finish = (tz: string | undefined) => {
      clearTimeout(timer);
      worker.terminate();
      resolve(tz);
    };
    const timer = setTimeout(() => finish(timeZoneHere()), TIME_ZONE_THREAD_LIMIT_MS);
    worker.onmessage = (e: MessageEvent<unknown>) =>
      finish(typeof e.data === 'string' ? e.data : timeZoneHere());
    worker.onerror = () => finish(timeZoneHere());
  });
}

/** A read started ahead of time (`readTimeZoneAhead`), handed to the first caller. */
let timeZoneAhead: Promise<string | undefined> | undefined;

/**
 * Starts reading the time-zone name now, for the first `timeZone()` call to
 * pick up: start-up asks for it only after several steps, and the worker can
 * start meanwhile. Later calls read the name afresh.
 */
export function readTimeZoneAhead(): void {
  if (isNative() || typeof Worker === 'undefined') return;
  timeZoneAhead ??= timeZoneOffThread();
}

export const webEsimChannel = {
  async timeZone() {
    const ahead = timeZoneAhead;
    timeZoneAhead = undefined;
    if (ahead) return ahead;
    return typeof Worker === 'undefined' ? timeZoneHere() : timeZoneOffThread();
  },
  async isEsimSupported() {
    // The sandbox serves the app, so its setting is on the app's own origin.
    const res = await fetch('/__sandbox/device', { cache: 'no-store' });
    if (!res.ok) return null;
    const v = ((await res.json()) as { esimSupported?: unknown }).esimSupported;
    return typeof v === 'boolean' ? v : null;
  },
} satisfies EsimChannel;

let current: EsimChannel | undefined;

export function esimChannel(): EsimChannel {
  current ??= isNative() ? nativeEsimChannel : webEsimChannel;
  return current;
}

export function setEsimChannel(c: EsimChannel): void {
  current = c;
}
