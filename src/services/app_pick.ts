/**
 * The first-run choice of language (and, when offered, currency): whether it
 * is still to be asked, which language to preselect, and what an answer
 * changes. Asked once per installation; someone who already set a language
 * or currency (an update from an older build) counts as asked.
 */
import {
  appLang,
  deviceTimeZone,
  inArabTz,
  inEgypt,
  setLang,
  requestSync,
  type CurCode,
  type LangCode,
} from '../l10n/lang';
import { prefs } from '../platform/prefs';
import { StoreKeys } from '../store_keys';

export interface AppPickAnswer {
  lang: LangCode;
  cur: CurCode;
}

export const AppPick = {
  /** True while the choice was never offered; a returning user is marked as asked instead. */
  async pending(): Promise<boolean> {
    const store = prefs();
    if ((await store.getBool(StoreKeys.appPick)) === true) return false;
    if ((await store.has(StoreKeys.appLang)) || (await store.has(StoreKeys.appCur))) {
      await store.set(StoreKeys.appPick, true);
      return false;
    }
    return true;
  },

  /** English for a known time zone outside Egypt and the Arab world, else the current language. */
  initialLang(): LangCode {
    const tz = deviceTimeZone();
    return tz !== '' && !inEgypt() && !inArabTz() ? 'en' : appLang.peek();
  },

  /**
   * The sheet closed: it counts as asked either way; an answer sets the
   * language and marks the choice for upload to the account.
   */
  async answered(answer: AppPickAnswer | undefined): Promise<void> {
    const store = prefs();
    await store.set(StoreKeys.appPick, true);
    if (!answer) return;
    if (answer.lang !== appLang.peek()) await setLang(answer.lang);
    await store.set(StoreKeys.appPrefDirty, true);
    requestSync();
  },
};
