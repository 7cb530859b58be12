/**
 * The account's orders and their use: the orders list, an order's install
 * state, the trip rating and the last WhatsApp number ordered with.
 */
import { InstallStatus, MyPurchases } from '../../models/order_records';
import { asString } from '../../utils/parse';
import { getJson, postJson, url } from './transport';

/** `token` is the order's install token, not the customer's ID token. */
export async function getInstallStatus(orderKey: string, token: string): Promise<InstallStatus> {
  const answer = await getJson(url('/gw/usage', { mode: 'install', orderKey, token }));
  return InstallStatus.fromJson(answer);
}

export async function getMyPurchases(
  idToken: string,
  opts: { fast?: boolean } = {},
): Promise<MyPurchases> {
  const body: Record<string, string> = { idToken };
  if (opts.fast) body['fast'] = '1';
  return MyPurchases.fromJson(await postJson(url('/gw/myPurchases'), body));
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
