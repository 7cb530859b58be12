/**
 * The gateway's answers kept on the device for one account (wallet, orders)
 * are personal data: they go when that account signs out. A fetch that was
 * already under way when they went must not write its answer back, so
 * writers take a `cacheGeneration()` before the call and keep the answer only
 * if it is unchanged afterwards.
 */
import { prefs } from '../platform/prefs';
import { ACCOUNT_CACHE_FAMILIES } from '../store_keys';

let generation = 0;

export function cacheGeneration(): number {
  return generation;
}

/** Removes every cached answer of the account `uid`. */
export async function forgetAccountCaches(uid: string): Promise<void> {
  generation++;
  await Promise.all(ACCOUNT_CACHE_FAMILIES.map((family) => prefs().remove(`${family}${uid}`)));
}
