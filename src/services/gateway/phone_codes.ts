/**
 * Confirming a WhatsApp number with a code. Every failure arrives as a
 * PhoneVerifyException whose message is the one to show under the phone row.
 */
import { asInt } from '../../utils/parse';
import { PhoneVerifyException } from './errors';
import { postRaw, url } from './transport';

/** Seconds the code stays valid. */
export async function sendPhoneCode(phone: string, idToken: string): Promise<number> {
  const { status, body } = await postRaw(url('/gw/waSend'), { phone, idToken });
  if (status !== 200 || body['sent'] !== true) throw PhoneVerifyException.from(status, body);
  const seconds = asInt(body['expiresIn']);
  return seconds < 1 ? 300 : seconds;
}

export async function confirmPhone(phone: string, code: string, idToken: string): Promise<void> {
  const { status, body } = await postRaw(url('/gw/waVerify'), {
    phone,
    code,
    idToken,
  });
  if (status !== 200 || body['ok'] !== true) throw PhoneVerifyException.from(status, body);
}
