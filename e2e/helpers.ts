/**
 * Locators and steps shared by the journeys. Role- and label-based, so a test
 * reads like what a person does.
 */
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

export const ARTIFACTS = 'e2e-artifacts';

/** A fresh sandbox database for the test file. */
export async function resetSandbox(request: APIRequestContext): Promise<void> {
  const res = await request.post('/__sandbox/reset');
  expect(res.ok()).toBeTruthy();
}

export function splash(page: Page) {
  return page.getByTestId('launch-splash');
}

export function languageSheet(page: Page) {
  // Its accessible name follows the app's language, Arabic until English is chosen.
  return page.getByRole('dialog', { name: /^(Choose your language|اختر لغتك)$/ });
}

export function languageOption(page: Page, label: 'English' | 'عربي') {
  return languageSheet(page).getByRole('radio', { name: label });
}

/** The "About Quorva" card of the Account tab. */
export function aboutSection(page: Page) {
  return page.getByTestId('account-about');
}

/** The appearance control ("Auto", "Light", "Dark") of the Account tab. */
export function themeSection(page: Page) {
  return page.getByTestId('account-theme');
}

/** Shows the Account tab (bottom bar or rail, either language), where `aboutSection` is. */
export async function openAccountTab(page: Page): Promise<void> {
  const account = page.getByRole('tab', { name: /^(Account|حسابي)$/ });
  await account.click();
  await expect(account).toHaveAttribute('aria-selected', 'true');
}

/** The language switch of the tab header ("ع" / "EN"). */
export function languageSwitch(page: Page) {
  return page.getByRole('radiogroup', { name: /Language|اللغة/ });
}

export async function pageDir(page: Page): Promise<string> {
  return page.evaluate(() => document.documentElement.dir);
}

export async function bodyBackground(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

/** Marks the installation as one that already answered the language sheet. */
export async function seedPrefs(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((vals) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(vals)) localStorage.setItem(k, JSON.stringify(v));
  }, values);
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: `${ARTIFACTS}/${name}.png` });
}

// ---- Shell and navigation -------------------------------------------------

export type TabName = 'Shop' | 'My eSIMs' | 'Account' | 'شراء' | 'مشترياتي' | 'حسابي';

/** A tab of the bottom bar or of the side rail, whichever is shown. */
export function tab(page: Page, name: TabName) {
  return page.getByRole('tab', { name, exact: true });
}

export function bottomNav(page: Page) {
  return page.getByTestId('bottom-nav');
}

export function navRail(page: Page) {
  return page.getByTestId('nav-rail');
}

/** The bottom bar's gliding highlight (decoration, so it has no role). */
export function navHighlight(page: Page) {
  return page.getByTestId('bottom-nav-highlight');
}

export function pager(page: Page) {
  return page.getByTestId('swipe-tabs');
}

/** The floating chat button ("Ask Quorva" / "New reply from Quorva"). */
export function chatButton(page: Page) {
  return page.getByTestId('chat-fab');
}

export function introBubble(page: Page) {
  return page.getByTestId('quorva-intro');
}

export function exitDialog(page: Page) {
  return page.getByRole('alertdialog', {
    name: /^(Do you want to exit the app\?|هل تريد الخروج من التطبيق؟)$/,
  });
}

export function chatPage(page: Page) {
  return page.locator('[data-route="chat"]');
}

/** Opens the app past the splash, with the language sheet already answered. */
export async function openApp(page: Page, values: Record<string, unknown> = {}): Promise<void> {
  await seedPrefs(page, { app_pick: true, ...values });
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  await expect(splash(page)).toHaveCount(0, { timeout: 8_000 });
}

// ---- Coverage sheet --------------------------------------------------------

export function coverageSheet(page: Page) {
  return page.getByRole('dialog', {
    name: /^(Countries covered by this plan|الدول المشمولة في الباقة) \(/,
  });
}

export function coverageSearch(page: Page) {
  return coverageSheet(page).getByRole('searchbox', {
    name: /^(Search for a country|ابحث عن دولة)$/,
  });
}

/** The sheet's country rows; each row's text is the country's name. */
export function coverageRows(page: Page) {
  return coverageSheet(page).getByRole('listitem');
}

// ---- Accounts ----------------------------------------------------------------

export interface SandboxMail {
  to: string;
  type: 'verify' | 'reset';
  subject: string;
  text: string;
  link: string;
  code?: string;
}

/** The mails the sandbox sent to an address, oldest first. */
export async function outbox(request: APIRequestContext, to: string): Promise<SandboxMail[]> {
  const res = await request.get(`/__sandbox/outbox?to=${encodeURIComponent(to)}`);
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { mails: SandboxMail[] }).mails;
}

