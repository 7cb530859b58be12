/**
 * A walk through the chat's states for review, in both languages, light and
 * dark, on a phone and on a wide window: signed out, the e-mail gate, the
 * welcome with the rating card, a conversation with plan cards, the support
 * team's banner and the recording row.
 */
import { QUIET_CHROMIUM_ARGS } from '../scripts/chromium';
import { expect, test } from './fixtures';
import { chatButton, chatPage, openApp, shot } from './helpers';
import { CHAT_TEXT, replyBubbles, sendText, signUpInChat, support } from './chat_helpers';
import type { Page } from '@playwright/test';
import type { Lang } from './purchase_helpers';

// Playwright accepts launchOptions only at the top level of a file, since they need a browser of
// their own. The object replaces any configured one as a whole, so the browser path and the quiet
// flags are given along with the fake microphone that the recording step needs.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      ...QUIET_CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
});

/**
 * `settled`, for the chat page only: the shop's lazy flags under the page
 * never load while it covers them, so only the chat's own pictures count.
 */
async function snap(page: Page, name: string): Promise<void> {
  // Runs inside the page again and again until it returns true. Endless animations are left out,
  // as waiting for them would never finish; an animation without an effect has no timing and
  // counts as moving while it runs.
  await page.waitForFunction(() => {
    const moving = document.getAnimations().some((a) => {
      const timing = a.effect?.getComputedTiming();
      return (a.playState === 'running' || a.pending) && timing?.iterations !== Infinity;
    });
    if (moving || document.fonts.status !== 'loaded') return false;
    const chat = document.querySelector('[data-route="chat"]');
    // `complete` is also true for a picture that failed to load, so a broken one does not hang the
    // wait. With no pictures in the chat the list is empty and passes at once.
    return Array.from(chat?.querySelectorAll('img') ?? []).every((img) => img.complete);
  });
  await shot(page, name);
}

/**
 * One account is led through the states in order, each step starting from what the last one left
 * on screen. The tag ends every picture's name: "en-dark" gives "chat-welcome-en-dark".
 */
async function walk(
  page: Page,
  request: Parameters<typeof signUpInChat>[1],
  lang: Lang,
  tag: string,
) {
  const L = CHAT_TEXT[lang];
  await openApp(page, { app_lang: lang, quorva_intro_seen_v1: true });
  await chatButton(page).click();
  await expect(chatPage(page).getByTestId('sign-in-card')).toBeVisible();
  await snap(page, `chat-signed-out-${tag}`);
  await chatPage(page)
    .getByRole('button', { name: lang === 'en' ? 'Back' : 'رجوع', exact: true })
    .click();

  const email = await signUpInChat(page, request, lang);
  await support(request, email, 'rate');
  await chatPage(page)
    .getByRole('button', { name: lang === 'en' ? 'Back' : 'رجوع', exact: true })
    .click();
  // Opened anew because the rating was requested while the chat was already on screen, and its
  // card arrives only when the chat loads.
  await chatButton(page).click();
  await expect(chatPage(page).getByTestId('chat-rate-card')).toBeVisible();
  await snap(page, `chat-welcome-${tag}`);

  await sendText(
    page,
    lang,
    lang === 'en' ? "I'm going to Turkey for 10 days" : 'مسافر تركيا ١٠ أيام',
  );
  await expect(chatPage(page).getByTestId('chat-plan-card').first()).toBeVisible();
  await snap(page, `chat-cards-${tag}`);

  // A reply from the console is enough to bring up the team's banner; no separate takeover call is
  // made.
  await support(request, email, 'reply', {
    text:
      lang === 'en'
        ? 'Hi, Mona from support here. Need help choosing?'
        : 'أهلاً، معاك منى من الدعم. محتاج مساعدة في الاختيار؟',
    agent: 'Mona',
  });
  await expect(chatPage(page).getByTestId('chat-human-banner')).toBeVisible({ timeout: 7_000 });
  // The banner and the message are awaited separately, so the picture cannot be taken with one of
  // them still absent.
  await expect(replyBubbles(page).last()).toContainText('Mona');
  await snap(page, `chat-human-${tag}`);

  await chatPage(page).getByRole('button', { name: L.sendVoice }).click();
  await expect(chatPage(page).getByTestId('chat-recording')).toBeVisible();
  await snap(page, `chat-recording-${tag}`);
  // Cancelling ends the recording without sending a voice note.
  await chatPage(page)
    .getByTestId('chat-recording')
    .getByRole('button', { name: lang === 'en' ? 'Cancel' : 'إلغاء' })
    .click();
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`chat screens, ${scheme}`, { tag: '@screenshots' }, () => {
    test.use({ colorScheme: scheme });
    for (const lang of ['en', 'ar'] as const) {
      test(`${lang}: every state of the chat`, async ({ page, request }) => {
        await walk(page, request, lang, `${lang}-${scheme}`);
      });
    }
  });
}

test.describe('chat screens, wide window', { tag: '@screenshots' }, () => {
  // Without isMobile and hasTouch the page behaves as in a desktop window, not on a very wide
  // phone. No colour scheme is set here, so the tag says "wide" in its place.
  test.use({ viewport: { width: 1280, height: 860 }, isMobile: false, hasTouch: false });
  for (const lang of ['en', 'ar'] as const) {
    test(`${lang}: every state of the chat`, async ({ page, request }) => {
      await walk(page, request, lang, `${lang}-wide`);
    });
  }
});
