/** The Account tab's texts, locators and sandbox calls, for its journeys. */
import type { APIRequestContext, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { expect } from './fixtures';
import { openApp, shot, signedInCard, signInCard, tab } from './helpers';
import { settled } from './waits';

export type Lang = 'en' | 'ar';

/**
 * Both languages carry the same keys, so a journey picks `ACCOUNT_TEXT[lang]` once and reads its
 * texts without branching. Texts that hold an amount are functions, and the gift line is a pattern
 * because its end date changes from day to day.
 */
export const ACCOUNT_TEXT = {
  en: {
    tab: 'Account',
    shopTab: 'Shop',
    ordersTab: 'My eSIMs',
    google: 'Continue with Google',
    email: 'Email',
    password: 'Password',
    signIn: 'Sign in',
    newAccount: 'New account',
    name: 'Name',
    createAccount: 'Create account',
    light: 'Light',
    dark: 'Dark',
    birthdayTitle: 'Your birthday: ',
    gift: /^Your gift: 15% off until \d{1,2} [A-Z][a-z]+$/,
    wallet: 'Your wallet',
    referralCode: 'Your referral code',
    copy: 'Copy',
    copied: 'Code copied',
    // Referrals come first, then the money: `stats(2, 100)` gives "Successful referrals: 2", the
    // bullet and "Total earned: 100 EGP". Both are plain numbers, so swapped arguments would still
    // compile.
    stats: (referrals: number, earned: number) =>
      `Successful referrals: ${referrals}  •  Total earned: ${earned} EGP`,
    balance: (egp: number) => `${egp} EGP`,
    more: 'More settings',
    deleteAccount: 'Delete account',
    deleteButton: 'Delete my account permanently',
    ack: "I understand deletion is permanent and I'll lose everything above",
    lossLine: (egp: number) => `• Your wallet balance (${egp} EGP) will be erased for good.`,
    deleted: 'Your account was deleted',
    cancel: 'Cancel',
    noEsims: /You have no eSIMs yet|no eSIMs/i,
  },
  ar: {
    tab: 'حسابي',
    shopTab: 'شراء',
    ordersTab: 'مشترياتي',
    google: 'المتابعة بجوجل',
    email: 'البريد الإلكتروني',
    password: 'كلمة المرور',
    signIn: 'تسجيل الدخول',
    newAccount: 'حساب جديد',
    name: 'الاسم',
    createAccount: 'إنشاء حساب',
    light: 'فاتح',
    dark: 'داكن',
    birthdayTitle: 'عيد ميلادك: ',
    gift: /^هديتك: خصم ١٥% حتى [٠-٩]{1,2} \S+$/,
    wallet: 'محفظتك',
    referralCode: 'كود الدعوة الخاص بك',
    copy: 'نسخ',
    copied: 'تم نسخ الكود',
    stats: (referrals: number, earned: number) =>
      `الدعوات الناجحة: ${arDigits(referrals)}  •  إجمالي المكسب: ${arDigits(earned)} ج.م`,
    balance: (egp: number) => `${arDigits(egp)} ج.م`,
    more: 'إعدادات أخرى',
    deleteAccount: 'حذف الحساب',
    deleteButton: 'احذف حسابي نهائيًا',
    ack: 'أفهم أن الحذف نهائي وأنني سأفقد كل ما سبق',
    lossLine: (egp: number) => `• رصيد محفظتك (${arDigits(egp)} ج.م) سيُحذف نهائيًا.`,
    deleted: 'تم حذف حسابك',
    cancel: 'إلغاء',
    noEsims: /.+/,
  },
} as const;

/**
 * Moves digits to the Arabic-Indic block, whose zero is U+0660: for 150, "1" becomes U+0661, "5"
 * U+0665 and "0" U+0660, giving "١٥٠". Other characters, such as a minus sign, pass through
 * unchanged.
 */
export function arDigits(n: number): string {
  return String(n).replace(/\d/g, (d) => String.fromCharCode(0x660 + Number(d)));
}

export function accountTab(page: Page) {
  return page.getByTestId('account-tab');
}

export async function openAccountIn(page: Page, lang: Lang): Promise<void> {
  // The language has to be seeded before the tab is looked up, since the next line finds the tab
  // by its label in `lang`.
  await openApp(page, { app_lang: lang, quorva_intro_seen_v1: true });
  await tab(page, ACCOUNT_TEXT[lang].tab).click();
  await expect(accountTab(page)).toBeVisible();
}

/** Signs in through the sandbox's Google account chooser. */
export async function signInWithGoogle(page: Page, lang: Lang, who: RegExp): Promise<void> {
  // The wait for the popup starts before the click and is awaited after it: a popup that opened
  // first would be missed, and awaiting here would hang, as nothing has been clicked yet.
  const chooser = page.waitForEvent('popup');
  await signInCard(page).getByRole('button', { name: ACCOUNT_TEXT[lang].google }).click();
  const popup = await chooser;
  await popup.getByRole('button', { name: who }).click();
  // Returns once the card is drawn, so a caller can go on to change the account's sandbox data by
  // its address.
  await expect(signedInCard(page)).toBeVisible();
}

export async function signInWithPassword(
  page: Page,
  lang: Lang,
  email: string,
  password: string,
): Promise<void> {
  const L = ACCOUNT_TEXT[lang];
  const card = signInCard(page);
  await card.getByRole('textbox', { name: L.email, exact: true }).fill(email);
  // Found by label because a password input has no textbox role, so the lookup used for the
  // address would not match it.
  await card.getByLabel(L.password, { exact: true }).fill(password);
  await card.getByRole('button', { name: L.signIn, exact: true }).click();
  await expect(signedInCard(page)).toBeVisible();
}

/** What every area of the sandbox still keeps of an account, by table. */
export async function accountData(
  request: APIRequestContext,
  query: { uid: string } | { email: string },
): Promise<{ status: number; uid?: string; total?: number; rows?: Record<string, number> }> {
  // The address is encoded because a "+" in it would otherwise be read as a space in a query
  // string.
  const q = 'uid' in query ? `uid=${query.uid}` : `email=${encodeURIComponent(query.email)}`;
  const res = await request.get(`/__sandbox/accountData?${q}`);
  // A refused lookup yields the status alone, without `uid`, `total` or `rows`; the deletion
  // journey relies on this to read a 404 without an exception.
  return { status: res.status(), ...(res.ok() ? await res.json() : {}) };
}

export async function setWallet(
  request: APIRequestContext,
  email: string,
  fields: { balance?: number; earned?: number; referrals?: number },
): Promise<void> {
  // Fields left out of `fields` are absent from the request body: `{ balance: 75 }` posts just the
  // address and the balance. A refused call fails the test here, not later at a puzzling text on
  // the page.
  const res = await request.post('/__sandbox/wallet', { data: { email, ...fields } });
  expect(res.ok()).toBe(true);
}

/** Saves a birthday as if saved more than a day ago (no longer editable). */
export async function setBirthday(
  request: APIRequestContext,
  email: string,
  birthday: string,
): Promise<void> {
  const res = await request.post('/__sandbox/profile', { data: { email, birthday, fixed: true } });
  expect(res.ok()).toBe(true);
}

/** A birthday that falls today (UTC, as the sandbox counts), `age` years ago. */
export function birthdayToday(age = 30): string {
  const now = new Date();
  // Year and day both come from the UTC clock, so they agree around local midnight. On 5 March
  // 2024 with the default age, 2024 - 30 gives 1994 and the slice of "2024-03-05T…" gives "03-05",
  // hence "1994-03-05".
  return `${now.getUTCFullYear() - age}-${now.toISOString().slice(5, 10)}`;
}

const EXTRA_DIR = process.env.ACCOUNT_SHOTS_DIR;

/**
 * Waits for the page to settle before the picture is taken. When `ACCOUNT_SHOTS_DIR` is set, a
 * second, full-page picture goes to that folder under the same `account-` name; unset or empty,
 * that step is skipped.
 */
export async function snap(page: Page, name: string): Promise<void> {
  await settled(page);
  await shot(page, `account-${name}`);
  if (EXTRA_DIR) {
    mkdirSync(EXTRA_DIR, { recursive: true });
    await page.screenshot({ path: `${EXTRA_DIR}/account-${name}.png`, fullPage: true });
  }
}
