/**
 * The gateway's profile answer as the Account tab reads it: the birthday, its
 * discount and the gift of the current birthday. The answer itself is kept
 * unchanged in the cache; this reader never throws.
 */
import { asInt, asMap, asString, isObject } from '../utils/parse';

/** What a birthday earns when the gateway does not say. */
export const DEFAULT_BIRTHDAY_PERCENT = 15;

export interface BirthdayGift {
  percent: number;
  /** year-month-day */
  expiryDate: string;
  code: string;
}

export interface ProfileInfo {
  /** year-month-day, or empty when none was saved. */
  birthday: string;
  percent: number;
  editable: boolean;
  gift: BirthdayGift | null;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

export const ProfileInfo = {
  fromJson(json: unknown): ProfileInfo {
    const o = asMap(json);
    const birthday = asString(o['birthday']);
    const percent = o['percent'] === undefined ? DEFAULT_BIRTHDAY_PERCENT : asInt(o['percent']);
    const g = o['gift'];
    let gift: BirthdayGift | null = null;
    if (isObject(g)) {
      const m = asMap(g);
      const code = asString(m['code']);
      if (code !== '') {
        gift = {
          percent: m['percent'] === undefined ? percent : asInt(m['percent']),
          expiryDate: asString(m['expiryDate']),
          code,
        };
      }
    }
    return {
      birthday: DATE.test(birthday) ? birthday : '',
      percent,
      editable: o['editable'] === true,
      gift,
    };
  },
};
