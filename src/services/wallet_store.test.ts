/*
 * Drives `WalletStore` through its injected `_deps`, with a local `uid` and `signedIn` signal
 * standing in for the session and a `vi.fn` for the gateway. Each test starts with a signed-out
 * store already listening, and `signIn` triggers the same path as a real sign-in: cached wallet
 * first, then a fetch. Deferred promises hold a reply back so that a test can choose whether the
 * cache, the gateway or an account change comes first.
 */
import { signal, type Signal } from '@preact/signals-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPrefs, setPrefs } from '../platform/prefs';
import { deferred } from '../test_support/async';
import type { WalletInfo } from './api_service';
import { WalletStore } from './wallet_store';

// Importing the store reads `AuthService.signedIn` for its default `_deps`; an empty object is
// enough because `beforeEach` replaces them before `init`.
vi.mock('./auth_service', () => ({ AuthService: {} }));

function wallet(fields: Partial<WalletInfo> = {}): WalletInfo {
  return {
    code: 'QABC234',
    balance: 0,
    earned: 0,
    referrals: 0,
    canUseReferral: true,
    perReferralEGP: 50,
    verifiedPhones: [],
    ...fields,
  };
}

const settled = () => new Promise((r) => setTimeout(r, 0));

let uid: string | null;
let signedIn: Signal<boolean>;
let getWallet: ReturnType<typeof vi.fn<(idToken: string) => Promise<WalletInfo>>>;
let store: ReturnType<typeof memoryPrefs>;

/**
 * `uid` must change before the signal: assigning `signedIn.value` runs `_onAuth` synchronously,
 * and with the old uid it would return early. Going from A straight to B leaves the signal at true
 * and notifies nobody, so switch through null.
 */
function signIn(who: string | null) {
  uid = who;
  signedIn.value = who !== null;
}

beforeEach(() => {
  uid = null;
  signedIn = signal(false);
  getWallet = vi.fn(async () => wallet());
  store = memoryPrefs();
  setPrefs(store);
  WalletStore._deps = {
    uid: () => uid,
    idToken: async () => (uid ? `token-${uid}` : null),
    getWallet,
    signedIn,
  };
  WalletStore.init();
});

afterEach(() => {
  WalletStore._reset();
});

describe('WalletStore', () => {
  it('shows the cached wallet at once (whole pounds), then the gateway’s, and caches that', async () => {
    // Encoded twice because `_loadSaved` parses the text it gets from `getString`, and the raw
    // entry carries one more JSON layer.
    store.data.set(
      'wallet_cache_A',
      JSON.stringify(
        JSON.stringify({ code: 'QOLD222', balance: 120.9, verifiedPhones: [201012345678] }),
      ),
    );
    const answer = deferred<WalletInfo>();
    getWallet.mockReturnValueOnce(answer.promise);
    signIn('A');
    await settled();
    expect(WalletStore.current.value).toEqual(
      wallet({
        code: 'QOLD222',
        balance: 120,
        canUseReferral: false,
        perReferralEGP: 0,
        verifiedPhones: ['201012345678'],
      }),
    );
    answer.resolve(wallet({ balance: 300 }));
    await settled();
    expect(WalletStore.current.value?.balance).toBe(300);
    expect(JSON.parse((await store.getString('wallet_cache_A')) ?? '{}')).toMatchObject({
      balance: 300,
    });
  });

  it('merges two refreshes at the same moment into one request', async () => {
    signIn('A');
    await settled();
    getWallet.mockClear();
    const [a, b] = await Promise.all([WalletStore.refresh(), WalletStore.refresh()]);
    expect(getWallet).toHaveBeenCalledTimes(1);
    expect(a).toBe(b);
  });

  it('drops the late answer of a previous account and fetches the new one’s', async () => {
    const late = deferred<WalletInfo>();
    getWallet.mockReturnValueOnce(late.promise);
    signIn('A');
    // Lets A's request start and take the deferred reply before the account changes.
    await settled();
    signIn(null);
    expect(WalletStore.current.value).toBeNull();
    getWallet.mockResolvedValueOnce(wallet({ code: 'QBBB222', balance: 5 }));
    signIn('B');
    await settled();
    // `_fetch` for A now finds uid B and returns before both the signal and the cache write.
    late.resolve(wallet({ code: 'QAAA222', balance: 999 }));
    await settled();
    expect(WalletStore.current.value).toMatchObject({ code: 'QBBB222', balance: 5 });
    expect(await store.getString('wallet_cache_A')).toBeUndefined();
    expect(getWallet).toHaveBeenLastCalledWith('token-B');
  });

  it('never lets the cache replace a wallet the gateway already delivered', async () => {
    const read = deferred<string | null>();
    const slow = { ...store, getString: vi.fn(async () => (await read.promise) ?? undefined) };
    setPrefs(slow);
    signIn('A');
    await WalletStore.refresh();
    // `_loadSaved` resumes here, finds `_current` already filled and discards the cached wallet.
    read.resolve(JSON.stringify({ code: 'QOLD222', balance: 1 }));
    await settled();
    expect(WalletStore.current.value?.code).toBe('QABC234');
  });

  it('keeps the last wallet when a refresh fails; signing out clears it but keeps the cache', async () => {
    signIn('A');
    await settled();
    getWallet.mockRejectedValueOnce(new Error('offline'));
    expect(await WalletStore.refresh()).toBeNull();
    expect(WalletStore.current.value).toEqual(wallet());
    signIn(null);
    expect(WalletStore.current.value).toBeNull();
    expect(await store.getString('wallet_cache_A')).toBeDefined();
  });
});
