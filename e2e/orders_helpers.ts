/** Locators and texts of My eSIMs, its details screen and the top-up, shared by the orders journeys. */
import type { Page } from '@playwright/test';
import type { Lang } from './purchase_helpers';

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
  },
  ar: {
    tab: 'مشترياتي',
    left: 'متبقي من',
    install: 'ثبّت الآن',
    topup: 'شحن الشريحة',
    past: /^الشرائح السابقة \([٠-٩]+\)$/,
    topups: 'عمليات الشحن',
    goToOrders: 'روح لمشترياتي',
    usage: 'الاستهلاك',
    remaining: 'المتبقي',
    orderNumber: 'نسخ رقم الطلب',
    orderCopied: 'تم نسخ رقم الطلب',
    history: /^سجل الشحن \([٠-٩]+\)$/,
    topupDone: 'تم شحن شريحتك',
    notReloadable: 'الباقة دي مابتدعمش الشحن',
    buyNew: 'اشترِ شريحة جديدة',
    loadFailed: 'ماقدرناش نحمّل مشترياتك',
    signIn: 'سجّل الدخول عشان تشوف شرائحك',
    signOut: 'تسجيل الخروج',
    stale: 'ماقدرناش نحدّث شرائحك',
    cardNumber: 'رقم الكارت',
    payOnPage: /^ادفع [٠-٩\d]+ ج\.م$/,
    payInSheet: /^ادفع [٠-٩\d]+ ج\.م$/,
  },
} as const satisfies Record<Lang, Record<string, string | RegExp>>;

export function ordersTab(page: Page) {
  return page.getByTestId('orders-tab');
}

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
  return page.getByTestId('payment-screen').frameLocator('iframe');
}

export const TEST_CARD = '4242 4242 4242 4242';
