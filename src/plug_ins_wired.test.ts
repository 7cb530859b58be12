// @vitest-environment happy-dom
/**
 * Every slot a caller relies on is filled once the app's modules have loaded.
 * The slots listed below are filled by services still on their way; each
 * leaves this list when its service arrives.
 */
import { expect, it } from 'vitest';
import { slots, type SlotArea } from './plug_ins';

const STILL_ARRIVING = [].sort();

/** Filled by its own start-up step rather than when its module loads. */
const AT_START_UP = ['accountPrefs.sync'];

function calls(): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const area of Object.keys(slots) as SlotArea[]) {
    for (const [name, fn] of Object.entries(slots[area])) out.set(`${area}.${name}`, fn);
  }
  return out;
}

it('leaves no slot a no-op once the app has loaded, but those of services still arriving', async () => {
  const before = calls();
  // The services arrive in a chunk of their own that start-up waits for.
  await (await import('./main')).startupServices();
  const after = calls();
  const unfilled = [...before].filter(([name, fn]) => after.get(name) === fn).map(([n]) => n);
  expect(unfilled.sort()).toEqual([...STILL_ARRIVING, ...AT_START_UP].sort());

  const { AccountPrefs } = await import('./services/account_prefs');
  AccountPrefs.init();
  expect(AT_START_UP.filter((name) => calls().get(name) === before.get(name))).toEqual([]);
  AccountPrefs._reset();
}, 30_000);
