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

export const webEsimChannel = {
  async timeZone() {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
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