/** Waits until the address has `count` mails and answers the last one. */
export async function nthMail(
  request: APIRequestContext,
  to: string,
  count: number,
): Promise<SandboxMail> {
  await expect.poll(async () => (await outbox(request, to)).length).toBeGreaterThanOrEqual(count);
  return (await outbox(request, to))[count - 1] as SandboxMail;
}

/** The Account tab's sign-in card (My eSIMs and checkout show one of their own). */
export function signInCard(page: Page) {
  return page.getByTestId('account-tab').getByTestId('sign-in-card');
}

export function signedInCard(page: Page) {
  return page.getByTestId('signed-in-card');
}

/** The Account tab's "Sign out" row (either language). */
export function signOutButton(page: Page) {
  return page
    .getByTestId('account-actions')
    .getByRole('button', { name: /^(Sign out|تسجيل الخروج)$/ });
}

export function emailCodeDialog(page: Page) {
  return page.getByRole('alertdialog', {
    name: /^(Confirm your email first|أكّد بريدك الإلكتروني أولًا)$/,
  });
}

// ---- Shop ------------------------------------------------------------------

export function shop(page: Page) {
  return page.getByTestId('shop');
}

export function shopSearch(page: Page) {
  return shop(page).getByRole('searchbox', { name: /^(Search by country|ابحث بالدولة)/ });
}

/** A country of the picker's grids, by its shown name. */
export function countryTile(page: Page, name: string) {
  return shop(page).getByTestId('country-tile').filter({ hasText: name });
}

/** A region of the multi-country strip, by its id ("europe", "global", "groups" …). */
export function regionTile(page: Page, id: string) {
  return shop(page).locator(`[data-testid="region-tile"][data-region="${id}"]`);
}

export function selectedDestination(page: Page) {
  return shop(page).getByTestId('selected-destination');
}

/** "Change country" / "Change destination" of the selected-destination row. */
export function changeDestination(page: Page) {
  return selectedDestination(page).getByRole('button');
}

/** A day tab of the plan area (not its pinned copy), by its label ("7 days", "٧ أيام"). */
export function dayTab(page: Page, label: string) {
  return shop(page).getByTestId('day-tabs').getByRole('tab', { name: label, exact: true });
}

export function kindTab(page: Page, kind: 'data' | 'voice') {
  const name = kind === 'data' ? /^(Data|إنترنت)$/ : /^(Phone \+ data|رقم اتصال \+ إنترنت)$/;
  return shop(page).getByRole('tablist').getByRole('tab', { name });
}

export function planCards(page: Page) {
  return shop(page).getByTestId('sim-card');
}

/** The plan sections; `key` is "lim", "unl", "voice_europe", "grp_1" … */
export function planSection(page: Page, key: string) {
  return shop(page).locator(`[data-testid="plan-section"][data-section="${key}"]`);
}

/** Taps a plan card (the card is one button; its coverage link is another). */
export async function tapCard(card: Locator): Promise<void> {
  await card.getByRole('button').first().click();
}

export function buyBar(page: Page) {
  return shop(page).getByTestId('buy-bar');
}

export function multiLinks(page: Page) {
  return shop(page).getByTestId('multi-link');
}

export function checkoutPage(page: Page) {
  return page.locator('[data-route="checkout"]');
}

/** Adds a sandbox fault (see sandbox/README.md). */
export async function addFault(
  request: APIRequestContext,
  fault: Record<string, unknown>,
): Promise<void> {
  const res = await request.post('/__sandbox/faults', { data: fault });
  expect(res.ok()).toBeTruthy();
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  const res = await request.delete('/__sandbox/faults');
  expect(res.ok()).toBeTruthy();
}

/** Where the browser build keeps the offline cards (its stand-in of the secure store). */
export const OFFLINE_CARDS_KEY = 'quorva_secure:offline_cards_v1';

/**
 * Drops the offline cards the phone keeps, before a reload that is not about
 * them: with a card stored, start-up first asks whether the web host can be
 * reached within 2 seconds and opens on the offline page when it cannot, and
 * a very busy machine can miss that limit. The offline start has journeys of
 * its own (offline.e2e.ts).
 */
export async function forgetOfflineCards(page: Page): Promise<void> {
  await page.evaluate((key) => localStorage.removeItem(key), OFFLINE_CARDS_KEY);
}
