/**
 * The account's orders and their use: the orders list, an order's install
 * state, the trip rating and the last WhatsApp number ordered with.
 */
import { InstallStatus, MyPurchases } from '../../models/order_records';
import { prefs } from '../../platform/prefs';
import { StoreKeys } from '../../store_keys';
import { asString, isObject } from '../../utils/parse';
import { cacheGeneration } from '../account_caches';
import { getJson, postJson, url } from './transport';

/** `token` is the order's install token, not the customer's ID token. */
export async function getInstallStatus(orderKey: string, token: string): Promise<InstallStatus> {
  const answer = await getJson(url('/gw/usage', { mode: 'install', orderKey, token }));
  return InstallStatus.fromJson(answer);
}

/**
 * The account's orders and eSIMs. With `cacheUid` the answer is also kept as
 * that account's cache (callers pass it only with a full answer, never a fast
 * one). An answer that arrives after the account signed out is not kept.
 */
export async function getMyPurchases(
  idToken: string,
  opts: { fast?: boolean; cacheUid?: string } = {},
): Promise<MyPurchases> {
  const body: Record<string, string> = { idToken };
  if (opts.fast) body['fast'] = '1';
  const generation = cacheGeneration();
  const result = MyPurchases.fromJson(await postJson(url('/gw/myPurchases'), body));
  const uid = opts.cacheUid ?? '';
  if (uid !== '' && generation === cacheGeneration()) {
    try {
      await prefs().set(StoreKeys.myPurchases(uid), JSON.stringify(result));
    } catch {
      // The cache only speeds up the next opening of My eSIMs.
    }
  }
  return result;
}

/** The last full answer kept for the account `uid`; undefined when none can be read. */
export async function cachedMyPurchases(uid: string): Promise<MyPurchases | undefined> {
  try {
    const text = await prefs().getString(StoreKeys.myPurchases(uid));
    if (text === undefined) return undefined;
    const json: unknown = JSON.parse(text);
    return isObject(json) ? MyPurchases.fromJson(json) : undefined;
  } catch {
    return undefined;
  }
}

/** A trip rated before answers 409, which arrives as HttpStatusError. */
export async function rateTrip(orderKey: string, score: number, idToken: string): Promise<void> {
  await postJson(url('/gw/myPurchases'), {
    idToken,
    action: 'rateTrip',
    orderKey,
    score: Math.trunc(score),
  });
}

/** The last WhatsApp number the account ordered with, digits only. */
export async function getMyLastPhone(idToken: string): Promise<string> {
  const answer = await postJson(url('/gw/myPurchases'), {
    idToken,
    action: 'phone',
  });
  return asString(answer['phone']).replace(/[^0-9]/g, '');
}
