/*
 * Checks that a slot area keeps its identity while plugging in and resetting change what its calls
 * do, and that the defaults answer without a service.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { plugIn, resetSlots, slots } from './plug_ins';

// The slots are shared by the whole module, so a service left plugged in would reach the next
// test.
afterEach(() => resetSlots());

it('a caller that kept an area sees a service that plugs in later, and the reset after it', async () => {
  // The shop keeps `slots.telemetry` from its construction on.
  const kept = slots.telemetry;
  const screen = vi.fn();
  plugIn('telemetry', { screen });
  kept.screen('orders', { root: true });
  expect(screen).toHaveBeenCalledWith('orders', { root: true });
  // The other calls of the area stay what they were.
  expect(() => kept.event('login')).not.toThrow();

  resetSlots();
  kept.screen('buy');
  // Still the one call from before the reset.
  expect(screen).toHaveBeenCalledOnce();
  expect(slots.telemetry).toBe(kept);
});

it('every slot answers harmlessly before its service plugs in', async () => {
  expect(await slots.startup.offlineCardsLoad()).toBe(0);
  expect(await slots.startup.webHostReachable()).toBe(true);
  await expect(slots.accountPrefs.sync()).resolves.toBeUndefined();
});
