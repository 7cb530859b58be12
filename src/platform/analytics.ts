/**
 * Crash reports and analytics. Android: @capacitor-firebase/analytics and
 * @capacitor-firebase/crashlytics. Web: the sandbox's telemetry sink
 * (`platform/telemetry_sink`) stands in for Firebase, and keeps Firebase's
 * rule that analytics collected while collection is off never leave the
 * device; crash reports do not depend on it. Failures are the caller's to
 * ignore.
 */
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import { isNative } from './native';
import { sinkSend } from './telemetry_sink';

export type EventParams = Record<string, string | number | boolean>;

export interface CrashReport {
  message: string;
  stack: string;
  fatal: boolean;
}

export interface AnalyticsPort {
  logEvent(name: string, params?: EventParams): Promise<void>;
  /** A screen view, the name as screen name and screen class. */
  screenView(name: string): Promise<void>;
  /** The account reports belong to; empty when signed out. */
  setUserId(uid: string): Promise<void>;
  /** Analytics collection (the customer's measurement consent). */
  setCollectionEnabled(on: boolean): Promise<void>;
  /** Crash collection, which does not depend on the consent. */
  setCrashCollectionEnabled(on: boolean): Promise<void>;
  recordError(report: CrashReport): Promise<void>;
}

export function webAnalytics(send = sinkSend) {
  let collecting = false;
  let crashes = false;
  return {
    async logEvent(name, params) {
      if (collecting) send({ kind: 'event', name, ...(params ? { params } : {}) });
    },
    async screenView(name) {
      if (collecting) send({ kind: 'screen', name });
    },
    async setUserId(uid) {
      if (collecting) send({ kind: 'user', name: uid === '' ? 'signed_out' : 'signed_in' });
    },
    async setCollectionEnabled(on) {
      collecting = on;
    },
    async setCrashCollectionEnabled(on) {
      crashes = on;
    },
    async recordError(report) {
      if (!crashes) return;
      send({
        kind: 'crash',
        name: report.fatal ? 'fatal' : 'non_fatal',
        params: { message: report.message, stack: report.stack },
      });
    },
  } satisfies AnalyticsPort;
}

export const nativeAnalytics = {
  async logEvent(name, params) {
    await FirebaseAnalytics.logEvent({ name, ...(params ? { params } : {}) });
  },
  async screenView(name) {
    await FirebaseAnalytics.setCurrentScreen({ screenName: name, screenClassOverride: name });
  },
  async setUserId(uid) {
    await FirebaseAnalytics.setUserId({ userId: uid === '' ? null : uid });
    await FirebaseCrashlytics.setUserId({ userId: uid });
  },
  async setCollectionEnabled(on) {
    await FirebaseAnalytics.setEnabled({ enabled: on });
  },
  async setCrashCollectionEnabled(on) {
    await FirebaseCrashlytics.setEnabled({ enabled: on });
  },
  async recordError(report) {
    // Crashlytics takes JavaScript errors as exceptions only; the key tells
    // the dashboards which ones would have ended a native app.
    await FirebaseCrashlytics.recordException({
      message: report.message,
      keysAndValues: [
        { key: 'fatal', value: report.fatal, type: 'boolean' },
        { key: 'stack', value: report.stack.slice(0, 1000), type: 'string' },
      ],
    });
  },
} satisfies AnalyticsPort;

let current: AnalyticsPort | undefined;

export function analytics(): AnalyticsPort {
  current ??= isNative() ? nativeAnalytics : webAnalytics();
  return current;
}

export function setAnalytics(a: AnalyticsPort): void {
  current = a;
}
