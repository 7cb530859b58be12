/**
 * The account and its wallet: the referral wallet and referral codes, the
 * profile, the language, currency and offers choices, the push token, and
 * deleting the account.
 */
import { isEn } from '../../l10n/lang';
import { ReferralCheck, WalletInfo } from '../../models/wallet_records';
import { asString, type JsonMap } from '../../utils/parse';
import { DeleteAccountError } from './errors';
import { postJson, url } from './transport';

export async function getWallet(idToken: string): Promise<WalletInfo> {
  return WalletInfo.fromJson(await postJson(url('/gw/wallet'), { idToken }));
}

export async function checkReferral(idToken: string, code: string): Promise<ReferralCheck> {
  const answer = await postJson(url('/gw/wallet'), {
    idToken,
    action: 'checkRef',
    code,
  });
  return ReferralCheck.fromJson(answer);
}

export async function deleteAccount(idToken: string): Promise<void> {
  const answer = await postJson(url('/gw/wallet'), {
    idToken,
    action: 'deleteAccount',
    confirm: 'DELETE',
  });
  if (answer['ok'] !== true) throw new DeleteAccountError();
}

/**
 * Reads the profile, or fixes the birthday (year-month-day) when one is
 * given. A birthday fixed before answers 409, which arrives as HttpStatusError.
 */
export function profile(idToken: string, birthday?: string): Promise<JsonMap> {
  const body =
    birthday === undefined ? { idToken, action: 'get' } : { idToken, action: 'set', birthday };
  return postJson(url('/gw/profile'), body);
}

/** Sends the given choices (none: only reads) and answers the account's stored ones. */
export async function accountPrefs(
  idToken: string,
  lang?: string,
  cur?: string,
): Promise<{ lang: string; cur: string }> {
  const body: Record<string, string> = { idToken };
  if (lang !== undefined) body['lang'] = lang;
  if (cur !== undefined) body['cur'] = cur;
  const answer = await postJson(url('/gw/notifPrefs'), body);
  return { lang: asString(answer['lang']), cur: asString(answer['cur']) };
}

export async function offersStatus(
  idToken: string,
): Promise<{ offers: boolean; offersAsked: boolean }> {
  const answer = await postJson(url('/gw/notifPrefs'), { idToken });
  return { offers: answer['offers'] === true, offersAsked: answer['offersAsked'] === true };
}

export async function notifPrefs(idToken: string, on: boolean): Promise<boolean> {
  const answer = await postJson(url('/gw/notifPrefs'), {
    idToken,
    offers: on ? '1' : '0',
  });
  return answer['offers'] === true;
}

export async function offersLater(idToken: string): Promise<void> {
  await postJson(url('/gw/notifPrefs'), { idToken, offers: 'later' });
}

export async function registerPushToken(idToken: string, token: string): Promise<boolean> {
  const answer = await postJson(url('/gw/pushToken'), {
    idToken,
    token,
    platform: 'android',
    lang: isEn() ? 'en' : 'ar',
  });
  return answer['offers'] === true;
}
