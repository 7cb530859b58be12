/**
 * What the gateway answers about the referral wallet: the balance and code,
 * and a referral code checked for an order. Amounts are whole pounds; readers
 * never throw.
 */
import { asInt, asMap, asString } from '../utils/parse';

export interface WalletInfo {
  code: string;
  balance: number;
  earned: number;
  referrals: number;
  canUseReferral: boolean;
  perReferralEGP: number;
  verifiedPhones: string[];
}

export const WalletInfo = {
  fromJson(json: unknown): WalletInfo {
    const o = asMap(json);
    const phones = o['verifiedPhones'];
    return {
      code: asString(o['code']),
      balance: asInt(o['balance']),
      earned: asInt(o['earned']),
      referrals: asInt(o['referrals']),
      canUseReferral: o['canUseReferral'] === true,
      perReferralEGP: asInt(o['perReferralEGP']),
      verifiedPhones: Array.isArray(phones) ? phones.map((p) => asString(p)) : [],
    };
  },
};

export interface ReferralCheck {
  /** Whole pounds. */
  discount: number;
  /** Whole pounds. */
  minOrder: number;
  /** Why the code was refused; empty when accepted. */
  reason: string;
}

export const ReferralCheck = {
  /** An answer whose "ok" is not exactly true is a refusal, with its reason. */
  fromJson(json: unknown): ReferralCheck {
    const o = asMap(json);
    if (o['ok'] !== true) return { discount: 0, minOrder: 0, reason: asString(o['reason']) };
    return { discount: asInt(o['discountEGP']), minOrder: asInt(o['minOrderEGP']), reason: '' };
  },
};
