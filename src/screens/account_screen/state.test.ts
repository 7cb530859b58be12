/*
 * Checks the Account tab's state classes and texts with a fake set of dependencies in place of the
 * real services. Tests build a state object on top of `fakeDeps`, drive it through its methods or
 * through signals and the user feed, then read its signals, the fake cache and the messages shown.
 * Promises held open with `deferred`, or left unawaited, expose the states between a call and its
 * answer. The profile memory and the app language are shared by the whole module, so both are
 * reset after each test.
 */
import { signal } from '@preact/signals-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../../l10n/lang';
import type { WalletInfo } from '../../models/wallet_records';
import type { AuthUser } from '../../services/auth_service';
import { HttpStatusError } from '../../services/gateway/errors';
import { deferred, flush } from '../../test_support/async';
import type { JsonMap } from '../../utils/parse';
import {
  _profileMemory,
  AccountScreenState,
  BirthdayState,
  birthdayRange,
  ReferralState,
  type AccountDeps,
} from './state';
import { accountTexts, dateLabel } from './texts';

/**
 * Holds only the two fields these tests read; the double cast gets past the rest of AuthUser.
 */
const user = (uid: string, displayName = 'Mona') => ({ uid, displayName }) as unknown as AuthUser;

const wallet = (balance: number): WalletInfo => ({
  code: 'QLAYLA2',
  balance,
  earned: 0,
  referrals: 0,
  canUseReferral: true,
  perReferralEGP: 50,
  verifiedPhones: [],
});

/**
 * `over` is spread last, so a test can replace any member. The feed, cache and message list are
 * returned beside `deps` to let a test push users, seed stored JSON and read messages. A replaced
 * member no longer touches them.
 */
function fakeDeps(over: Partial<AccountDeps> = {}) {
  const feed = new Set<(u: AuthUser | null) => void>();
  const cache = new Map<string, string>();
  const shown: string[] = [];
  const deps: AccountDeps = {
    currentUser: () => user('u1'),
    userChanges: () => (l) => {
      feed.add(l);
      return () => feed.delete(l);
    },
    restoring: signal(false),
    signedIn: signal(true),
    // Fixed at `u1`. `_keep` compares this with the section's own uid and stores nothing when they
    // differ, so tests that expect an answer to be kept must build their BirthdayState for `u1`.
    uid: () => 'u1',
    idToken: async () => 'tok',
    signOut: vi.fn(async () => {}),
    updateName: vi.fn(async () => {}),
    profile: vi.fn(async () => ({ percent: 15, editable: true }) as JsonMap),
    deleteAccount: vi.fn(async () => {}),
    readCache: async (uid) => cache.get(uid),
    writeCache: async (uid, json) => void cache.set(uid, json),
    wallet: signal<WalletInfo | null>(null),
    // Null alone does not hide the referral section; the wallet signal must be null too.
    refreshWallet: async () => null,
    offers: () => signal(false),
    // `_setOffers` accepts nothing but a strict `true` as success, so this default must not
    // resolve to undefined.
    setOffers: async () => true,
    forgetAccount: vi.fn(async () => {}),
    show: (m) => void shown.push(m.text),
    ...over,
  };
  return { deps, feed, cache, shown };
}

// Without the clear, a profile kept by one test would be picked up by the next BirthdayState
// constructor for `u1`, which would then skip its cache read. Tests that compare English text set
// `en` themselves.
afterEach(() => {
  _profileMemory().clear();
  appLang.value = 'ar';
});

