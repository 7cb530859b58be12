/*
 * Checks how AccountPrefs.sync() settles language and currency between the device and the
 * signed-in account, and when init() starts a sync. Each test fills an in-memory store and queues
 * gateway answers through given(), then looks at what was sent, what was stored and which language
 * is showing. The stored `app_pref_dirty` mark decides the direction: with it the device's choice
 * is uploaded, without it the account's values are read first. Deferred answers hold a call open
 * so that a switch or a second sync can fall in the middle.
 */
import { signal, type Signal } from '@preact/signals-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _setDeviceTimeZone, appCur, appLang, setLang } from '../l10n/lang';
import { memoryPrefs, setPrefs, type PrefValue } from '../platform/prefs';
import { deferred } from '../test_support/async';
import { AccountPrefs, type AccountPrefsDeps } from './account_prefs';

// The real gateway client is never reached: every test injects its own deps.
vi.mock('./api_service', () => ({ ApiService: {} }));

type Answer = { lang: string; cur: string };

let store: ReturnType<typeof memoryPrefs>;
let signedIn: Signal<boolean>;
let accountPrefs: ReturnType<typeof vi.fn<AccountPrefsDeps['accountPrefs']>>;
let idToken: ReturnType<typeof vi.fn<AccountPrefsDeps['idToken']>>;

/**
 * Replaces the whole store, so nothing from an earlier call remains. Answers are used once each,
 * in call order, and an Error rejects that call; after them the default answer from beforeEach
 * applies.
 */
function given(stored: Record<string, PrefValue>, ...answers: (Answer | Error)[]) {
  store = memoryPrefs(stored);
  setPrefs(store);
  for (const a of answers) {
    if (a instanceof Error) accountPrefs.mockRejectedValueOnce(a);
    else accountPrefs.mockResolvedValueOnce(a);
  }
}

/** What call i sent: undefined fields were not sent. */
const sent = (i: number) => {
  // A call that was not made gives undefined fields instead of throwing. Undefined alone therefore
  // does not prove that a call happened, so tests that expect it also check the number of calls.
  const [token, lang, cur] = accountPrefs.mock.calls[i] ?? [];
  return { token, lang, cur };
};

/** Lets a running sync finish its remaining store steps. */
const settled = () => new Promise((r) => setTimeout(r, 0));

const nothing: Answer = { lang: '', cur: '' };

// The mocks are created before given() runs, because given() queues its answers on them. The
// starting point is a signed-in device in Egypt, showing Arabic and EGP, with nothing stored.
beforeEach(() => {
  appLang.value = 'ar';
  appCur.value = 'EGP';
  _setDeviceTimeZone('Africa/Cairo');
  signedIn = signal(true);
  accountPrefs = vi.fn<AccountPrefsDeps['accountPrefs']>().mockResolvedValue(nothing);
  idToken = vi.fn<AccountPrefsDeps['idToken']>().mockResolvedValue('tok');
  AccountPrefs._deps = { accountPrefs, idToken, signedIn };
  given({});
});

afterEach(() => {
  AccountPrefs._reset();
});

describe('a pending manual change', () => {
  // The current currency is EGP in every row, which tells the sources apart: in Egypt the stored
  // USD is sent, or no currency if none is stored, while in Paris the current EGP goes out despite
  // the stored USD.
  it.each([
    ['in Egypt, the stored currency', 'Africa/Cairo', { app_cur: 'USD' }, 'USD'],
    ['in Egypt with none stored, no currency', 'Africa/Cairo', {}, undefined],
    ['elsewhere, the current currency', 'Europe/Paris', { app_cur: 'USD' }, 'EGP'],
  ])('is uploaded with %s, then the mark goes', async (_what, tz, stored, cur) => {
    _setDeviceTimeZone(tz);
    appLang.value = 'en';
    given({ app_lang: 'en', app_pref_dirty: true, ...stored });
    await AccountPrefs.sync();
    expect(accountPrefs).toHaveBeenCalledOnce();
    expect(sent(0)).toEqual({ token: 'tok', lang: 'en', cur });
    expect(await store.has('app_pref_dirty')).toBe(false);
  });

  // The first upload uses up the queued error and leaves the mark. The second gets the default
  // answer, and only that success removes it. sync() itself resolves in both cases.
  it('stays marked when the upload fails, and goes out with the next sync', async () => {
    given({ app_pref_dirty: true }, new Error('offline'));
    await expect(AccountPrefs.sync()).resolves.toBeUndefined();
    expect(await store.getBool('app_pref_dirty')).toBe(true);
    await AccountPrefs.sync();
    expect(accountPrefs).toHaveBeenCalledTimes(2);
    expect(await store.has('app_pref_dirty')).toBe(false);
  });

  it('stays marked when the language is switched again during the upload', async () => {
    const upload = deferred<Answer>();
    accountPrefs.mockReturnValueOnce(upload.promise);
    given({ app_pref_dirty: true });
    const run = AccountPrefs.sync();
    // The switch must come after the upload has taken its values, and sync() has asynchronous
    // steps before that call. The upload carried 'ar', so clearing the mark when it ends would
    // lose the newer 'en'.
    await vi.waitFor(() => expect(accountPrefs).toHaveBeenCalledOnce());
    await setLang('en');
    upload.resolve(nothing);
    await run;
    expect(sent(0).lang).toBe('ar');
    expect(await store.getBool('app_pref_dirty')).toBe(true);
  });
});

