/**
 * The gateway's answers kept on the device for one account (wallet, orders)
 * are personal data: they go when that account signs out. A fetch that was
 * already under way when they went must not write its answer back, so
 * writers take a `cacheGeneration()` before the call and keep the answer only
 * if it is unchanged afterwards.
 */
import { prefs } from '../platform/prefs';
import { slots } from '../plug_ins';
import { ACCOUNT_CACHE_FAMILIES, PREF_FAMILIES, StoreKeys } from '../store_keys';
import { asMap, asMapList, asString } from '../utils/parse';

let generation = 0;

export function cacheGeneration(): number {
  return generation;
}

/** Removes every cached answer of the account `uid`. */
export async function forgetAccountCaches(uid: string): Promise<void> {
  generation++;
  await Promise.all(ACCOUNT_CACHE_FAMILIES.map((family) => prefs().remove(`${family}${uid}`)));
}

/** The order keys in an account's cached orders answer (orders and eSIMs). */
function cachedOrderKeys(text: string): Set<string> {
  const keys = new Set<string>();
  try {
    const answer = asMap(JSON.parse(text));
    for (const list of ['orders', 'esims']) {
      for (const entry of asMapList(answer[list])) {
        const key = asString(entry['orderKey']);
        if (key !== '') keys.add(key);
      }
    }
  } catch {
    // No readable cache: no tickets are known to be the account's.
  }
  return keys;
}

/**
 * After the gateway deleted the account `uid`: nothing of it stays on the
 * device. Every per-account key goes (the caches, the checkout e-mail), the
 * install tickets of its orders (known from its orders cache, read first) and
 * the offline cards. Tickets of orders the cache does not name stay: they may
 * be another account's on the same device.
 */
export async function forgetDeletedAccount(uid: string): Promise<void> {
  generation++;
  const orders = await prefs()
    .getString(StoreKeys.myPurchases(uid))
    .catch(() => undefined);
  const keys = cachedOrderKeys(orders ?? '');
  const steps: Promise<unknown>[] = [
    ...(Object.keys(PREF_FAMILIES) as (keyof typeof PREF_FAMILIES)[])
      // Per-order flags are keyed by order, not by account.
      .filter((family) => family !== 'vx_meta_purchase_')
      .map((family) => prefs().remove(`${family}${uid}`)),
    Promise.resolve().then(() => slots.offlineCards.clear()),
  ];
  // The install store is a start-up chunk's; it is in memory long before an account is deleted.
  if (keys.size > 0)
    steps.push(import('./install_store').then((m) => m.InstallStore.removeOrders(keys)));
  await Promise.allSettled(steps);
}
