/*
 * Checks the install panel's logic without React: how it polls an order, which answers end the
 * polling, and what the install button does. A scripted or deferred gateway supplies the answers,
 * and makePanel records the stages reported and the cards saved. Time is faked, so each tick moves
 * the clock by one poll interval and then lets pending promises finish. start() makes the first
 * check itself, which is why call counts are one higher than the ticks that led to a check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { InstallStatus } from '../models/order_records';
import type { SavedCard } from '../plug_ins';
import { deferred, flush } from '../test_support/async';
import {
  InstallPanelState,
  InstallStage,
  POLL_INTERVAL_MS,
  installLink,
  type InstallDeps,
} from './install_panel_state';

const CODE = 'LPA:1$smdp.example$MATCH-ID';

/**
 * Goes through fromJson so that the tests feed the panel what parsing produces, including its
 * handling of absent fields.
 */
function status(json: Record<string, unknown>): InstallStatus {
  return InstallStatus.fromJson(json);
}

const processing = status({ status: 'processing' });
/**
 * The spaces around the APN are deliberate: the saved card is expected to hold 'internet'.
 */
const ready = status({
  status: 'ready',
  activationCode: CODE,
  apn: ' internet ',
  packageName: 'Turkey 5 GB',
  countryCode: 'TR',
  paid: true,
});

/** A gateway that answers each check with the next of `answers` (the last one repeats). */
function scripted(...answers: (InstallStatus | Error)[]) {
  const calls: [string, string][] = [];
  return {
    calls,
    getInstallStatus: vi.fn(async (orderKey: string, token: string) => {
      calls.push([orderKey, token]);
      // Keeps the final answer in the array, so extra polls repeat it and do not run out of
      // answers.
      const a = answers.length > 1 ? answers.shift()! : answers[0]!;
      // An Error in the script becomes a rejected check, since the throw happens inside an async
      // function.
      if (a instanceof Error) throw a;
      return a;
    }),
  };
}

/**
 * Builds a panel whose saved cards and reported stages land in arrays. deps is spread last, so a
 * test can replace openUrl or saveOfflineCard; a replaced saveOfflineCard leaves cards empty.
 */
function makePanel(api: InstallDeps['api'], deps: Partial<InstallDeps> = {}) {
  const stages: InstallStage[] = [];
  const cards: SavedCard[] = [];
  const panel = new InstallPanelState('ORD-20250101120000000', 'tok-1', (s) => stages.push(s), {
    api,
    saveOfflineCard: (c) => void cards.push(c),
    openUrl: async () => {},
    ...deps,
  });
  return { panel, stages, cards };
}

