/**
 * Chat figure for `npm run bench`: from a tap on the shell's chat button to
 * the frame that draws a conversation of 60 messages from the local copy, in
 * a phone-sized Chromium with the CPU slowed 4×. The chat endpoint is held
 * back for the whole measurement, so what shows is the copy alone: reading
 * it, the page's open and drawing 60 bubbles with three plan cards.
 *
 * Printed beside the shop's tap-to-cards figure of the same run, as a ratio,
 * so that a slower machine does not read as a slower chat.
 */
import type { Browser, Page } from '@playwright/test';
import { BENCH_RUNS as RUNS, clickToFrame, median, settledPhoneContext, spread } from './harness';
import { shopFigures } from './shop';

export interface ChatBenchContext {
  browser: Browser;
  appUrl: string;
}

const MESSAGES = 60;

/** A conversation that is still open: it ends with the customer's words a minute ago. */
function conversation(now: number): unknown[] {
  return Array.from({ length: MESSAGES }, (_, i) => {
    const mine = i % 2 === 1 || i === MESSAGES - 1;
    const at = now - (MESSAGES - i) * 60_000;
    const m: Record<string, unknown> = {
      id: `bench-${i}`,
      from: mine ? 'user' : 'bot',
      at,
      text: mine
        ? `I'm going to Turkey for ${(i % 14) + 1} days, which plan suits me?`
        : 'For your trip these plans fit best. Tap "Pay" on the one you like, or tell me more about how you use data.',
    };
    if (!mine && i % 20 === 0) {
      m['card'] = {
        packageCode: 'TR-5GB-15D',
        country: 'TR',
        name: 'Turkey · 5 GB · 15 days',
        priceEGP: 454,
      };
    }
    return m;
  });
}

/** Milliseconds from the chat button's tap to the frame after the 60th message is in the page. */
function tapToConversation(page: Page): Promise<number> {
  return clickToFrame(
    page,
    `document.querySelector('[data-testid="chat-fab"]')`,
    `document.querySelectorAll('[data-route="chat"] .chat-item').length >= ${MESSAGES}`,
    { timeoutMs: 20_000, what: 'the cached conversation' },
  );
}

async function signUp(page: Page, appUrl: string): Promise<string> {
  const email = `bench-${Date.now()}@example.com`;
  await page.getByTestId('chat-fab').click();
  const card = page.locator('[data-route="chat"]').getByTestId('sign-in-card');
  await card.getByRole('button', { name: 'New account' }).click();
  await card.getByRole('textbox', { name: 'Name', exact: true }).fill('Bench');
  await card.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await card.getByLabel('Password', { exact: true }).fill('bench-pass-1');
  await card.getByRole('button', { name: 'Create account' }).click();
  await card.waitFor({ state: 'detached' });
  const api = page.context().request;
  await api.post(new URL('/__sandbox/auth/user', appUrl).href, {
    data: { email, emailVerified: true },
  });
  const users = (await (await api.get(new URL('/__sandbox/auth/users', appUrl).href)).json()) as {
    users: { uid: string; email: string }[];
  };
  const uid = users.users.find((u) => u.email === email)?.uid;
  if (!uid) throw new Error('the bench account was not created');
  await page
    .locator('[data-route="chat"]')
    .getByRole('button', { name: 'Back', exact: true })
    .click();
  await page.locator('[data-route="chat"]').waitFor({ state: 'detached' });
  return uid;
}

export async function benchChatOpen(ctx: ChatBenchContext): Promise<string[]> {
  const context = await settledPhoneContext(ctx.browser);
  const api = context.request;
  try {
    const page = await context.newPage();
    await page.goto(ctx.appUrl);
    await page.getByTestId('launch-splash').waitFor({ state: 'detached', timeout: 30_000 });
    const uid = await signUp(page, ctx.appUrl);
    // The history would replace the copy: keep it from answering while we measure.
    await api.post(new URL('/__sandbox/faults', ctx.appUrl).href, {
      data: { path: '/quorvaChat', delayMs: 60_000 },
    });
    // The store keeps every value JSON-encoded: the list's text, encoded once more.
    const cache = JSON.stringify(JSON.stringify(JSON.stringify(conversation(Date.now()))));
    await page.evaluate(`localStorage.setItem('chat_cache_${uid}', ${cache})`);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const times: number[] = [];
    // The first opening also loads the chat's chunk; it counts like the others.
    for (let i = 0; i < RUNS; i++) {
      times.push(await tapToConversation(page));
      await page
        .locator('[data-route="chat"]')
        .getByRole('button', { name: 'Back', exact: true })
        .click();
      await page.locator('[data-route="chat"]').waitFor({ state: 'detached' });
      await page.waitForTimeout(300);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const ms = median(times);
    const shop = shopFigures.tapToCardsMs;
    return [
      `chat: chat button to a conversation of ${MESSAGES} cached messages drawn (Chromium, 4× CPU throttling): ` +
        spread(times) +
        (shop !== null
          ? ` → ratio ${(ms / shop).toFixed(2)}× the shop's tap-to-cards (${shop.toFixed(0)} ms)`
          : ' (no shop figure in this run to compare with)'),
    ];
  } finally {
    await api.delete(new URL('/__sandbox/faults', ctx.appUrl).href).catch(() => {});
    await context.close();
  }
}
