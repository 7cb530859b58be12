/**
 * Buying: a new order for a plan, and top-ups of an eSIM already bought.
 * The order body is all text, as the payment side of the gateway reads it.
 */
import { config } from '../../config';
import { deviceTimeZone, isEn, t } from '../../l10n/lang';
import { CreateOrderResult, type CreateOrderRequest } from '../../models/order_records';
import { TopupOffer, TopupOrderResult } from '../../models/topup_records';
import { usdCents, usdFixed, wholePounds } from '../../utils/money';
import {
  ApiFormatError,
  ForbiddenException,
  GatewayError,
  TopupNotReloadableException,
} from './errors';
import { postJson, url } from './transport';

/**
 * A payment page the app may open: https, or plain http on one of the
 * sandbox's own payment hosts (a setting that production builds leave empty).
 */
export function isPaymentLink(
  address: string,
  httpHosts: readonly string[] = config.sandboxPaymentHosts,
): boolean {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return address.startsWith('https://');
  // `hostname` leaves out the port, so a listed host matches on whatever port it uses. With an
  // empty list, plain http is refused.
  return u.protocol === 'http:' && httpHosts.includes(u.hostname.toLowerCase());
}

/**
 * Optional fields are left out of the body rather than sent empty. The promise resolves only when
 * the wallet paid or the link passes `isPaymentLink`.
 */
export async function createOrder(req: CreateOrderRequest): Promise<CreateOrderResult> {
  const body: Record<string, string> = { site: 'quorva', packageCode: req.packageCode };
  // One day is expressed by leaving the key out; 7 days goes as the text "7".
  if (req.days > 1) body['days'] = String(req.days);
  const listEGP = wholePounds(req.listEGP);
  if (listEGP > 0) body['listEGP'] = String(listEGP);
  if (req.usd) {
    body['currency'] = 'USD';
    if (usdCents(req.listUSD) > 0) body['listUSD'] = usdFixed(req.listUSD);
  }
  const tz = deviceTimeZone();
  if (tz !== '') body['tz'] = tz;
  body['packageName'] = req.packageName;
  body['customerName'] = req.customerName;
  // The app's support address goes here; the request's own `userEmail` travels under a separate
  // key below.
  body['customerEmail'] = config.supportEmail;
  body['customerWhatsapp'] = req.customerWhatsapp;
  if (req.userEmail) body['userEmail'] = req.userEmail;
  if (req.couponCode) body['couponCode'] = req.couponCode;
  if (isEn()) body['lang'] = 'en';
  if (req.idToken !== '') body['idToken'] = req.idToken;
  // A dollar order sends neither `useWallet` nor `refCode`, even when the request has them.
  if (req.useWallet && !req.usd) body['useWallet'] = '1';
  if (req.refCode && !req.usd) body['refCode'] = req.refCode;

  const result = CreateOrderResult.fromJson(await postJson(url('/gw/purchase'), body));
  // With `walletPaid` set the link goes unchecked, so callers must look at `walletPaid` before
  // opening `paymentUrl`.
  if (!result.walletPaid && !isPaymentLink(result.paymentUrl)) {
    throw new GatewayError(t('لم يصلنا رابط الدفع', 'No payment link was received'));
  }
  return result;
}

/**
 * A 403 or an unreadable answer becomes `TopupOffer.failed()`, which the caller gets as a value; a
 * 401 or another HTTP status still throws.
 */
export async function getTopups(orderKey: string, idToken: string): Promise<TopupOffer> {
  try {
    const answer = await postJson(url('/gw/topupList', { orderKey }), {
      orderKey,
      idToken,
    });
    return TopupOffer.fromJson(answer);
  } catch (e) {
    if (e instanceof ApiFormatError || e instanceof ForbiddenException) {
      return TopupOffer.failed();
    }
    throw e;
  }
}

export async function createTopup(
  idToken: string,
  orderKey: string,
  packageCode: string,
): Promise<TopupOrderResult> {
  const body: Record<string, string> = { site: 'quorva', orderKey, packageCode, idToken };
  const tz = deviceTimeZone();
  if (tz !== '') body['tz'] = tz;
  const answer = await postJson(url('/gw/topupCreate', { orderKey, packageCode }), body);
  // This refusal arrives with status 200, since `postJson` throws on the rest, so it is picked out
  // before the answer is read as an order.
  if (answer['error'] === 'not_reloadable') throw new TopupNotReloadableException();
  const result = TopupOrderResult.fromJson(answer);
  if (!isPaymentLink(result.paymentUrl) || !result.topupKey.startsWith('TOPUP-')) {
    throw new ApiFormatError();
  }
  return result;
}
