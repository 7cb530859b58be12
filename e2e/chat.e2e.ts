/**
 * The assistant chat against the sandbox's Quorva: a trip in words becomes
 * plan cards whose "Pay" opens checkout with that plan and days; a new
 * conversation and the rating card; a send that fails and is retried.
 */
import { expect, test } from './fixtures';
import {
  addFault,
  chatButton,
  chatPage,
  checkoutPage,
  clearFaults,
  emailCodeDialog,
  nthMail,
  openApp,
  shot,
} from './helpers';
import {
  CHAT_TEXT,
  composerField,
  replyBubbles,
  sendText,
  signUpInChat,
  support,
  userBubbles,
} from './chat_helpers';
import { freshEmail, PURCHASE_TEXT, type Lang } from './purchase_helpers';

/**
 * The words typed for each language and a pattern that picks out the card for the same length of
 * trip. The word boundary keeps a card of "110 days" from matching, and the Arabic pattern takes
 * either form of the word for days after the Arabic-Indic digits.
 */
const TRIP: Record<Lang, { text: string; days: RegExp }> = {
  en: { text: "I'm going to Turkey for 10 days", days: /\b10 days/ },
  ar: { text: 'مسافر تركيا ١٠ أيام', days: /١٠ (يوم|أيام)/ },
};

for (const lang of ['en', 'ar'] as const) {
  test(`a trip in words gives plan cards whose Pay opens checkout (${lang})`, async ({
    page,
    request,
  }) => {
    await signUpInChat(page, request, lang);
    await sendText(page, lang, TRIP[lang].text);
    await expect(userBubbles(page).last()).toContainText(TRIP[lang].text);
    const cards = chatPage(page).getByTestId('chat-plan-card');
    await expect(cards.first()).toBeVisible();
    // count() answers at once without waiting, so the first card has to be visible before it;
    // asked too early it could read 0 while the reply is still on its way.
    const count = await cards.count();
    expect(count).toBeGreaterThanOrEqual(1);
    expect(count).toBeLessThanOrEqual(3);
    // The card made for exactly the trip's days.
    const card = cards.filter({ hasText: TRIP[lang].days }).first();
    await expect(card).toBeVisible();
    // Name and price are read off the card before Pay is pressed, so that checkout is held to what
    // this card offered and not to fixed plan data.
    const name = (await card.locator('.chat-card-title').innerText()).trim();
    const price = (await card.getByTestId('chat-card-price').innerText()).trim();
    await shot(page, `chat-cards-${lang}`);

    await card.getByRole('button', { name: CHAT_TEXT[lang].pay, exact: true }).click();
    await expect(checkoutPage(page)).toBeVisible();
    // In Arabic the checkout joins the parts of a plan's name with a dash where the card uses a
    // middle dot: a card's "A · B" is looked for as "A – B". In English the replacement changes
    // nothing.
    await expect(checkoutPage(page)).toContainText(
      name.replace(/ · /g, lang === 'ar' ? ' – ' : ' · '),
    );
    await expect(checkoutPage(page).getByRole('button', { name: new RegExp(price) })).toBeVisible();
    // Closing checkout comes back to the conversation, the card ready again.
    await page.goBack();
    await expect(checkoutPage(page)).toHaveCount(0);
    await expect(
      card.getByRole('button', { name: CHAT_TEXT[lang].pay, exact: true }),
    ).toBeEnabled();
  });
}

