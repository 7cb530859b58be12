/**
 * The endpoints outside the shop's JSON conventions: the support chat, the
 * account mails, the app-version check and the install QR image address.
 * Each reads statuses its own way, so they use the transport's raw answers.
 */
import { config } from '../../config';
import { isEn } from '../../l10n/lang';
import { type JsonMap } from '../../utils/parse';
import { EmailUnverifiedException, UnauthorizedException } from './errors';
import {
  bodyText,
  bodyValue,
  CHAT_TIMEOUT_MS,
  decodeJson,
  getAnswer,
  MAIL_TIMEOUT_MS,
  okObject,
  postAnswer,
  url,
  VERSION_TIMEOUT_MS,
} from './transport';

/**
 * The version answer as sent, for the update check to read; null for any
 * status but 200. A body that is not JSON throws.
 */
export async function appVersion(): Promise<JsonMap | null> {
  const res = await getAnswer(url('/gw/appVersion', { platform: 'android' }), VERSION_TIMEOUT_MS);
  return res.status === 200 ? decodeJson(res.bytes) : null;
}

/**
 * The mail endpoint. "verify" and "reset" mails are written in the app's
 * language; "verifyCode" carries no language. `body` is the decoded JSON
 * value, or undefined when the answer is not JSON.
 */
export async function authMail(
  fields: Record<string, string>,
): Promise<{ status: number; body: unknown }> {
  const payload: Record<string, string> = { ...fields };
  if (isEn() && fields['type'] !== 'verifyCode') payload['lang'] = 'en';
  const res = await postAnswer(url('/authMail'), payload, MAIL_TIMEOUT_MS);
  return { status: res.status, body: bodyValue(res) };
}

/** The chat endpoint; the caller's fields come last and may override the first two. */
export async function quorvaChat(idToken: string, fields: JsonMap): Promise<JsonMap> {
  const payload: JsonMap = { idToken };
  if (isEn()) payload['lang'] = 'en';
  Object.assign(payload, fields);
  const res = await postAnswer(url('/quorvaChat'), payload, CHAT_TIMEOUT_MS);
  if (res.status === 401) throw new UnauthorizedException();
  // The chat service answers an unconfirmed address with a plain-text 403,
  // and any other 403 is a status like the rest.
  if (res.status === 403 && bodyText(res.bytes).includes('email_unverified')) {
    throw new EmailUnverifiedException();
  }
  return okObject(res);
}

/**
 * The install QR image; `token` is the order's install token. The address is
 * shared as a link, so with a same-origin gateway it is made absolute.
 */
export function ecQrUrl(orderKey: string, token: string): string {
  const address = url('/ecQr', { o: orderKey, t: token });
  const origin = config.gatewayBase === '' ? (globalThis.location?.origin ?? '') : '';
  return `${origin}${address}`;
}
