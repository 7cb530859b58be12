/*
 * Drives `TopupSheetState` without rendering, through fake dependencies that write each outward
 * action to a `calls` list, so a test can check both what happened and in which order. Signals are
 * read with `peek`, and `flush` lets the pending promises of a load or payment run before the next
 * check. The cases follow the sheet's life: loading, choosing, paying, refusal, failure and early
 * closing. A last group checks the row titles on their own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLang } from '../l10n/lang';
import { TopupPackage } from '../models/package_model';
import { TopupAvailability, TopupOffer, type TopupOrderResult } from '../models/topup_records';
import { ApiFormatError, TopupNotReloadableException } from '../services/api_service';
import { deferred, flush } from '../test_support/async';
import { topupPackageTitle } from './topup_sheet';
import { TopupSheetState, type TopupSheetDeps } from './topup_sheet_state';

const pkg = (code: string, priceEGP: number) =>
  new TopupPackage(code, `Pack ${code}`, 1024 ** 3, 7, 'DAY', priceEGP);

/**
 * Its name and country differ on purpose from the "Caller name" and EG that `setup` passes in, so
 * an assertion shows which source won. The cheaper package comes first, since the state preselects
 * the first one.
 */
const eligible: TopupOffer = {
  availability: TopupAvailability.eligible,
  packageName: 'Turkey · 5 GB · 30 days',
  countryCode: 'TR',
  packages: [pkg('T1', 150), pkg('T2', 300)],
};

/**
 * Without options this is the successful path. An `Error` as `offer` makes loading throw, and
 * `create` replaces the whole creation step, including its entry in `calls`.
 */
function setup(
  opts: {
    offer?: TopupOffer | Error;
    token?: string | null;
    create?: () => Promise<TopupOrderResult>;
  } = {},
) {
  const calls: string[] = [];
  const deps: TopupSheetDeps = {
    // Undefined means the test didn't care and gets a token; an explicit null means signed out, so
    // `??` would not do here.
    idToken: async () => (opts.token === undefined ? 'tok' : opts.token),
    getTopups: async () => {
      if (opts.offer instanceof Error) throw opts.offer;
      return opts.offer ?? eligible;
    },
    createTopup:
      opts.create ??
      (async (_t, key, code) => {
        calls.push(`create ${key} ${code}`);
        return { paymentUrl: 'https://pay.example/x', topupKey: 'TOPUP-1' };
      }),
    openPayment: (r) => calls.push(`pay ${r.topupKey}`),
    buyNew: (c) => calls.push(`buy ${c}`),
    openChat: (d) => calls.push(`chat ${d}`),
    close: () => calls.push('close'),
  };
  const state = new TopupSheetState({ country: 'EG', orderKey: 'QV1', name: 'Caller name' }, deps);
  return { state, calls };
}

// The language is shared by the whole module, so a test that switches to English would otherwise
// change the texts seen by the next one.
afterEach(() => {
  appLang.value = 'ar';
});

describe('TopupSheetState', () => {
  it('loads the offer, picks the cheapest, and pays for the chosen one', async () => {
    appLang.value = 'en';
    const { state, calls } = setup();
    state.start();
    expect(state.loading.peek()).toBe(true);
    await flush();
    expect(state.loading.peek()).toBe(false);
    expect(state.selected.peek()?.packageCode).toBe('T1');
    expect(state.title).toBe('Top up Turkey · 5 GB · 30 days');
    expect(state.country).toBe('TR');
    state._select(eligible.packages[1]!);
    await state._pay();
    expect(calls).toEqual(['create QV1 T2', 'pay TOPUP-1']);
  });

  it.each([
    ['no token', { token: null }],
    ['a network failure', { offer: new Error('offline') }],
    ['an unexpected answer', { offer: new ApiFormatError() }],
  ])('%s reads as unavailable, keeping the caller name and country', async (_n, opts) => {
    appLang.value = 'en';
    const { state } = setup(opts);
    state.start();
    await flush();
    expect(state.offer.peek()?.availability).toBe(TopupAvailability.unavailable);
    expect([state.title, state.country]).toEqual(['Top up Caller name', 'EG']);
  });

  // The refusal keeps the rest of the offer and changes only its availability, packages and
  // selection. That is why buying new still goes to TR, the offer's country, and not to the
  // caller's EG.
  it('a creation refused as not reloadable switches to the not-reloadable answer', async () => {
    const { state, calls } = setup({
      create: async () => {
        throw new TopupNotReloadableException();
      },
    });
    state.start();
    await flush();
    await state._pay();
    expect(state.offer.peek()?.availability).toBe(TopupAvailability.notReloadable);
    expect(state.paying.peek()).toBe(false);
    state._buyNew();
    expect(calls).toEqual(['buy TR']);
  });

  it('a failed creation keeps the choice and says so; paying twice at once creates once', async () => {
    appLang.value = 'en';
    const slow = deferred<TopupOrderResult>();
    let created = 0;
    const { state } = setup({
      create: () => {
        created++;
        return slow.promise;
      },
    });
    state.start();
    await flush();
    const first = state._pay();
    void state._pay();
    state._select(eligible.packages[1]!);
    // `_pay` sets `paying` before its first await, so the second call and the new selection are
    // both ignored. The count is still 0 because the first call is waiting for its token and
    // hasn't reached the creation step.
    expect([created, state.paying.peek(), state.selected.peek()?.packageCode]).toEqual([
      0,
      true,
      'T1',
    ]);
    await flush();
    // `_pay` handles the rejection itself, so awaiting `first` resolves and the checks below can
    // run.
    slow.reject(new Error('500'));
    await first;
    expect(created).toBe(1);
    expect(state.payError.peek()).toBe("Couldn't open the payment page. Please try again.");
    expect([state.paying.peek(), state.selected.peek()?.packageCode]).toEqual([false, 'T1']);
  });

  // Loading stays true and the offer null: the answer still arrives, but the state drops it once
  // disposed.
  it('a sheet closed while the offer loads changes nothing', async () => {
    const { state } = setup();
    state.start();
    state.dispose();
    await flush();
    expect([state.loading.peek(), state.offer.peek()]).toEqual([true, null]);
  });

  // `start` is never called, which shows that the draft is built from the request alone and needs
  // no offer. The sheet must close before the chat opens.
  it('asks Quorva with the order key and the caller name', () => {
    appLang.value = 'en';
    const { state, calls } = setup();
    state._askForTopup();
    expect(calls).toEqual([
      'close',
      "chat I'd like to top up my eSIM\nOrder number: QV1\nPlan: Caller name",
    ]);
  });
});

describe('topupPackageTitle', () => {
  // Covers both parts, a missing size with a unit other than DAY, and neither part, where the
  // package's own name is used.
  it.each([
    [new TopupPackage('A', 'Name A', 1024 ** 3, 7, 'DAY', 10), '1 GB · 7 days'],
    [new TopupPackage('B', 'Name B', 0, 1, 'MONTH', 10), '1 MONTH'],
    [new TopupPackage('C', 'Name C', 0, 0, 'DAY', 10), 'Name C'],
  ])('%#: %s', (p, title) => {
    appLang.value = 'en';
    expect(topupPackageTitle(p)).toBe(title);
  });
});
