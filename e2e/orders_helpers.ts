/** Locators and texts of My eSIMs, its details screen and the top-up, shared by the orders journeys. */
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO_ACCOUNT } from '../sandbox/demo_account';
import { expect } from './fixtures';
import { openApp, tab } from './helpers';
import { readyToPay, tapPay, type Lang } from './purchase_helpers';

/**
 * The const assertion keeps the exact texts as types, while the satisfies clause demands an entry
 * for each language and only strings or patterns as values. It does not compare the two key lists,
 * so add a new text to both languages. The counts in the patterns are left open, and the Arabic
 * ones expect Arabic digits: "Past eSIMs (3)" matches in English and the same line with ٣ in
 * Arabic.
 */
export const ORDERS_TEXT = {
  en: {
    tab: 'My eSIMs',
    left: 'left of',
    install: 'Install now',
    topup: 'Top up eSIM',
    past: /^Past eSIMs \(\d+\)$/,
    topups: 'Top-ups',
    goToOrders: 'Go to My eSIMs',
    usage: 'Usage',
    remaining: 'Remaining',
    orderNumber: 'Copy order number',
    orderCopied: 'Order number copied',
    history: /^Top-up history \(\d+\)$/,
    topupDone: 'Your eSIM was topped up',
    notReloadable: "This plan doesn't support top-ups",
    buyNew: 'Buy a new eSIM',
    loadFailed: "Couldn't load your purchases",
    signIn: 'Sign in to see your eSIMs',
    signOut: 'Sign out',
    stale: "Couldn't update your eSIMs",
    cardNumber: 'Card number',
    payOnPage: /^Pay \d+ EGP$/,
    payInSheet: /^Pay \d+ EGP$/,
    turkey: 'Turkey',
    japan: 'Japan',
    uae: 'UAE',
    ukShop: 'United Kingdom',
    uk: 'United Kingdom',
    greeceTopup: 'Greece',
    ask: 'Ask Quorva about this order',
    hint: 'You already have an eSIM for Turkey — top it up instead?',
    covered: /^Countries covered \(\d+\)$/,
  },
  ar: {
    tab: 'مشترياتي',
    left: 'متبقي من',
    install: 'ثبّت الآن',
    topup: 'شحن الشريحة',
    past: /^الشرائح السابقة \([٠-٩]+\)$/,
    topups: 'عمليات الشحن',
    goToOrders: 'اذهب إلى مشترياتي',
    usage: 'الاستهلاك',
    remaining: 'المتبقي',
    orderNumber: 'نسخ رقم الطلب',
    orderCopied: 'تم نسخ رقم الطلب',
    history: /^سجل الشحن \([٠-٩]+\)$/,
    topupDone: 'تم شحن شريحتك',
    notReloadable: 'لا تدعم هذه الباقة الشحن',
    buyNew: 'اشترِ شريحة جديدة',
    loadFailed: 'تعذّر تحميل مشترياتك',
    signIn: 'سجّل الدخول لتعرض شرائحك',
    signOut: 'تسجيل الخروج',
    stale: 'تعذّر تحديث شرائحك',
    cardNumber: 'رقم البطاقة',
    payOnPage: /^ادفع [٠-٩\d]+ ج\.م$/,
    payInSheet: /^ادفع [٠-٩\d]+ ج\.م$/,
    turkey: 'تركيا',
    japan: 'اليابان',
    uae: 'الإمارات',
    uk: 'بريطانيا',
    ukShop: 'بريطانيا',
    greeceTopup: 'اليونان',
    ask: 'اسأل كورفا عن هذا الطلب',
    hint: 'لديك بالفعل شريحة لـتركيا',
    covered: /^الدول المشمولة \([٠-٩]+\)$/,
  },
} as const satisfies Record<Lang, Record<string, string | RegExp>>;

export function ordersTab(page: Page) {
  return page.getByTestId('orders-tab');
}

/**
 * Like the other locators here, this looks nothing up until it is used, and looks again on each
 * retry, so it can be made before the list has loaded.
 */