describe('no pending change', () => {
  it("takes the account's language without marking anything", async () => {
    given({}, { lang: 'en', cur: '' });
    await AccountPrefs.sync();
    // A call with the token alone is the read. The language that comes back is applied without the
    // mark, since uploading it would only send the account its own value.
    expect(sent(0)).toEqual({ token: 'tok', lang: undefined, cur: undefined });
    expect(appLang.peek()).toBe('en');
    expect(await store.getString('app_lang')).toBe('en');
    expect(await store.getBool('app_pick')).toBe(true);
    expect(await store.has('app_pref_dirty')).toBe(false);
    expect(accountPrefs).toHaveBeenCalledOnce();
  });

  // The account's USD does not replace the EGP on show, and an equal language is not written to
  // the store. `app_pick` is set all the same.
  it.each([
    ['a currency only', { lang: '', cur: 'USD' }],
    ['the same language', { lang: 'ar', cur: '' }],
  ])('with %s, only stops the first-run sheet', async (_what, answer) => {
    given({}, answer);
    await AccountPrefs.sync();
    expect(appLang.peek()).toBe('ar');
    expect(appCur.peek()).toBe('EGP');
    expect(await store.getBool('app_pick')).toBe(true);
    expect(await store.has('app_lang')).toBe(false);
  });

  // The first call reads and finds nothing; the second sends only what is stored. In the currency
  // row `lang` stays undefined although Arabic is showing, so a mere default is not taught to the
  // account.
  it.each([
    ['the stored language', { app_lang: 'ar' }, 'ar', undefined],
    ['the stored currency', { app_cur: 'USD' }, undefined, 'USD'],
    ['both', { app_lang: 'en', app_cur: 'EGP' }, 'en', 'EGP'],
  ])('teaches an empty account %s', async (_what, stored, lang, cur) => {
    given(stored, nothing);
    await AccountPrefs.sync();
    expect(accountPrefs).toHaveBeenCalledTimes(2);
    expect(sent(1)).toEqual({ token: 'tok', lang, cur });
    expect(await store.has('app_pick')).toBe(false);
  });

  it('sends nothing more when neither side has a value', async () => {
    await AccountPrefs.sync();
    expect(accountPrefs).toHaveBeenCalledOnce();
    expect(await store.has('app_pick')).toBe(false);
  });

  // The account answers 'ar' after the customer chose 'en'. The newer choice wins, and its mark
  // stays so that it can still be uploaded.
  it("does not overwrite a switch made while the account's values were read", async () => {
    const read = deferred<Answer>();
    accountPrefs.mockReturnValueOnce(read.promise);
    const run = AccountPrefs.sync();
    await vi.waitFor(() => expect(accountPrefs).toHaveBeenCalledOnce());
    await setLang('en');
    read.resolve({ lang: 'ar', cur: '' });
    await run;
    expect(appLang.peek()).toBe('en');
    expect(await store.getBool('app_pref_dirty')).toBe(true);
  });
});

describe('failures and overlaps', () => {
  it('does nothing without an ID token', async () => {
    idToken.mockResolvedValueOnce(null);
    given({ app_pref_dirty: true });
    await AccountPrefs.sync();
    expect(accountPrefs).not.toHaveBeenCalled();
    expect(await store.getBool('app_pref_dirty')).toBe(true);
  });

  // The failures are functions because the table is built before beforeEach creates the mocks;
  // each one is queued inside the test, on that test's own mocks.
  it.each([
    ['the token', () => idToken.mockRejectedValueOnce(new Error('auth'))],
    ['the read', () => accountPrefs.mockRejectedValueOnce(new Error('HTTP 500'))],
  ])('ends silently when %s fails', async (_what, fail) => {
    fail();
    await expect(AccountPrefs.sync()).resolves.toBeUndefined();
    expect(appLang.peek()).toBe('ar');
    expect(await store.has('app_pick')).toBe(false);
  });

  it('drops a sync asked for while one runs, and runs the next one after', async () => {
    const read = deferred<Answer>();
    accountPrefs.mockReturnValueOnce(read.promise);
    const first = AccountPrefs.sync();
    // This await returns while the first read is still open, so the second call neither queues nor
    // waits for the first. Otherwise the test would hang here, as the read is resolved only on the
    // next line.
    await AccountPrefs.sync();
    read.resolve(nothing);
    await first;
    expect(accountPrefs).toHaveBeenCalledOnce();
    await AccountPrefs.sync();
    expect(accountPrefs).toHaveBeenCalledTimes(2);
  });
});

describe('init', () => {
  it('syncs at once when already signed in, and again at each sign-in', async () => {
    AccountPrefs.init();
    await vi.waitFor(() => expect(idToken).toHaveBeenCalledTimes(1));
    // The first sync has to end before the next sign-in, or the new one would be dropped as an
    // overlap. The signal goes through false because setting it to true again would notify nobody.
    await settled();
    signedIn.value = false;
    signedIn.value = true;
    await vi.waitFor(() => expect(idToken).toHaveBeenCalledTimes(2));
  });

  it('waits for a sign-in when signed out', async () => {
    signedIn.value = false;
    AccountPrefs.init();
    await settled();
    expect(idToken).not.toHaveBeenCalled();
    signedIn.value = true;
    await vi.waitFor(() => expect(idToken).toHaveBeenCalledOnce());
  });

  // `signedIn` stays false throughout, so the upload can only come from the language switch and
  // not from a sign-in. The mark goes some time after the call, hence the second wait.
  it('uploads a manual switch through the language module', async () => {
    signedIn.value = false;
    AccountPrefs.init();
    await setLang('en');
    await vi.waitFor(() => expect(sent(0).lang).toBe('en'));
    await vi.waitFor(async () => expect(await store.has('app_pref_dirty')).toBe(false));
    expect(await store.getString('app_lang')).toBe('en');
  });
});
