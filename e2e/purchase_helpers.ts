/**
 * Steps of the purchase road shared by the purchase journeys: a fresh account
 * signed up from the checkout's own sign-in card, a plan picked in the shop,
 * the contact details with the WhatsApp code read from the sandbox outbox,
 * and the pay button. Every step waits on what the screen shows.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import {
  buyBar,
  checkoutPage,
  countryTile,
  openApp,
  planCards,
  selectedDestination,
  shopSearch,
  tapCard,
} from './helpers';

export type Lang = 'en' | 'ar';

const ARABIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';

/** Digits as the Arabic texts write them. */
export function arDigits(n: number | string): string {
  return String(n).replace(/\d/g, (d) => ARABIC_DIGITS[Number(d)] as string);
}

export const PURCHASE_TEXT = {
  en: {
    turkey: 'Turkey',
    buy: 'Buy',
    delivery: 'Delivery details',
    newAccount: 'New account',
    name: 'Name',
    email: 'Email',
    password: 'Password',
    createAccount: 'Create account',
    whatsapp: 'WhatsApp number',
    sendCode: 'Send confirmation code on WhatsApp',
    code: 'Code (6 digits)',
    confirm: 'Confirm',
    verified: "Number confirmed. You'll also get the details on WhatsApp",
    pay: /^Pay \d+ EGP$/,
    back: 'Back',
  },
  ar: {
    turkey: 'تركيا',
    buy: 'اشترِ',
    delivery: 'بيانات التوصيل',
    newAccount: 'حساب جديد',
    name: 'الاسم',
    email: 'البريد الإلكتروني',
    password: 'كلمة المرور',
    createAccount: 'إنشاء حساب',
    whatsapp: 'رقم واتساب',
    sendCode: 'أرسل كود التأكيد على واتساب',
    code: 'الكود (٦ أرقام)',
    confirm: 'تأكيد',
    verified: 'تم تأكيد الرقم. ستصلك البيانات على واتساب أيضًا',
    pay: /^ادفع [٠-٩]+ ج\.م$/,
    back: 'رجوع',
  },
} as const;

let serial = 0;

/** An address no other journey of this run uses. */
export function freshEmail(): string {
  return `buyer${process.pid % 1000}.${Date.now() % 1_000_000}.${serial++}@example.com`;
}

/**
 * An Egyptian mobile number (local part, without the 20) no other journey of
 * this run uses: the sandbox sends at most three codes a number an hour.
 */
export function freshLocalPhone(): string {
  const tail = (Date.now() * 7 + process.pid * 131 + serial++ * 9973) % 100_000_000;
  return `10${String(tail).padStart(8, '0')}`;
}

export interface WhatsappMessage {
  id: string;
  at: string;
  to: string;
  text: string;
  code: string;
}

/** The WhatsApp messages the sandbox sent to a number (digits with the country code). */
export async function whatsappOutbox(
  request: APIRequestContext,
  to: string,
): Promise<WhatsappMessage[]> {
  const res = await request.get(`/__sandbox/whatsapp?to=${encodeURIComponent(to)}`);
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { messages: WhatsappMessage[] }).messages;
}

/** Waits for the number's `count`-th WhatsApp message and answers its code. */
export async function nthWhatsappCode(
  request: APIRequestContext,
  to: string,
  count = 1,
): Promise<string> {
  await expect
    .poll(async () => (await whatsappOutbox(request, to)).length)
    .toBeGreaterThanOrEqual(count);
  const message = (await whatsappOutbox(request, to))[count - 1] as WhatsappMessage;
  expect(message.code).toMatch(/^\d{6}$/);
  return message.code;
}

/** How long the sandbox keeps a paid order "processing" before its eSIM is ready. */
export async function setReadyAfter(request: APIRequestContext, ms: number): Promise<void> {
  const res = await request.post('/__sandbox/orders', { data: { readyAfterMs: ms } });
  expect(res.ok()).toBeTruthy();
}

/** Marks an account's e-mail address confirmed, as if its owner had typed the mailed code. */
export async function confirmEmailOf(request: APIRequestContext, email: string): Promise<void> {
  const res = await request.post('/__sandbox/auth/user', { data: { email, emailVerified: true } });
  expect(res.ok()).toBeTruthy();
}