describe('who is signed in', () => {
  it('starts from the current user and follows the feed through sign-out and a new name', () => {
    const { deps, feed } = fakeDeps();
    const s = new AccountScreenState(deps);
    s.start();
    expect(s.user.value?.uid).toBe('u1');
    for (const l of feed) l(user('u1', 'Mona Adel'));
    expect(s.user.value?.displayName).toBe('Mona Adel');
    for (const l of feed) l(null);
    expect(s.user.value).toBeNull();
    s.dispose();
    // Unsubscribing removes the listener from the set, so an empty set proves that dispose let go
    // of the feed.
    expect(feed.size).toBe(0);
  });

  it('shows nobody while signed out, and the current user when the feed lags behind', () => {
    const signedIn = signal(true);
    const { deps, feed } = fakeDeps({ signedIn });
    const s = new AccountScreenState(deps);
    s.start();
    // The feed now says nobody while `signedIn` is still true, so `shownUser` falls back to
    // `currentUser()`, which gives `u1`.
    for (const l of feed) l(null);
    expect(s.shownUser()?.uid).toBe('u1');
    // The change also runs the subscription in `start`, which puts `u1` back into `user`.
    // `shownUser` is still null because it looks at `signedIn` first.
    signedIn.value = false;
    expect(s.shownUser()).toBeNull();
  });

  it('takes the feed afresh when the signed-in state changes', () => {
    const signedIn = signal(false);
    let current: AuthUser | null = null;
    const { deps } = fakeDeps({ signedIn, currentUser: () => current });
    const s = new AccountScreenState(deps);
    s.start();
    expect(s.user.value).toBeNull();
    // Must come before the signal changes: the subscriber runs synchronously on that assignment
    // and reads `currentUser()` there and then.
    current = user('u2');
    signedIn.value = true;
    expect(s.user.value?.uid).toBe('u2');
  });
});

describe('birthday section', () => {
  it('shows the cached profile first, then the gateway answer, kept in memory and cache', async () => {
    const answer = deferred<JsonMap>();
    const { deps, cache } = fakeDeps({ profile: () => answer.promise });
    cache.set('u1', JSON.stringify({ birthday: '1990-05-17', editable: false }));
    const s = new BirthdayState('u1', deps);
    const load = s._load();
    // Lets the cache read finish and the load go on to the gateway call, which stays pending until
    // `answer` is resolved.
    await flush();
    // The cached JSON has no percent; the 15 is filled in when ProfileInfo parses it.
    expect(s.profile.value).toMatchObject({ birthday: '1990-05-17', percent: 15 });
    answer.resolve({ birthday: '1990-05-17', percent: 20, editable: false });
    await load;
    expect(s.profile.value?.percent).toBe(20);
    expect(JSON.parse(cache.get('u1') ?? '')).toMatchObject({ percent: 20 });
    // A later section of the same account starts from memory, with no placeholder.
    expect(new BirthdayState('u1', deps).profile.value?.percent).toBe(20);
    expect(new BirthdayState('u2', deps).profile.value).toBeNull();
  });

  // The two cases leave `_load` by different ways: a rejected call lands in its catch, a null
  // token returns early. Each hides the section only because no profile is held.
  it.each([
    ['the gateway fails', { profile: async () => Promise.reject(new Error('down')) }],
    ['there is no token', { idToken: async () => null }],
  ])('hides when %s and nothing is cached', async (_, over) => {
    const { deps } = fakeDeps(over as Partial<AccountDeps>);
    const s = new BirthdayState('u1', deps);
    await s._load();
    expect(s.hidden.value).toBe(true);
  });

  it('keeps a cached profile when the gateway fails', async () => {
    const { deps, cache } = fakeDeps({ profile: async () => Promise.reject(new Error('x')) });
    cache.set('u1', '{"birthday":"1990-05-17"}');
    const s = new BirthdayState('u1', deps);
    await s._load();
    expect(s.hidden.value).toBe(false);
    expect(s.profile.value?.birthday).toBe('1990-05-17');
  });

  it('drops an answer that comes after the section went', async () => {
    const answer = deferred<JsonMap>();
    const { deps, cache } = fakeDeps({ profile: () => answer.promise });
    const s = new BirthdayState('u1', deps);
    const load = s._load();
    s.dispose();
    answer.resolve({ birthday: '1990-05-17' });
    await load;
    expect(cache.has('u1')).toBe(false);
    expect(_profileMemory().has('u1')).toBe(false);
  });

  it('asks to confirm a first birthday; "Edit" saves nothing', async () => {
    const { deps } = fakeDeps();
    const s = new BirthdayState('u1', deps);
    // The default profile has no birthday, so it parses to an empty one, and that is what makes
    // the next pick count as a first.
    await s._load();
    const confirm = vi.fn(async () => false);
    await s._pick('1990-05-17', confirm);
    expect(confirm).toHaveBeenCalledWith('1990-05-17');
    // The one call is the load's own; a save would have been the second.
    expect(deps.profile).toHaveBeenCalledTimes(1);
  });

  it('changes an editable birthday without asking', async () => {
    // One gateway function both reads and saves, told apart by whether a birthday is passed.
    const profile = vi.fn(async (_t: string, b?: string) =>
      b ? { birthday: b, editable: true } : { birthday: '1990-05-17', editable: true },
    );
    const { deps } = fakeDeps({ profile });
    const s = new BirthdayState('u1', deps);
    await s._load();
    const confirm = vi.fn(async () => true);
    const saving = s._pick('1990-05-18', confirm);
    // With no confirmation to wait for, `_pick` reaches its first await after setting `saving`, so
    // the flag can be read straight after the call.
    expect(s.saving.value).toBe(true);
    await saving;
    expect(confirm).not.toHaveBeenCalled();
    expect(profile).toHaveBeenLastCalledWith('tok', '1990-05-18');
    expect(s.profile.value?.birthday).toBe('1990-05-18');
    expect(s.saving.value).toBe(false);
  });

  it.each([
    [
      new HttpStatusError(409),
      'The date is already saved. Contact support if you need to change it',
    ],
    [new Error('offline'), "Couldn't save. Please try again"],
  ])('a failed save (%s) says so and keeps the profile', async (error, text) => {
    appLang.value = 'en';
    // Throws only when given a birthday, so the load succeeds and the save fails.
    const profile = vi.fn(async (_t: string, b?: string) => {
      if (b) throw error;
      return { percent: 15 };
    });
    const { deps, shown } = fakeDeps({ profile });
    const s = new BirthdayState('u1', deps);
    await s._load();
    await s._pick('1990-05-17', async () => true);
    expect(shown).toEqual([text]);
    // A failed save never reaches `_keep`, so the profile is still the loaded one, with its empty
    // birthday.
    expect(s.profile.value?.birthday).toBe('');
    expect(s.saving.value).toBe(false);
  });
});

