/**
 * The ad network's app events (Facebook). Android: capacitor-facebook-events;
 * web: the sandbox's telemetry sink, tagged as ad events. Failures are the
 * caller's to ignore.
 */
import { FacebookEvents } from 'capacitor-facebook-events';
import { isNative } from './native';
import { sinkSend } from './telemetry_sink';

export type AdParams = Record<string, string | number | boolean>;

export interface AdEventsPort {
  logEvent(event: string, params: AdParams): Promise<void>;
  /** Automatic event logging and advertiser tracking, together (the consent). */
  setTracking(on: boolean): Promise<void>;
}

export function webAdEvents(send = sinkSend) {
  return {
    async logEvent(event, params) {
      send({ kind: 'ad', name: event, params });
    },
    async setTracking() {},
  } satisfies AdEventsPort;
}

export const nativeAdEvents = {
  async logEvent(event, params) {
    await FacebookEvents.logEvent({ event, params });
  },
  async setTracking(on) {
    await FacebookEvents.setAdvertiserTrackingEnabled({ enabled: on });
  },
} satisfies AdEventsPort;

let current: AdEventsPort | undefined;

export function adEvents(): AdEventsPort {
  current ??= isNative() ? nativeAdEvents : webAdEvents();
  return current;
}

export function setAdEvents(a: AdEventsPort): void {
  current = a;
}
