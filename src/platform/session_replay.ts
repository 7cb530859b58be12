/**
 * Session replay (Clarity). The app runs in a web view on Android too, so
 * both use Clarity's web tag (@microsoft/clarity), loaded only when a project
 * id is set; it honours the `data-clarity-mask` markers of the screens that
 * show personal data. A build for the sandbox without a project id records
 * the replay's start, pause and screens in the telemetry sink instead, so a
 * journey can see whether a replay would run. Failures are the caller's to
 * ignore.
 */
import { sinkAvailable, sinkSend } from './telemetry_sink';

export interface SessionReplayPort {
  /** Starts recording; true when it did. */
  init(projectId: string): Promise<boolean>;
  consent(on: boolean): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  setScreen(name: string): Promise<void>;
}

type ClarityApi = (typeof import('@microsoft/clarity'))['default'];
type ClarityQueue = (...args: unknown[]) => void;

function clarityCall(...args: unknown[]): void {
  const fn = (globalThis as { clarity?: ClarityQueue }).clarity;
  fn?.(...args);
}

export const clarityReplay = {
  async init(projectId) {
    if (projectId === '') return false;
    const clarity: ClarityApi = (await import('@microsoft/clarity')).default;
    clarity.init(projectId);
    return typeof (globalThis as { clarity?: unknown }).clarity === 'function';
  },
  async consent(on) {
    clarityCall('consent', on);
  },
  async pause() {
    clarityCall('pause');
  },
  async resume() {
    clarityCall('resume');
  },
  async setScreen(name) {
    clarityCall('set', 'screen', name);
  },
} satisfies SessionReplayPort;

export function sinkReplay(send = sinkSend) {
  return {
    async init() {
      send({ kind: 'replay', name: 'start' });
      return true;
    },
    async consent(on) {
      send({ kind: 'replay', name: on ? 'consent' : 'withdraw' });
    },
    async pause() {
      send({ kind: 'replay', name: 'pause' });
    },
    async resume() {
      send({ kind: 'replay', name: 'resume' });
    },
    async setScreen(name) {
      send({ kind: 'replay', name: 'screen', params: { screen: name } });
    },
  } satisfies SessionReplayPort;
}

let current: SessionReplayPort | undefined;

/** Clarity when a project id is set; else the sandbox's stand-in, or Clarity (which then stays off). */
export function sessionReplay(projectId: string): SessionReplayPort {
  current ??= projectId === '' && sinkAvailable() ? sinkReplay() : clarityReplay;
  return current;
}

export function setSessionReplay(r: SessionReplayPort): void {
  current = r;
}