/** Opens the app in the shop, in a language, past the splash and the chat intro. */
export async function openShop(page: Page, lang: Lang): Promise<void> {
  await openApp(page, { app_lang: lang, quorva_intro_seen_v1: true });
  await expect(shopSearch(page)).toBeVisible();
}

/** Opens a country (Turkey unless told), taps its first plan and the buy bar's Buy. */
export async function pickPlanAndBuy(page: Page, lang: Lang, country?: string): Promise<void> {
  const L = PURCHASE_TEXT[lang];
  const name = country ?? L.turkey;
  await countryTile(page, name).first().click();
  await expect(selectedDestination(page)).toContainText(name);
  const first = planCards(page).first();
  await expect(first).toBeVisible();
  await tapCard(first);
  await buyBar(page).getByRole('button', { name: L.buy }).click();
  await expect(checkoutPage(page)).toContainText(L.delivery);
}

/**
 * Creates a new account from the checkout's sign-in card and confirms its
 * e-mail address (so the order needs no e-mail code). Answers the address.
 */
export async function signUpInCheckout(
  page: Page,
  request: APIRequestContext,
  lang: Lang,
  name = 'Nour Hassan',
): Promise<string> {
  const L = PURCHASE_TEXT[lang];
  const email = freshEmail();
  const card = checkoutPage(page).getByTestId('sign-in-card');
  await card.getByRole('button', { name: L.newAccount }).click();
  await card.getByRole('textbox', { name: L.name, exact: true }).fill(name);
  await card.getByRole('textbox', { name: L.email, exact: true }).fill(email);
  await card.getByLabel(L.password, { exact: true }).fill('journey-pass-1');
  await card.getByRole('button', { name: L.createAccount }).click();
  await expect(contactBox(page)).toBeVisible();
  await confirmEmailOf(request, email);
  return email;
}

/** The checkout's contact box (name, WhatsApp, discount code, wallet). */
export function contactBox(page: Page) {
  return checkoutPage(page).getByTestId('checkout-contact');
}

export function payButton(page: Page, lang: Lang) {
  return checkoutPage(page).getByRole('button', { name: PURCHASE_TEXT[lang].pay });
}

/**
 * Fills the name and the WhatsApp number, sends the code, reads it from the
 * sandbox's WhatsApp outbox and confirms it. Answers the full number.
 */
export async function fillContactAndConfirm(
  page: Page,
  request: APIRequestContext,
  lang: Lang,
  opts: { name?: string; localPhone?: string } = {},
): Promise<{ name: string; localPhone: string; phone: string }> {
  const L = PURCHASE_TEXT[lang];
  const name = opts.name ?? 'Nour Hassan';
  const localPhone = opts.localPhone ?? freshLocalPhone();
  const phone = `20${localPhone}`;
  const box = contactBox(page);
  await box.getByRole('textbox', { name: L.name, exact: true }).fill(name);
  await box.getByRole('textbox', { name: L.whatsapp, exact: true }).fill(localPhone);
  await box.getByRole('button', { name: L.sendCode }).click();
  const code = await nthWhatsappCode(request, phone);
  await box.getByRole('textbox', { name: L.code, exact: true }).fill(code);
  await box.getByRole('button', { name: L.confirm, exact: true }).click();
  await expect(box.getByTestId('checkout-phone-verified')).toHaveText(`✓ ${L.verified}`);
  return { name, localPhone, phone };
}

/**
 * The whole road up to the pay button: the shop, a plan, a new account, the
 * contact details with a confirmed number. Answers what was typed.
 */
export async function readyToPay(
  page: Page,
  request: APIRequestContext,
  lang: Lang,
  opts: { name?: string; localPhone?: string; country?: string } = {},
): Promise<{ email: string; name: string; localPhone: string; phone: string }> {
  await openShop(page, lang);
  await pickPlanAndBuy(page, lang, opts.country);
  const email = await signUpInCheckout(page, request, lang, opts.name);
  const contact = await fillContactAndConfirm(page, request, lang, opts);
  return { email, ...contact };
}

/** Taps the pay button ("Pay 244 EGP"). */
export async function tapPay(page: Page, lang: Lang): Promise<void> {
  await payButton(page, lang).click();
}