// `2026-13-01` has the right shape but no such month, while `soon` fails the pattern; both give an
// empty label.
describe('birthday texts', () => {
  it.each([
    ['en', '2026-03-09', '9 March'],
    ['ar', '2026-03-09', '٩ مارس'],
    ['en', '1990-12-31', '31 December'],
    ['en', '2026-13-01', ''],
    ['en', 'soon', ''],
  ] as const)('in %s, %s reads "%s"', (lang, ymd, label) => {
    appLang.value = lang;
    expect(dateLabel(ymd)).toBe(label);
  });

  it('says 15% when the gateway gives no percent, and the 24 hours only while editable', () => {
    appLang.value = 'en';
    expect(accountTexts.completeBody(15)).toBe(
      "On your birthday you'll get a 15% discount as a gift",
    );
    expect(accountTexts.birthdayBody(15, false)).not.toContain('24 hours');
    expect(accountTexts.birthdayBody(15, true)).toMatch(
      / You can edit the date within 24 hours\.$/,
    );
  });

  it('offers dates from 100 to 10 years back, starting 25 years back', () => {
    // Date months count from zero, so 2 is March. From 2026 the years are 2026 - 100 = 1926, 2026
    // - 10 = 2016 and 2026 - 25 = 2001; only the start keeps today's month and day.
    expect(birthdayRange(new Date(2026, 2, 9))).toEqual({
      min: '1926-01-01',
      max: '2016-12-31',
      start: '2001-03-09',
    });
  });
});

describe('referral section', () => {
  it('hides only when the refresh brings nothing and no wallet is known', async () => {
    const none = fakeDeps();
    const s = new ReferralState(none.deps);
    await s.start();
    expect(s.hidden.value).toBe(true);
    // A wallet with balance 0 is still a known wallet: the check is for null, not for an amount.
    const known = fakeDeps({ wallet: signal(wallet(0)) });
    const k = new ReferralState(known.deps);
    await k.start();
    expect(k.hidden.value).toBe(false);
  });
});

