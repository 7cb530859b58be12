/*
 * Checks that install tickets outlive the process, that damaged stored data costs no more than the
 * damaged entries, and that a failed write doesn't lose the ticket in hand. An in-memory secure
 * store stands behind `InstallStore`, which keeps its own static cache. `_forget` clears that
 * cache, so the next read has to come from the store, as after a restart.
 */
import { beforeEach, expect, it } from 'vitest';
import { memorySecurePrefs, setSecurePrefs } from '../platform/secure_prefs';
import { InstallStore, InstallTicket, localIsoNow } from './install_store';

const ticket = (orderKey: string, installToken = 'T'.repeat(32)) => ({
  orderKey,
  installToken,
  packageName: 'Turkey · 5 days',
  createdAt: '2025-03-10T12:00:00.000',
});

let store: ReturnType<typeof memorySecurePrefs>;

beforeEach(() => {
  store = memorySecurePrefs();
  setSecurePrefs(store);
  // The cache is static and would otherwise carry tickets from one test into the next, hiding the
  // fresh store.
  InstallStore._forget();
});

it('survives a restart: a new process reads what the last one saved', async () => {
  await InstallStore.save(ticket('K1'));
  await InstallStore.save(ticket('K2'));
  await InstallStore.save(ticket('K1', 'N'.repeat(32)));
  InstallStore._forget();
  const all = await InstallStore.all();
  // Saving K1 again replaces its value but keeps its place in the map, so it still comes before K2
  // and the stored list has two entries, not three.
  expect([...all.keys()]).toEqual(['K1', 'K2']);
  expect(all.get('K1')?.installToken).toBe('N'.repeat(32));
  expect(JSON.parse(store.data.get('my_install_tokens') ?? '')).toHaveLength(2);
});

// `{oops` fails in the parser, while the object parses and is turned away by the list check; both
// end as an empty map.
it.each([
  ['not JSON', '{oops'],
  ['not a list', '{"orderKey":"K"}'],
  ['empty', ''],
])('a corrupt store (%s) reads as no tickets and is written over', async (_what, raw) => {
  store.data.set('my_install_tokens', raw);
  expect((await InstallStore.all()).size).toBe(0);
  await InstallStore.save(ticket('K3'));
  InstallStore._forget();
  expect([...(await InstallStore.all()).keys()]).toEqual(['K3']);
});

it('skips entries that are not tickets and keeps the rest', async () => {
  store.data.set(
    'my_install_tokens',
    JSON.stringify([
      ticket('A'),
      { orderKey: 'B' },
      7,
      { orderKey: '', installToken: 'x' },
      { orderKey: 'C', installToken: 'y', packageName: 5 },
    ]),
  );
  const all = await InstallStore.all();
  // B has no token, 7 is no object and the fourth has a blank key. C stays, because a wrong or
  // absent optional field is converted to text instead of rejecting the ticket.
  expect([...all.keys()]).toEqual(['A', 'C']);
  expect(all.get('C')).toEqual({
    orderKey: 'C',
    installToken: 'y',
    packageName: '5',
    createdAt: '',
  });
});

it('a failing write keeps the ticket for this run', async () => {
  // Reads still work and only writing fails; `save` must resolve all the same.
  setSecurePrefs({ ...store, set: async () => Promise.reject(new Error('locked')) });
  await InstallStore.save(ticket('K4'));
  expect((await InstallStore.all()).has('K4')).toBe(true);
});

it('tickets are stamped in local time without a zone', () => {
  // Months count from 0 in `Date`, so 0 must print as `01`; milliseconds are padded to three
  // digits.
  expect(localIsoNow(new Date(2025, 0, 2, 3, 4, 5, 6))).toBe('2025-01-02T03:04:05.006');
  expect(InstallTicket.fromJson(null)).toBeNull();
});
