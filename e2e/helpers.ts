/**
 * Locators and steps shared by the journeys. Role- and label-based, so a test
 * reads like what a person does.
 */
import { expect, type Page, type APIRequestContext } from '@playwright/test';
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
  return page.getByRole('dialog', { name: 'Choose your language' });
}

export function languageOption(page: Page, label: 'English' | 'عربي') {
  return languageSheet(page).getByRole('radio', { name: label });
}

export function home(page: Page) {
  return page.getByTestId('home');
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
