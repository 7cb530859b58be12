/** Pushes from the sandbox to the open app, and the views they show. */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from './fixtures';
import type { Lang } from './purchase_helpers';

export const PUSH_TEXT = {
  en: {
    view: 'View',
    welcome: 'Welcome to Quorva',
    subscribe: 'Subscribe to offers',
    notNow: 'Not now',
    updateTitle: 'A new version of Quorva is available',
    later: 'Later',
    update: 'Update',
    forceTitle: 'Please update Quorva to continue',
    updateNow: 'Update now',
  },
  ar: {
    view: 'عرض',
    welcome: 'مرحبًا بك في كورفا',
    subscribe: 'اشترك في العروض',
    notNow: 'ليس الآن',
    updateTitle: 'يتوفر إصدار جديد من كورفا',
    later: 'لاحقًا',
    update: 'حدّث',
    forceTitle: 'يرجى تحديث كورفا للمتابعة',
    updateNow: 'حدّث الآن',
  },
} as const satisfies Record<Lang, Record<string, string>>;

export interface PushRequest {
  email: string;
  title?: string;
  body?: string;
  data?: Record<string, string>;
  tapped?: boolean;
}

/** Sends a push through the control API; answers how many open app streams took it. */
export async function sendPush(request: APIRequestContext, push: PushRequest): Promise<number> {
  const res = await request.post('/__sandbox/push', { data: push });
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { delivered: number }).delivered;
}

/** Waits until the app's device token is registered for `email` and its stream is open. */
export async function pushReady(request: APIRequestContext, email: string): Promise<void> {
  await expect
    .poll(async () => {
      const res = await request.get(`/__sandbox/push?email=${encodeURIComponent(email)}`);
      return ((await res.json()) as { tokens: number }).tokens;
    })
    .toBeGreaterThan(0);
  // A push with no route and no notification part: nothing to see, but it says the stream is open.
  await expect.poll(() => sendPush(request, { email, data: { probe: '1' } })).toBeGreaterThan(0);
}

export function offersSheet(page: Page) {
  return page.getByTestId('offers-welcome-sheet');
}

export function messageBar(page: Page) {
  return page.getByTestId('message-bar');
}

export async function setAppVersion(
  request: APIRequestContext,
  v: { latest?: number; min?: number; url?: string },
): Promise<void> {
  const res = await request.post('/__sandbox/appVersion', { data: v });
  expect(res.ok()).toBeTruthy();
}

/** How many version checks the sandbox has answered. */
export async function versionChecks(request: APIRequestContext): Promise<number> {
  const res = await request.get('/__sandbox/requests?path=/gw/appVersion');
  return ((await res.json()) as { requests: unknown[] }).requests.length;
}