export function purchaseBlocks(page: Page) {
  return ordersTab(page).getByTestId('purchase-block');
}

export function detailScreen(page: Page) {
  return page.getByTestId('purchase-detail');
}

export function topupSheet(page: Page) {
  return page.getByTestId('topup-sheet');
}

export function topupResult(page: Page) {
  return page.getByTestId('topup-success-screen');
}

/** The hosted payment page inside the app's payment page. */
export function hostedPage(page: Page) {
  // The form lives in an iframe, which ordinary page locators do not enter. Fields and buttons of
  // the payment form have to be looked up from this frame.
  return page.getByTestId('payment-screen').frameLocator('iframe');
}

/**
 * The card for journeys in which the payment goes through; the refused payment in the screenshots
 * types a different number.
 */
export const TEST_CARD = '4242 4242 4242 4242';

/**
 * These are the labels of the sign-in form itself. The signIn text here is the button, while the
 * one in ORDERS_TEXT is the longer sentence inviting the customer to sign in.
 */
export const DEMO_TEXT = {
  en: { email: 'Email', password: 'Password', signIn: 'Sign in' },
  ar: { email: 'البريد الإلكتروني', password: 'كلمة المرور', signIn: 'تسجيل الدخول' },
} as const;

/** Opens the app in `lang` and signs in to the sandbox's demo account from My eSIMs. */
export async function openDemoOrders(page: Page, lang: Lang): Promise<void> {
  await openApp(page, { app_lang: lang, quorva_intro_seen_v1: true });
  await tab(page, ORDERS_TEXT[lang].tab).click();
  const card = ordersTab(page).getByTestId('sign-in-card');
  const D = DEMO_TEXT[lang];
  await card.getByRole('textbox', { name: D.email, exact: true }).fill(DEMO_ACCOUNT.email);
  await card.getByLabel(D.password, { exact: true }).fill(DEMO_ACCOUNT.password);
  // Without the exact match, "Sign in" would also fit any button whose name merely contains those
  // words.
  await card.getByRole('button', { name: D.signIn, exact: true }).click();
  // The first block stands for a finished sign-in and a loaded list, so callers can go straight to
  // the blocks.
  await expect(purchaseBlocks(page).first()).toBeVisible();
}

/** The block of the current eSIM whose title starts with `country`. */
export function blockFor(page: Page, country: string) {
  // The country is looked for in the title alone, because a block can name countries elsewhere,
  // such as in its list of covered ones. The match is on part of the title and ignores case. Two
  // current eSIMs for one country would both match, and a click on the result would then fail.
  return purchaseBlocks(page).filter({
    has: page.locator('.orders-block-title', { hasText: country }),
  });
}

/** Buys a plan with a card and goes on to My eSIMs; answers the order key. */
export async function buyAndOpenOrders(page: Page, request: APIRequestContext, lang: Lang) {
  const L = ORDERS_TEXT[lang];
  await readyToPay(page, request, lang);
  await tapPay(page, lang);
  const frame = hostedPage(page);
  await frame.getByLabel(L.cardNumber).fill(TEST_CARD);
  await frame.getByRole('button', { name: L.payOnPage }).click();
  const result = page.getByTestId('success-screen');
  // The order becomes ready some time after the payment, hence the longer wait before the screen
  // is read.
  await expect(result).toHaveAttribute('data-stage', 'ready', { timeout: 15_000 });
  // The key has to be read now, since the button pressed next takes this screen away.
  const key = (await result.locator('.success-ref bdi').textContent()) ?? '';
  await result.getByRole('button', { name: L.goToOrders }).click();
  await expect(result).toHaveCount(0);
  return key;
}

/** The block of the order `key` on My eSIMs. */
export function blockOf(page: Page, key: string) {
  // Both attributes are needed: top-up rows carry data-order-key as well. The key goes into the
  // selector as it is, so it must not contain a double quote.
  return ordersTab(page).locator(`[data-testid="purchase-block"][data-order-key="${key}"]`);
}