/** Moves the clock one tick at a time, letting each check's answer land. */
async function tick(times = 1): Promise<void> {
  // Advancing by all intervals in one go could fire a tick before the previous answer was handled,
  // and the panel skips ticks while a check is running.
  for (let i = 0; i < times; i++) {
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    await flush();
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start makes Date.now() predictable, which the savedAt comparison relies on.
  vi.setSystemTime(new Date('2025-06-01T10:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('InstallPanelState polling', () => {
  it('checks at once and every 5 seconds until ready, then keeps the card and stops', async () => {
    const api = scripted(processing, processing, ready);
    const { panel, stages, cards } = makePanel(api);
    panel.start();
    await flush();
    // One call before any tick shows that the first check does not wait for the interval.
    expect(api.calls).toEqual([['ORD-20250101120000000', 'tok-1']]);
    expect(panel.stage.value).toBe('processing');

    await tick(2);
    expect(panel.stage.value).toBe('ready');
    expect(stages).toEqual(['ready']);
    expect(panel.readyStatus.value?.activationCode).toBe(CODE);
    expect(panel.paid.value).toBe(true);
    // Ready arrives on the second tick and the clock has not moved since, so Date.now() equals the
    // savedAt stored then. The fields the answer did not carry are saved as '', 0 or null.
    expect(cards).toEqual([
      {
        orderKey: 'ORD-20250101120000000',
        packageName: 'Turkey 5 GB',
        countryCode: 'TR',
        coverage: '',
        totalBytes: 0,
        expiresAt: null,
        activationCode: CODE,
        apn: 'internet',
        savedAt: Date.now(),
      },
    ]);

    // Three checks were made, at seconds 0, 5 and 10; three more intervals add none.
    await tick(3);
    expect(api.calls).toHaveLength(3);
  });

  it.each([
    ['payment_failed', 'failed'],
    ['issue', 'issue'],
    ['invalid', 'unavailable'],
  ] as const)('answer "%s" ends at once in %s', async (answer, stage) => {
    const api = scripted(processing, status({ status: answer }));
    const { panel, stages, cards } = makePanel(api);
    panel.start();
    // start() uses up 'processing' and the single tick brings the final answer, two calls in all.
    await tick(1);
    expect(panel.stage.value).toBe(stage);
    expect(stages).toEqual([stage]);
    expect(cards).toEqual([]);
    await tick(4);
    expect(api.calls).toHaveLength(2);
  });

  // Without a code there is nothing to install, so such an answer is treated like 'processing' and
  // no stage is reported.
  it('"ready" without an activation code is not ready: it keeps polling', async () => {
    const api = scripted(status({ status: 'ready', activationCode: '' }), ready);
    const { panel, stages } = makePanel(api);
    panel.start();
    await flush();
    expect(panel.stage.value).toBe('processing');
    await tick(1);
    expect(stages).toEqual(['ready']);
  });

  it('after 180 seconds without a final answer it gives up with unavailable', async () => {
    const api = scripted(processing);
    const { panel, stages } = makePanel(api);
    panel.start();
    await flush();
    await tick(36); // second 180: not past the limit yet
    expect(panel.stage.value).toBe('processing');
    // One check at second 0 plus one for each of the 36 ticks.
    expect(api.calls).toHaveLength(37);

    // At second 185 the limit is passed. The tick gives up before asking again, so the count stays
    // at 37.
    await tick(1);
    expect(panel.stage.value).toBe('unavailable');
    expect(stages).toEqual(['unavailable']);
    expect(api.calls).toHaveLength(37);
    await tick(3);
    expect(api.calls).toHaveLength(37);
  });

  it('a check still running at the limit ends normally; the next tick gives up', async () => {
    const slow = deferred<InstallStatus>();
    let n = 0;
    // Only the 37th call hangs; the calls before it answer at once, so the clock reaches the limit
    // with a check still open.
    const api = {
      getInstallStatus: vi.fn(async () => (++n === 37 ? slow.promise : processing)),
    };
    const { panel, stages } = makePanel(api);
    panel.start();
    await tick(36); // the 37th check starts at second 180 and hangs
    await tick(1); // second 185: busy, so this tick does nothing
    expect(stages).toEqual([]);
    // The late answer is handled as usual although the limit has passed, because the limit is
    // looked at when a tick starts a check and not when an answer arrives.
    slow.resolve(processing);
    await flush();
    expect(panel.stage.value).toBe('processing');
    await tick(1);
    expect(stages).toEqual(['unavailable']);
  });

  it('a failed check is ignored and the next tick tries again', async () => {
    // The start meets the error, the first tick an unknown status, the second tick 'ready'.
    // Neither of the first two ends the polling.
    const api = scripted(new Error('offline'), status({ status: 'x' }), ready);
    const { panel, stages } = makePanel(api);
    panel.start();
    await flush();
    expect(panel.stage.value).toBe('processing');
    // busy has to be cleared after a failure too, or each later tick would be skipped and polling
    // would stall.
    expect(panel.busy).toBe(false);
    await tick(2);
    expect(stages).toEqual(['ready']);
  });

  it('runs one check at a time while an answer is slow', async () => {
    const slow = deferred<InstallStatus>();
    const api = { getInstallStatus: vi.fn(() => slow.promise) };
    const { panel } = makePanel(api);
    panel.start();
    // Three intervals pass with the first check still open, so none of their ticks starts another.
    await tick(3);
    expect(api.getInstallStatus).toHaveBeenCalledTimes(1);
    slow.resolve(ready);
    await flush();
    expect(panel.stage.value).toBe('ready');
  });

  it('a panel closed mid-check ignores the answer and stops polling', async () => {
    const slow = deferred<InstallStatus>();
    const api = { getInstallStatus: vi.fn(() => slow.promise) };
    const { panel, stages, cards } = makePanel(api);
    panel.start();
    // The check is already under way here, so dispose cannot prevent the answer; it has to make
    // the panel disregard it.
    panel.dispose();
    slow.resolve(ready);
    await flush();
    await tick(5);
    expect(api.getInstallStatus).toHaveBeenCalledTimes(1);
    expect(panel.stage.value).toBe('processing');
    expect(stages).toEqual([]);
    expect(cards).toEqual([]);
    // Zero timers left shows that the interval itself was cleared, not just that its ticks do
    // nothing.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The flag starts undefined and a missing value leaves it as it was: false, then missing, then
  // true reads false, false, true. Treating missing as false would break the first step of the
  // second case.
  it.each([
    // answers' paid values → the paid flag after each
    [[true], [true]],
    [
      [undefined, false],
      [undefined, false],
    ],
    [
      [false, undefined, true],
      [false, false, true],
    ],
  ])('takes over "paid" only when the answer carries it: %j', async (paids, expected) => {
    const api = scripted(
      ...paids.map((paid) =>
        status(paid === undefined ? { status: 'processing' } : { status: 'processing', paid }),
      ),
    );
    const { panel } = makePanel(api);
    panel.start();
    const seen: (boolean | undefined)[] = [];
    await flush();
    seen.push(panel.paid.value);
    // Starts at 1 because start() has already taken the first answer.
    for (let i = 1; i < paids.length; i++) {
      await tick(1);
      seen.push(panel.paid.value);
    }
    expect(seen).toEqual(expected);
  });

  it('a card that fails to save does not stop the panel', async () => {
    const api = scripted(ready);
    // The rejection must be caught by the panel: saving the card is an extra, and the customer can
    // install without it.
    const { panel, stages } = makePanel(api, {
      saveOfflineCard: () => Promise.reject(new Error('store full')),
    });
    panel.start();
    await flush();
    expect(stages).toEqual(['ready']);
  });
});

describe('the install button', () => {
  // The whole code is percent-encoded as one query value. Left raw, the '&' and '=' of the second
  // code would split it into another parameter and '+' could be read as a space.
  it.each([
    [CODE, 'LPA%3A1%24smdp.example%24MATCH-ID'],
    [
      'LPA:1$rsp.example.com$A B/C+D?E&F=G',
      'LPA%3A1%24rsp.example.com%24A%20B%2FC%2BD%3FE%26F%3DG',
    ],
    ['', ''],
  ])('for %j opens the setup page with carddata=%s', (code, query) => {
    expect(installLink(code)).toBe(`${config.esimSetupPage}?carddata=${query}`);
    expect(
      installLink(code).startsWith('https://esimsetup.android.com/esim_qrcode_provisioning?'),
    ).toBe(true);
  });

  // When the page cannot be opened, the typed-in details are the remaining way to install, so the
  // panel unfolds them by itself.
  it.each([
    ['opens', async () => {}, false],
    ['cannot open', async () => Promise.reject(new Error('no handler')), true],
  ])('when the phone %s the page, manual details open: %s', async (_what, openUrl, manual) => {
    const opened: string[] = [];
    const { panel } = makePanel(scripted(ready), {
      openUrl: (url) => {
        opened.push(url);
        return openUrl();
      },
    });
    panel.start();
    await flush();
    await panel._install();
    // The link is tried once, also when opening fails.
    expect(opened).toEqual([installLink(CODE)]);
    expect(panel.manualOpen.value).toBe(manual);
  });

  it('a launcher failure after the panel closed changes nothing', async () => {
    const { panel } = makePanel(scripted(ready), {
      openUrl: () => Promise.reject(new Error('no handler')),
    });
    panel.start();
    await flush();
    // Not awaited yet, so that the panel is disposed between the launch and its rejection. The
    // failure then finds a closed panel and leaves manualOpen alone.
    const pending = panel._install();
    panel.dispose();
    await pending;
    expect(panel.manualOpen.value).toBe(false);
  });
});
