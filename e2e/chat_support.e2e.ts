/**
 * The support team in the chat, and replies that arrive while the chat is
 * not on screen: a person takes over from the sandbox's console and the
 * banner and their reply show within one poll; a reply that comes after the
 * customer went back to the Shop raises the chat button's count.
 */
import { expect, test } from './fixtures';
import { addFault, chatButton, chatPage, clearFaults, shot } from './helpers';
import { CHAT_TEXT, replyBubbles, sendText, signUpInChat, support } from './chat_helpers';

/** The poll runs every 5 s; a change must show by the next one. */
const ONE_POLL_MS = 7_000;

for (const lang of ['en', 'ar'] as const) {
  test(`a person of the support team takes over and replies (${lang})`, async ({
    page,
    request,
  }) => {
    const L = CHAT_TEXT[lang];
    const email = await signUpInChat(page, request, lang);
    await sendText(page, lang, lang === 'en' ? 'I have no signal' : 'مفيش شبكة عندي');
    await expect(replyBubbles(page).first()).toBeVisible();
    await expect(chatPage(page).getByTestId('chat-human-banner')).toHaveCount(0);

    const text =
      lang === 'en'
        ? 'Hi, Mona here. Restart your phone.'
        : 'أهلاً، معاك منى. اعمل ريستارت للموبايل.';
    await support(request, email, 'reply', { text, agent: 'Mona' });
    await expect(chatPage(page).getByTestId('chat-human-banner')).toContainText(L.human, {
      timeout: ONE_POLL_MS,
    });
    const agent = chatPage(page).locator('[data-from="agent"]').last();
    await expect(agent).toContainText(text, { timeout: ONE_POLL_MS });
    await expect(agent).toContainText(lang === 'en' ? 'Mona · Support team' : 'Mona – فريق الدعم');
    await shot(page, `chat-human-${lang}`);

    await support(request, email, 'handback');
    await expect(chatPage(page).getByTestId('chat-mode-line')).toBeVisible({
      timeout: ONE_POLL_MS,
    });
  });
}

test('a reply that comes after leaving the chat shows on the chat button (en)', async ({
  page,
  request,
}) => {
  const L = CHAT_TEXT.en;
  await signUpInChat(page, request, 'en');
  await addFault(request, { path: '/quorvaChat', delayMs: 2500, times: 1 });
  await sendText(page, 'en', 'Going to Turkey for 5 days, which plan suits me?');
  await chatPage(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(chatPage(page)).toHaveCount(0);
  await expect(chatButton(page)).toHaveAccessibleName(new RegExp(L.newReply), { timeout: 8_000 });
  const badge = chatButton(page).locator('.shell-chat-badge');
  await expect(badge).toHaveText(/^[1-9]$/);
  const count = Number(await badge.innerText());
  await shot(page, 'chat-badge-en');
  await clearFaults(request);

  // Every one of Quorva's messages of that reply was counted.
  await chatButton(page).click();
  await expect(chatPage(page).getByTestId('chat-plan-card').first()).toBeVisible();
  await expect(replyBubbles(page)).toHaveCount(count);
  await chatPage(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(chatButton(page)).toHaveAccessibleName(L.askButton);
  await expect(badge).toHaveCount(0);
});
