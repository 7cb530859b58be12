/*
 * Runs the consent and replay services against fakes that write each call into one shared `log`,
 * so a test can check both which calls were made and their order. Each test loads the consent
 * first, since that applies the stored choice and starts following later changes. Changes then
 * reach the fakes through an effect nobody awaits, which is why `flush` stands between a change
 * and the check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAdEvents } from '../platform/ad_events';
import { setAnalytics, webAnalytics } from '../platform/analytics';
import { memoryPrefs, setPrefs, type PrefValue } from '../platform/prefs';
import { setSessionReplay } from '../platform/session_replay';
import { slots } from '../plug_ins';
import { NavigatorState } from '../toolkit/navigator';
import { flush } from '../test_support/async';
import { AppNav } from './app_nav';
import { ClarityService } from './clarity_service';
import { Consent } from './consent';

let log: string[];
let store: ReturnType<typeof memoryPrefs>;

/**
 * Installs a fresh preferences store. A test that needs a saved choice calls this again before
 * `load`, replacing the empty store from `beforeEach`.
 */
function setUp(saved: Record<string, PrefValue> = {}) {
  store = memoryPrefs(saved);
  setPrefs(store);
}

beforeEach(() => {
  log = [];
  setUp();
  setAnalytics({
    ...webAnalytics(() => {}),
    setCollectionEnabled: async (on) => void log.push(`analytics ${on}`),
  });
  setAdEvents({ logEvent: async () => {}, setTracking: async (on) => void log.push(`ads ${on}`) });
  setSessionReplay({
    // The answer matters: `true` marks the replay as started, and without it no consent or screen
    // call would follow.
    init: async () => (log.push('replay start'), true),
    consent: async (on) => void log.push(`replay consent ${on}`),
    pause: async () => void log.push('replay pause'),
    resume: async () => void log.push('replay resume'),
    setScreen: async (name) => void log.push(`replay screen ${name}`),
  });
  // With a navigator in place the start finds the page stack at once and waits for no frame.
  AppNav.navigatorKey.current = new NavigatorState('/', () => null);
});

afterEach(() => {
  // Goes before the consent's reset: while still following, the service would take a granted
  // choice falling back to null as a withdrawal and act on it.
  ClarityService._reset();
  Consent._reset();
  AppNav.navigatorKey.current = null;
});

describe('the measurement consent', () => {
  it.each([
    ['never decided', {}, null, true],
    ['refused before signing in', { qv_clarity: false }, false, false],
    ['granted before', { qv_clarity: true }, true, true],
  ])('%s: loaded as such, and after the first sign-in', async (_c, saved, loaded, afterSignIn) => {
    setUp(saved);
    await ClarityService.load();
    expect(ClarityService.allowed.value).toBe(loaded);
    await slots.sessionReplay.onSignedIn();
    // The slot drops the promise of the sign-in work, so awaiting the slot alone would not cover
    // the write to the store.
    await flush();
    expect(ClarityService.allowed.value).toBe(afterSignIn);
    expect(await store.read('qv_clarity')).toBe(afterSignIn);
  });

  // The first "false" pair comes from `load` itself; the effect skips its first run, so the pair
  // is not logged twice.
  it('runs analytics and ad tracking only while granted; crash reports are not its business', async () => {
    await ClarityService.load();
    await ClarityService.set(true);
    await flush();
    await ClarityService.set(false);
    await flush();
    expect(log.filter((l) => !l.startsWith('replay'))).toEqual([
      'analytics false',
      'ads false',
      'analytics true',
      'ads true',
      'analytics false',
      'ads false',
    ]);
  });
});

describe('session replay', () => {
  it('starts after the first frame when allowed, on the last screen, pauses and resumes', async () => {
    setUp({ qv_clarity: true });
    await ClarityService.load();
    // Before the start the name is only remembered, which is why "buy" is logged after the consent
    // call.
    ClarityService.screen('buy');
    await slots.startup.sessionReplayStart();
    ClarityService.screen('orders');
    await ClarityService.set(false);
    await flush();
    ClarityService.screen('account'); // not recorded while paused
    await ClarityService.set(true);
    await flush();
    expect(log.filter((l) => l.startsWith('replay'))).toEqual([
      'replay start',
      'replay consent true',
      'replay screen buy',
      'replay screen orders',
      'replay consent false',
      'replay pause',
      'replay resume',
      'replay consent true',
      'replay screen account',
    ]);
  });

  it.each([
    ['refused', { qv_clarity: false }, true],
    ['never decided', {}, true],
    ['allowed, but no screen yet', { qv_clarity: true }, false],
  ])('does not start when %s', async (_c, saved, hasScreen) => {
    setUp(saved);
    if (!hasScreen) AppNav.navigatorKey.current = null;
    await ClarityService.load();
    // Zero frames makes the missing navigator fail at once rather than after 60 frames.
    await ClarityService.startIfAllowed(0);
    expect(log.filter((l) => l.startsWith('replay'))).toEqual([]);
    expect(ClarityService.recording).toBe(false);
  });
});