test('a new conversation, then the rating card the backend asks for (en)', async ({
  page,
  request,
}) => {
  const email = await signUpInChat(page, request, 'en');
  const L = CHAT_TEXT.en;
  await sendText(page, 'en', 'How do I install the eSIM on my phone?');
  // Waiting for a reply means there is a real exchange to leave behind; only then does the count
  // of 0 user bubbles below show that the new conversation started empty.
  await expect(replyBubbles(page).first()).toBeVisible();
  await chatPage(page).getByRole('button', { name: L.newChat }).click();
  await expect(chatPage(page).getByTestId('chat-welcome')).toBeVisible();
  await expect(userBubbles(page)).toHaveCount(0);

  // The sandbox finds the account by its address, which is why the result of signUpInChat is kept.
  // The helper also checks that the call succeeded, so a refused request fails here and not later
  // as a missing card.
  await support(request, email, 'rate');
  // The card comes with a full load: open the chat again.
  await page.goBack();
  await page.getByTestId('chat-fab').click();
  const rate = chatPage(page).getByTestId('chat-rate-card');
  await expect(rate).toContainText(L.rateQuestion);
  // The label comes out as "2 of 5". A rating this low is followed by a dialog asking for a
  // comment, which the next steps fill in.
  await rate.getByRole('button', { name: L.star(2) }).click();
  const dialog = page.getByTestId('chat-comment-dialog');
  await dialog.getByRole('textbox').fill('The answer came too late');
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(rate).toHaveCount(0);
  const detail = await (await request.get(`/__sandbox/chat/${encodeURIComponent(email)}`)).json();
  // The card leaving the screen does not prove that the comment has been stored, so each try
  // fetches the conversation again. The ratings are compared as one JSON string, which finds the
  // text whatever field holds it.
  await expect
    .poll(async () => {
      const d = await (await request.get(`/__sandbox/chat/${encodeURIComponent(email)}`)).json();
      return JSON.stringify(d.ratings);
    })
    .toContain('The answer came too late');
  expect(detail).toBeTruthy();
});

test('a message that fails to send comes back to the composer and can be retried (ar)', async ({
  page,
  request,
}) => {
  await signUpInChat(page, request, 'ar');
  const L = CHAT_TEXT.ar;
  // Set after the sign-up, so the chat is already open and the failure falls on the send. A 503
  // answer has to bring the text about trouble at the service, not the one about the customer's
  // connection.
  await addFault(request, { path: '/quorvaChat', status: 503 });
  await sendText(page, 'ar', 'مسافر فرنسا أسبوع');
  await expect(page.getByRole('alert')).toContainText(L.notSentTrouble);
  // Together with the composer check below: the failed text must be back in the field and must not
  // also stay behind as a bubble that looks sent.
  await expect(userBubbles(page)).toHaveCount(0);
  await expect(composerField(page, 'ar')).toHaveValue('مسافر فرنسا أسبوع');

  await clearFaults(request);
  // The button is pressed directly because sendText would fill the field again, and the test would
  // then pass even if the draft had been lost.
  await chatPage(page).getByRole('button', { name: L.send, exact: true }).click();
  // Exactly one bubble: the failed try must not turn up as a second copy once the retry goes
  // through.
  await expect(userBubbles(page)).toHaveCount(1);
  await expect(userBubbles(page).first()).toContainText('مسافر فرنسا أسبوع');
  await expect(replyBubbles(page).first()).toBeVisible();
  await expect(composerField(page, 'ar')).toHaveValue('');
});

// Signs up step by step instead of through signUpInChat, because that helper confirms the address
// outside the chat, and the gate and its code dialog are what is tested here.
test('a new account confirms its address from the chat, then chats (en)', async ({
  page,
  request,
}) => {
  const L = PURCHASE_TEXT.en;
  await openApp(page, { app_lang: 'en', quorva_intro_seen_v1: true });
  await chatButton(page).click();
  const email = freshEmail();
  const card = chatPage(page).getByTestId('sign-in-card');
  await card.getByRole('button', { name: L.newAccount }).click();
  await card.getByRole('textbox', { name: L.name, exact: true }).fill('Nour Hassan');
  await card.getByRole('textbox', { name: L.email, exact: true }).fill(email);
  await card.getByLabel(L.password, { exact: true }).fill('journey-pass-1');
  await card.getByRole('button', { name: L.createAccount }).click();
  const gate = chatPage(page).getByTestId('chat-needs-email');
  await expect(gate).toBeVisible();
  // While the address is unconfirmed there is no composer at all, so nothing can be written past
  // the gate.
  await expect(chatPage(page).getByTestId('chat-composer')).toHaveCount(0);

  await gate.getByRole('button', { name: 'Confirm email' }).click();
  const dialog = emailCodeDialog(page);
  await expect(dialog).toBeVisible();
  // The sign-up's own mail first, then the code the dialog asked for.
  const mail = await nthMail(request, email, 2);
  await dialog.getByRole('textbox', { name: 'Code' }).fill(mail.code ?? '');
  await dialog.getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  // The welcome takes the gate's place without leaving the page, whereas signUpInChat goes back
  // and opens the chat again after confirming.
  await expect(chatPage(page).getByTestId('chat-welcome')).toBeVisible();
  await sendText(page, 'en', 'How do I install the eSIM on my phone?');
  await expect(replyBubbles(page).first()).toBeVisible();
});
