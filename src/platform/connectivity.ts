/**
 * Whether the internet can be reached: a name look-up of one host with a
 * time limit. Android: our QuorvaEsim plugin resolves the name on a
 * background thread. Web: a browser cannot resolve names, so it asks the
 * sandbox's probe (`/__sandbox/connectivity/probe`), which the control page
 * can make fail; a browser that says it is offline is not asked at all, so
 * no failing request is made. A web build without the sandbox has only the
 * browser's own online flag.
 */
import { registerPlugin } from '@capacitor/core';
import { config, isSandbox } from '../config';
import { isNative } from './native';

export interface Connectivity {
  /** True when `host` resolved to an address within `limitMs`; any failure is false. */
  hostReachable(host: string, limitMs: number): Promise<boolean>;
}

interface QuorvaEsimLookup {
  hostReachable(opts: { host: string; timeoutMs: number }): Promise<{ value?: boolean }>;
}

const QuorvaEsim = registerPlugin<QuorvaEsimLookup>('QuorvaEsim');

/** Resolves false once `ms` have passed, whatever `work` is still doing. */
function within(work: Promise<boolean>, ms: number): Promise<boolean> {
  return new Promise((done) => {
    const timer = setTimeout(() => done(false), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        done(v);
      },
      () => {
        clearTimeout(timer);
        done(false);
      },
    );
  });
}

export const nativeConnectivity = {
  hostReachable(host, limitMs) {
    // The plugin keeps its own limit; this one covers a bridge that never answers.
    const ask = QuorvaEsim.hostReachable({ host, timeoutMs: limitMs }).then(
      (r) => r.value === true,
    );
    return within(ask, limitMs + 250);
  },
} satisfies Connectivity;

/** The sandbox's probe, on the gateway's origin (the page's own when that is empty). */
function probeUrl(): string {
  return `${config.gatewayBase.replace(/\/+$/, '')}/__sandbox/connectivity/probe`;
}

export const webConnectivity = {
  hostReachable(host, limitMs) {
    if (globalThis.navigator?.onLine === false) return Promise.resolve(false);
    if (!isSandbox()) return Promise.resolve(true);
    const abort = new AbortController();
    const ask = fetch(`${probeUrl()}?host=${encodeURIComponent(host)}`, {
      cache: 'no-store',
      signal: abort.signal,
    }).then((res) => res.ok);
    return within(ask, limitMs).finally(() => abort.abort());
  },
} satisfies Connectivity;

let current: Connectivity | undefined;

export function connectivity(): Connectivity {
  current ??= isNative() ? nativeConnectivity : webConnectivity;
  return current;
}

export function setConnectivity(c: Connectivity): void {
  current = c;
}
