/*
 * Drives the offline cards over an in-memory secure store, a fixed clock and a scripted gateway.
 * Where stored data matters, a test puts JSON under the store's key, calls `restart()` so that
 * nothing is left in memory, then acts through `OfflineStore` or its slots. Results are read from
 * the loaded cards, the raw stored list, the gateway calls and the on/off calls for the app files.
 * The key is read once per process, so a value written behind the store's back after a load stays
 * unseen until the next restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../l10n/lang';
import type { InstallStatus } from '../models/order_records';
import { groupPurchases } from '../models/purchase_model';
import { memorySecurePrefs, setSecurePrefs } from '../platform/secure_prefs';
import { resetSlots, slots } from '../plug_ins';
import { esimJson, orderJson } from '../test_support/purchase_fixture';
import type { JsonMap } from '../utils/parse';
import { _plugIn, OfflineCard, OfflineStore, type OfflineDeps } from './offline_store';

const NOW = Date.parse('2026-06-10T12:00:00Z');
const DAY = 86_400_000;
/**
 * Written out here, not imported, so a changed key in the code fails these tests; cards saved
 * under the old key would no longer be found.
 */
const KEY = 'offline_cards_v1';
/**
 * 40 characters, above the 32 from which an install token counts.
 */
const TOKEN = 't'.repeat(40);
const CODE = 'LPA:1$smdp.example.com$MATCH-123';

function card(over: Partial<OfflineCard> = {}): OfflineCard {
  return {
    orderKey: 'Q-1',
    packageName: 'Turkey 5 GB',
    countryCode: 'TR',
    coverage: '',
    totalBytes: 5e9,
    expiresAt: NOW + 3 * DAY,
    activationCode: CODE,
    apn: 'internet',
    savedAt: NOW - DAY,
    ...over,
  };
}

let store: ReturnType<typeof memorySecurePrefs>;
let statusCalls: string[];
let answers: Map<string, InstallStatus | Error>;
let shell: boolean[];

/** A new process over the same device store. */
function restart(deps: Partial<OfflineDeps> = {}): void {
  // `_forget` also puts the default deps back, so it has to run before the fakes are set.
  OfflineStore._forget();
  OfflineStore.deps = {
    now: () => NOW,
    reachable: async () => true,
    getInstallStatus: async (orderKey, token) => {
      // Records the token's length, enough to show which token was passed: "Q-a:40".
      statusCalls.push(`${orderKey}:${token.length}`);
      const a = answers.get(orderKey);
      if (a instanceof Error) throw a;
      // An order without a scripted answer is still processing and has no code, so its card stays
      // without one.
      return (
        a ?? { status: 'processing', activationCode: '', packageName: '', countryCode: '', apn: '' }
      );
    },
    keepShell: async (on) => void shell.push(on),
    ...deps,
  };
}

function stored(): unknown {
  const raw = store.data.get(KEY);
  return raw === undefined ? undefined : JSON.parse(raw);
}

function purchases(orders: JsonMap[], esims: JsonMap[] = []) {
  return groupPurchases(orders, esims).purchases;
}

beforeEach(() => {
  // Only `Date` is faked; timers run for real, so no test has to advance them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  appLang.value = 'en';
  store = memorySecurePrefs();
  setSecurePrefs(store);
  statusCalls = [];
  answers = new Map();
  shell = [];
  // The module plugs itself in only once, as it loads, and `resetSlots` runs after each test, so
  // the slots need filling again here.
  _plugIn();
  restart();
});

afterEach(() => {
  vi.useRealTimers();
  resetSlots();
  OfflineStore._forget();
});