describe('offers switch', () => {
  // False, a rejection and undefined all count as failure, since only `true` keeps the switch
  // where it was put.
  it.each([
    ['refused', async () => false],
    ['failed', async () => Promise.reject(new Error('offline'))],
    ['not answered', async () => undefined],
  ])('flips at once and back when the choice is %s', async (_, setOffers) => {
    appLang.value = 'en';
    const { deps, shown } = fakeDeps({ setOffers });
    const s = new AccountScreenState(deps);
    s.start();
    // Left unawaited to see the switch already on before the answer arrives.
    const change = s._setOffers(true);
    expect(s.offersShown.value).toBe(true);
    await change;
    expect(s.offersShown.value).toBe(false);
    expect(shown).toEqual(["Couldn't save your choice. Please try again."]);
  });

  it('follows the push service’s value', () => {
    const offers = signal(true);
    const s = new AccountScreenState(fakeDeps({ offers: () => offers }).deps);
    s.start();
    expect(s.offersShown.value).toBe(true);
    offers.value = false;
    expect(s.offersShown.value).toBe(false);
  });
});

describe('deleting the account', () => {
  it('asks with the balance, deletes with a fresh token, forgets the device, signs out', async () => {
    appLang.value = 'en';
    // Each step adds its name, so the test pins the sequence and not merely that all three ran.
    // The local steps must follow the gateway's deletion, or a refusal would leave a live account
    // forgotten on the device.
    const order: string[] = [];
    const idToken = vi.fn(async () => 'fresh');
    const { deps, shown } = fakeDeps({
      wallet: signal(wallet(120)),
      idToken,
      deleteAccount: vi.fn(async () => void order.push('delete')),
      forgetAccount: vi.fn(async () => void order.push('forget')),
      signOut: vi.fn(async () => void order.push('signOut')),
    });
    // Seeded so that the later check on the memory proves a removal.
    _profileMemory().set('u1', { birthday: '1990-05-17' });
    const ask = vi.fn(async () => true);
    await new AccountScreenState(deps)._confirmDelete(ask);
    expect(ask).toHaveBeenCalledWith(120);
    expect(idToken).toHaveBeenCalledWith({ forceRefresh: true });
    expect(deps.deleteAccount).toHaveBeenCalledWith('fresh');
    expect(order).toEqual(['delete', 'forget', 'signOut']);
    expect(deps.forgetAccount).toHaveBeenCalledWith('u1');
    expect(_profileMemory().has('u1')).toBe(false);
    expect(shown).toEqual(['Your account was deleted']);
  });

  it('does nothing when the customer cancels', async () => {
    const { deps } = fakeDeps();
    await new AccountScreenState(deps)._confirmDelete(async () => false);
    expect(deps.deleteAccount).not.toHaveBeenCalled();
    expect(deps.signOut).not.toHaveBeenCalled();
  });

  // Both cases end in the same catch, the missing token because `_confirmDelete` throws for it
  // itself. That catch returns before the memory, device and session steps, and clears `deleting`
  // so another try is possible.
  it.each([
    [
      'the gateway refuses',
      { deleteAccount: async () => Promise.reject(new Error('delete_failed')) },
    ],
    ['there is no token', { idToken: async () => null }],
  ])('when %s: one message, still signed in, nothing forgotten', async (_, over) => {
    appLang.value = 'en';
    const { deps, shown } = fakeDeps(over as Partial<AccountDeps>);
    const s = new AccountScreenState(deps);
    await s._confirmDelete(async () => true);
    expect(shown).toEqual(["Couldn't delete the account. Try again or ask Quorva"]);
    expect(deps.signOut).not.toHaveBeenCalled();
    expect(deps.forgetAccount).not.toHaveBeenCalled();
    expect(s.deleting.value).toBe(false);
  });

  it('still signs out and says deleted when forgetting the device fails', async () => {
    appLang.value = 'en';
    const { deps, shown } = fakeDeps({
      // The rejection is swallowed on its own, so the sign-out after it still runs.
      forgetAccount: async () => Promise.reject(new Error('store')),
    });
    await new AccountScreenState(deps)._confirmDelete(async () => true);
    expect(deps.signOut).toHaveBeenCalled();
    expect(shown).toEqual(['Your account was deleted']);
  });

  // The amount appears from 1 up, so 0.5 reads the same as 0.
  it.each([
    [0, '• Your wallet balance will be erased for good.'],
    [0.5, '• Your wallet balance will be erased for good.'],
    [120, '• Your wallet balance (120 EGP) will be erased for good.'],
  ])('with a balance of %s the first line reads "%s"', (balance, line) => {
    appLang.value = 'en';
    expect(accountTexts.deleteLoss(balance).split('\n')[0]).toBe(line);
  });
});
