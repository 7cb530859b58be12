/**
 * Session replay with the customer's consent (`services/consent`), and the
 * consent's effect on the other measurement: analytics collection and the
 * ad network's tracking are on only while it is granted. Replay starts after
 * the first frame when allowed, pauses when the consent is withdrawn and
 * resumes when it is given again. Screens with personal data carry
 * `data-clarity-mask`, which the replay honours. Nothing here throws.
 */
import { effect } from '@preact/signals-core';
import { config } from '../config';
import { adEvents } from '../platform/ad_events';
import { analytics } from '../platform/analytics';
import { sessionReplay } from '../platform/session_replay';
import { plugIn } from '../plug_ins';
import { afterNextFrame } from '../toolkit/motion';
import { AppNav } from './app_nav';
import { Consent } from './consent';

let started = false;
let paused = false;
let lastScreen: string | null = null;
let following: (() => void) | null = null;

/** How many frames the start waits for the page stack to be mounted. */
const STACK_WAIT_FRAMES = 60;

/** Whether the root page stack is up, waiting a few frames for it at most. */
async function stackReady(frames: number): Promise<boolean> {
  for (let i = 0; !AppNav.navigator(); i++) {
    if (i >= frames) return false;
    await afterNextFrame();
  }
  return true;
}

async function quietly(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // Measurement never affects the app.
  }
}

function replay() {
  return sessionReplay(config.clarityId);
}

async function applyTrackers(on: boolean): Promise<void> {
  await quietly(() => analytics().setCollectionEnabled(on));
  await quietly(() => adEvents().setTracking(on));
}

async function apply(on: boolean): Promise<void> {
  await applyTrackers(on);
  if (on) await ClarityService.startIfAllowed();
  else if (started && !paused) {
    paused = true;
    await quietly(() => replay().consent(false));
    await quietly(() => replay().pause());
  }
}

export const ClarityService = {
  allowed: Consent.allowed,

  get granted(): boolean {
    return Consent.granted.peek();
  },

  /** Reads the consent and applies it, then follows every later change. */
  async load(): Promise<void> {
    await Consent.load();
    await applyTrackers(Consent.granted.peek());
    following?.();
    let first = true;
    following = effect(() => {
      const on = Consent.granted.value;
      if (first) {
        first = false;
        return;
      }
      void apply(on);
    });
  },

  /**
   * Starts (or resumes) the replay when the customer allowed it and a screen
   * is up. The first frame may come before React has mounted the page stack,
   * so the start waits a little for it.
   */
  async startIfAllowed(frames = STACK_WAIT_FRAMES): Promise<void> {
    if (Consent.allowed.peek() !== true) return;
    if (!(await stackReady(frames))) return;
    if (Consent.allowed.peek() !== true) return;
    await quietly(async () => {
      if (started) {
        if (!paused) return;
        await replay().resume();
        paused = false;
      } else {
        started = await replay().init(config.clarityId);
        if (!started) return;
      }
      await replay().consent(true);
      if (lastScreen !== null) await replay().setScreen(lastScreen);
    });
  },

  /** The Account screen's switch. */
  set(on: boolean): Promise<void> {
    return Consent.set(on);
  },

  onSignedIn(): Promise<void> {
    return Consent.onSignedIn();
  },

  /** The screen the replay is on. */
  screen(name: string): void {
    lastScreen = name;
    if (started && !paused) void quietly(() => replay().setScreen(name));
  },

  /** Whether a replay runs now (tests and the Account screen's note). */
  get recording(): boolean {
    return started && !paused;
  },

  /** Test seam. */
  _reset(): void {
    following?.();
    following = null;
    started = false;
    paused = false;
    lastScreen = null;
  },
};

plugIn('startup', {
  sessionReplayLoad: () => ClarityService.load(),
  sessionReplayStart: () => ClarityService.startIfAllowed(),
});
plugIn('sessionReplay', { onSignedIn: () => void ClarityService.onSignedIn() });