describe('OfflineCard.fromJson', () => {
  it.each([
    ['not an object', 'Q-1', null],
    ['no order key', { packageName: 'x' }, null],
    ['an empty order key', { orderKey: '' }, null],
    ['a numeric order key', { orderKey: 7 }, null],
  ])('%s gives no card', (_name, json, expected) => {
    expect(OfflineCard.fromJson(json)).toBe(expected);
  });

  it('turns ill-typed fields into empty values and the epoch', () => {
    // The end date must be a whole number: 1.5 becomes null, which means no end, so such a card
    // stays live. A bad save time becomes 0 instead, and the missing coverage and APN become empty
    // text.
    expect(
      OfflineCard.fromJson({
        orderKey: 'Q-1',
        packageName: 5,
        countryCode: null,
        totalBytes: '5GB',
        expiresAt: 1.5,
        activationCode: ['x'],
        savedAt: 'yesterday',
      }),
    ).toEqual({
      orderKey: 'Q-1',
      packageName: '',
      countryCode: '',
      coverage: '',
      totalBytes: 0,
      expiresAt: null,
      activationCode: '',
      apn: '',
      savedAt: 0,
    });
  });

  it('writes all nine keys and reads them back', () => {
    const c = card();
    const json = OfflineCard.toJson(c);
    expect(Object.keys(json).sort()).toHaveLength(9);
    // The trip through JSON text matters, since that is the form in which the secure store holds
    // the cards.
    expect(OfflineCard.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(c);
  });

  it.each([
    [CODE, 'smdp.example.com', 'MATCH-123'],
    ['LPA:1$smdp.example.com', 'smdp.example.com', ''],
    ['ABCDEF', '', ''],
    ['', '', ''],
  ])('code %j: SM-DP+ %j, matching id %j', (activationCode, smdp, matchingId) => {
    const c = card({ activationCode });
    expect([OfflineCard.smdp(c), OfflineCard.matchingId(c)]).toEqual([smdp, matchingId]);
  });
});

describe('loading the stored cards', () => {
  it.each([
    ['nothing stored', undefined, []],
    ['text that is not JSON', '{oops', []],
    ['JSON that is not a list', '{"orderKey":"Q-1"}', []],
    [
      'a list with bad elements among cards',
      '[1, {"orderKey":"Q-1"}, null, {"orderKey":"Q-2"}]',
      ['Q-1', 'Q-2'],
    ],
  ])('%s is read without a crash', async (_name, raw, keys) => {
    if (raw !== undefined) store.data.set(KEY, raw);
    restart();
    expect((await OfflineStore.load()).map((c) => c.orderKey)).toEqual(keys);
  });

  it('an unreadable store gives no cards', async () => {
    // Only the read is replaced. `_read` catches the rejection and hands on an empty list, so
    // `load` resolves.
    setSecurePrefs({ ...store, read: () => Promise.reject(new Error('keystore')) });
    expect(await OfflineStore.load()).toEqual([]);
  });

  it('hides cards whose plan has ended; no end date stays live', async () => {
    // A card is live while its end lies after now: NOW - 1 fails, null passes, and an end at
    // exactly NOW would be hidden too.
    store.data.set(
      KEY,
      JSON.stringify([
        card({ orderKey: 'ended', expiresAt: NOW - 1 }),
        card({ orderKey: 'open', expiresAt: null }),
        card({ orderKey: 'live' }),
      ]),
    );
    restart();
    expect((await OfflineStore.load()).map((c) => c.orderKey)).toEqual(['open', 'live']);
    expect(await slots.offlineCards.liveCount()).toBe(2);
  });

  it('reads the store once per process', async () => {
    store.data.set(KEY, JSON.stringify([card()]));
    restart();
    await OfflineStore.load();
    // Changed behind the store's back: the list already in memory is used, so the one card is
    // still there.
    store.data.set(KEY, '[]');
    expect(await OfflineStore.load()).toHaveLength(1);
  });
});

describe('syncing from the orders answer', () => {
  it('keeps one card per current provisioned eSIM, with its fields', async () => {
    const list = purchases(
      [
        orderJson({ orderKey: 'Q-live' }),
        orderJson({ orderKey: 'Q-ended' }),
        orderJson({ orderKey: 'Q-paying', status: 'pending' }),
        orderJson({ orderKey: 'Q-multi', countryCode: 'TR,GR,BG', packageNameEn: 'Balkans' }),
        orderJson({ orderKey: 'TOPUP-Q1', parentOrderKey: 'Q-live', status: 'topped_up' }),
      ],
      [
        esimJson({ orderKey: 'Q-live', expiredTime: new Date(NOW + 2 * DAY).toISOString() }),
        esimJson({ orderKey: 'Q-ended', expiredTime: new Date(NOW - DAY).toISOString() }),
      ],
    );
    // Q-ended goes because its usage has ended, Q-paying because it is not provisioned, and the
    // top-up because it is no eSIM of its own. Q-multi has no usage at all, which does not count
    // as ended. With no tokens, the codes stay empty.
    await OfflineStore.syncFromPurchases(list, new Map());
    const cards = await OfflineStore.load();
    expect(cards.map((c) => c.orderKey).sort()).toEqual(['Q-live', 'Q-multi']);
    expect(cards.find((c) => c.orderKey === 'Q-live')).toEqual({
      orderKey: 'Q-live',
      packageName: 'Turkey · 5 GB · 7 days',
      countryCode: 'TR',
      coverage: '',
      totalBytes: 5 * 2 ** 30,
      expiresAt: NOW + 2 * DAY,
      activationCode: '',
      apn: '',
      savedAt: NOW,
    });
    // Without usage: no volume, no end; a multi-country order lists its countries.
    expect(cards.find((c) => c.orderKey === 'Q-multi')).toMatchObject({
      coverage: 'TR,GR,BG',
      totalBytes: 0,
      expiresAt: null,
    });
    expect(stored()).toHaveLength(2);
  });

  it('keeps the code and coverage of an earlier card, and drops cards of other orders', async () => {
    store.data.set(
      KEY,
      JSON.stringify([
        card({ orderKey: 'Q-1', coverage: 'TR,GR', apn: 'old-apn' }),
        card({ orderKey: 'Q-gone' }),
      ]),
    );
    restart();
    // The token is long enough, so only the code already on the card keeps the gateway from being
    // asked. The order now names a single country, so the coverage comes from the earlier card.
    await OfflineStore.syncFromPurchases(
      purchases([orderJson({ orderKey: 'Q-1', countryCode: 'TR' })]),
      new Map([['Q-1', TOKEN]]),
    );
    expect(await OfflineStore.load()).toEqual([
      expect.objectContaining({
        orderKey: 'Q-1',
        activationCode: CODE,
        apn: 'old-apn',
        coverage: 'TR,GR',
      }),
    ]);
    // It had a code already: the gateway was not asked.
    expect(statusCalls).toEqual([]);
  });

  it('asks for missing codes in order, only with a full token, and survives failures', async () => {
    // A rejection must end only this order's request: the loop goes on to Q-b, and Q-a keeps a
    // card without a code.
    answers.set('Q-a', new Error('offline'));
    answers.set('Q-b', {
      status: 'ready',
      activationCode: CODE,
      packageName: '',
      countryCode: '',
      apn: 'web.apn',
    });
    answers.set('Q-c', {
      status: 'processing',
      activationCode: CODE,
      packageName: '',
      countryCode: '',
      apn: '',
    });
    const list = purchases([
      orderJson({ orderKey: 'Q-a', createdAt: '2026-06-04T10:00:00Z' }),
      orderJson({ orderKey: 'Q-b', createdAt: '2026-06-03T10:00:00Z' }),
      orderJson({ orderKey: 'Q-c', createdAt: '2026-06-02T10:00:00Z' }),
      orderJson({ orderKey: 'Q-short', createdAt: '2026-06-01T10:00:00Z' }),
    ]);
    await OfflineStore.syncFromPurchases(
      list,
      new Map([
        ['Q-a', TOKEN],
        ['Q-b', TOKEN],
        ['Q-c', TOKEN],
        ['Q-short', 'x'.repeat(31)],
      ]),
    );
    // The 31-character token is one short of the minimum, so Q-short is never asked about, yet its
    // card is kept below.
    expect(statusCalls).toEqual(['Q-a:40', 'Q-b:40', 'Q-c:40']);
    const byKey = new Map((await OfflineStore.load()).map((c) => [c.orderKey, c]));
    expect([...byKey.keys()]).toEqual(['Q-a', 'Q-b', 'Q-c', 'Q-short']);
    expect(byKey.get('Q-a')?.activationCode).toBe('');
    expect(byKey.get('Q-b')).toMatchObject({ activationCode: CODE, apn: 'web.apn' });
    // "processing" with a code is not ready.
    expect(byKey.get('Q-c')?.activationCode).toBe('');
  });
});

describe('saving from the install panel', () => {
  it('adds a new card and merges into an existing one without losing what it leaves empty', async () => {
    await slots.offlineCards.saveFromInstall(card({ orderKey: 'Q-new' }));
    // Replaces the whole stored list, Q-new included, so after the restart only Q-1 is loaded.
    store.data.set(KEY, JSON.stringify([card({ orderKey: 'Q-1' })]));
    // One second later, so that the merged card's save time shows the store's clock and not the 5
    // passed in.
    restart({ now: () => NOW + 1000 });
    // Empty text, a volume of 0 and a null end all mean "not known here", so the old 5e9 bytes,
    // the end date and the APN survive; only the code and the save time change.
    await slots.offlineCards.saveFromInstall(
      card({
        orderKey: 'Q-1',
        packageName: '',
        countryCode: '',
        totalBytes: 0,
        expiresAt: null,
        activationCode: 'LPA:1$new$CODE',
        apn: '',
        savedAt: 5,
      }),
    );
    expect(await OfflineStore.load()).toEqual([
      card({ orderKey: 'Q-1', activationCode: 'LPA:1$new$CODE', savedAt: NOW + 1000 }),
    ]);
  });

  it('drops cards that ended since they were saved', async () => {
    store.data.set(KEY, JSON.stringify([card({ orderKey: 'old', expiresAt: NOW - DAY })]));
    restart();
    await OfflineStore.upsert(card({ orderKey: 'Q-2' }));
    // Looks at the stored list, because `load` would hide the ended card even if it were still
    // saved. `upsert` starts from the live cards, so its write leaves the old one out.
    expect((stored() as { orderKey: string }[]).map((c) => c.orderKey)).toEqual(['Q-2']);
  });
});

describe('across a restart and a sign-out', () => {
  it('the cards survive a restart, and signing out empties the store for the next start', async () => {
    await OfflineStore.syncFromPurchases(purchases([orderJson({ orderKey: 'Q-1' })]), new Map());
    restart();
    expect((await OfflineStore.load()).map((c) => c.orderKey)).toEqual(['Q-1']);

    await slots.offlineCards.clear();
    // Signing out removes the key itself, where a sync without purchases would store an empty
    // list.
    expect(store.data.has(KEY)).toBe(false);
    expect(await OfflineStore.load()).toEqual([]);
    // One call from the sync's write and one from the clear; loading the cards makes none.
    expect(shell).toEqual([true, false]);
    restart();
    expect(await slots.startup.offlineCardsLoad()).toBe(0);
  });

  it('a sign-out during the first read is not undone by what was read', async () => {
    store.data.set(KEY, JSON.stringify([card()]));
    restart();
    // Left pending on purpose: `clear` then sets an empty list and drops the pending read, so the
    // late result finds a list in place and is not kept.
    const reading = OfflineStore.load();
    await OfflineStore.clear();
    // Lets the late result arrive before the check; otherwise the next line could pass too early.
    await reading;
    expect(await OfflineStore.load()).toEqual([]);
  });

  it('keeps the app files for an offline start only while there are cards', async () => {
    await OfflineStore.upsert(card());
    // An answer without purchases drops the card, and writing the empty list turns the keeping
    // off.
    await OfflineStore.syncFromPurchases([], new Map());
    expect(shell).toEqual([true, false]);
  });
});

describe('the connectivity test', () => {
  it.each([
    ['reachable', async () => true, true],
    ['unreachable', async () => false, false],
    ['a failing look-up', () => Promise.reject(new Error('dns')), false],
  ])('%s → online %s', async (_name, reachable, online) => {
    restart({ reachable });
    // A rejected look-up counts as offline, so neither the method nor the start-up slot passes the
    // error on.
    expect(await OfflineStore.isOnline()).toBe(online);
    expect(await slots.startup.webHostReachable()).toBe(online);
  });
});
