/*
 * Drives the rating logic without rendering, on fake timers, and checks what the customer would
 * notice and in what order. Each case taps through `_rate`, then moves the clock by
 * `RATE_CLOSE_MS` to fire the sheet's own close. The fakes from `setup` write closes and messages
 * into one shared list, so an expectation on it fixes both the wording and the sequence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../l10n/lang';
import { HttpStatusError, UnauthorizedException } from '../services/api_service';
import { deferred, flush } from '../test_support/async';
import { RATE_CLOSE_MS, TripRatingState, type TripRatingDeps } from './trip_rating_state';

const FAILED = 'Could not send your rating. Open the notification and try again.';
const THANKS = 'Thanks for your rating';

// The fake clock must be in place before `_rate` calls `setTimeout`, or advancing the time would
// not fire the close. English is set because the expected texts are the English ones.
beforeEach(() => {
  vi.useFakeTimers();
  appLang.value = 'en';
});

afterEach(() => {
  vi.useRealTimers();
  appLang.value = 'ar';
});

/**
 * The first token answers a plain `idToken()` call and the second a forced refresh; null stands
 * for having no token. `said` records closes and messages only, while token and send calls are
 * read from the mocks.
 */
function setup(rateTrip: TripRatingDeps['rateTrip'], tokens: Array<string | null> = ['t1', 't2']) {
  const said: string[] = [];
  const deps = {
    idToken: vi.fn(async (o?: { forceRefresh?: boolean }) =>
      o?.forceRefresh ? (tokens[1] ?? null) : (tokens[0] ?? null),
    ),
    rateTrip: vi.fn(rateTrip),
    close: vi.fn(() => said.push('closed')),
    thank: vi.fn((text: string) => said.push(`thanks: ${text}`)),
    showError: vi.fn((text: string) => said.push(`error: ${text}`)),
  };
  return { state: new TripRatingState('ORD-1', deps), deps, said };
}

describe('TripRatingState', () => {
  it('sends one score: a second face, or the same again, does nothing', async () => {
    const { state, deps, said } = setup(async () => {});
    await state._rate(4);
    await state._rate(2);
    await state._rate(4);
    expect(deps.rateTrip).toHaveBeenCalledExactlyOnceWith('ORD-1', 4, 't1');
    expect(state.level.value).toBe(4);
    expect(state.thanked.value).toBe(true);
    // Awaiting `_rate` waits for the send, not for the close timer, so nothing has been said yet.
    expect(said).toEqual([]);
    vi.advanceTimersByTime(RATE_CLOSE_MS);
    expect(said).toEqual(['closed', `thanks: ${THANKS}`]);
  });

  it('sends again with a refreshed token when the first is refused, and says nothing', async () => {
    const { state, deps, said } = setup(async (_k, _s, token) => {
      if (token === 't1') throw new UnauthorizedException();
    });
    await state._rate(5);
    expect(deps.rateTrip.mock.calls.map((c) => c[2])).toEqual(['t1', 't2']);
    vi.advanceTimersByTime(RATE_CLOSE_MS);
    expect(said).toEqual(['closed', `thanks: ${THANKS}`]);
  });

  it.each([
    ['already rated (409)', () => new HttpStatusError(409), []],
    ['already rated (said in the text)', () => new Error('already_rated'), []],
    ['a server error', () => new HttpStatusError(500), [`error: ${FAILED}`]],
    ['no connection', () => new TypeError('Failed to fetch'), [`error: ${FAILED}`]],
  ])('on %s closes and says %j', async (_, error, after) => {
    const { state, said } = setup(async () => {
      throw error();
    });
    await state._rate(3);
    // Nothing said over the sheet: the failure waits for the screen under it.
    expect(said).toEqual([]);
    vi.advanceTimersByTime(RATE_CLOSE_MS);
    // An empty `after` means the thanks is expected: a 409 counts as rated, while a 500 gives the
    // error text.
    expect(said).toEqual(['closed', ...(after.length > 0 ? after : [`thanks: ${THANKS}`])]);
  });

  it.each([
    ['no token', [null, null]],
    ['no token after the refresh', ['t1', null]],
  ] as const)('fails as signed out with %s', async (_, tokens) => {
    // With no first token this is never called; with 't1' it refuses, and the refresh then yields
    // null. Both paths end in the same failure text.
    const { state, said } = setup(async () => {
      throw new UnauthorizedException();
    }, [...tokens]);
    await state._rate(1);
    vi.advanceTimersByTime(RATE_CLOSE_MS);
    expect(said).toEqual(['closed', `error: ${FAILED}`]);
  });

  it('closes on time while the gateway is slow, and a later failure still says so', async () => {
    const reply = deferred<void>();
    const { state, said } = setup(() => reply.promise);
    // Not awaited, since the reply is still pending. `_rate` runs up to its first await at once,
    // so the close timer is already set when the clock moves.
    const sent = state._rate(2);
    vi.advanceTimersByTime(RATE_CLOSE_MS);
    expect(said).toEqual(['closed', `thanks: ${THANKS}`]);
    reply.reject(new HttpStatusError(502));
    // Resolves although the reply was rejected, because `_rate` catches the error. The sheet has
    // already closed, so the failure is shown right away, after the thanks.
    await sent;
    await flush();
    expect(said).toEqual(['closed', `thanks: ${THANKS}`, `error: ${FAILED}`]);
  });

  it('closed by hand before its time, it says its word then and never closes again', async () => {
    const { state, said } = setup(async () => {});
    await state._rate(4);
    state.dispose();
    vi.advanceTimersByTime(RATE_CLOSE_MS);
    // No 'closed' entry: dispose cleared the timer, so `close` is not called and the thanks is not
    // repeated.
    expect(said).toEqual([`thanks: ${THANKS}`]);
  });
});
