/** Locators and steps of the chat journeys: signing in from the chat, the composer, the support console. */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from './fixtures';
import { chatButton, chatPage, openApp } from './helpers';
import { confirmEmailOf, freshEmail, PURCHASE_TEXT, type Lang } from './purchase_helpers';

export const CHAT_TEXT = {
  en: {
    hint: 'Write your message to Quorva…',
    send: 'Send',
    sendImage: 'Send image',
    sendVoice: 'Send voice note',
    pay: 'Pay',
    newChat: 'New chat',
    human: 'The support team is with you in this chat',
    notSent: 'Message not sent. Check your connection and try again',
    notSentTrouble:
      'Message not sent. Quorva is having trouble right now. Please try again in a moment',
    rateQuestion: 'How was your last chat with Quorva?',
    star: (n: number) => `${n} of 5`,
    thanks: 'Thanks for your rating',
    askButton: 'Ask Quorva',
    newReply: 'New reply from Quorva',
    welcome: "Hi, I'm Quorva.",
    play: 'Play',
    pause: 'Pause',
  },
  ar: {
    hint: 'اكتب رسالتك لكورفا…',
    send: 'إرسال',
    sendImage: 'أرسل صورة',
    sendVoice: 'أرسل رسالة صوتية',
    pay: 'ادفع',
    newChat: 'محادثة جديدة',
    human: 'فريق الدعم معك في هذه المحادثة',
    notSent: 'لم تُرسل الرسالة. تأكد من اتصالك وحاول مرة أخرى',
    notSentTrouble: 'لم تُرسل الرسالة. نواجه مشكلة في خدمة كورفا الآن، حاول مرة أخرى بعد قليل',
    rateQuestion: 'ما رأيك في آخر محادثة مع كورفا؟',
    star: (n: number) => `${'٠١٢٣٤٥'[n]} من ٥`,
    thanks: 'شكرًا على تقييمك',
    askButton: 'اسأل كورفا',
    newReply: 'رد جديد من كورفا',
    welcome: 'أهلًا، أنا كورفا.',
    play: 'تشغيل',
    pause: 'إيقاف مؤقت',
  },
} as const;

export function composerField(page: Page, lang: Lang) {
  return chatPage(page).getByRole('textbox', { name: CHAT_TEXT[lang].hint });
}

export function userBubbles(page: Page) {
  return chatPage(page).getByTestId('chat-bubble-user');
}

export function replyBubbles(page: Page) {
  return chatPage(page).getByTestId('chat-bubble-reply');
}

/** Types a message and taps "Send". */
export async function sendText(page: Page, lang: Lang, text: string): Promise<void> {
  await composerField(page, lang).fill(text);
  await chatPage(page).getByRole('button', { name: CHAT_TEXT[lang].send, exact: true }).click();
}

/**
 * Opens the app in a language, opens the chat from the shell's button and
 * creates a new account from the chat's sign-in card, its address confirmed.
 * Answers the address; the chat shows its welcome when this returns.
 */
export async function signUpInChat(
  page: Page,
  request: APIRequestContext,
  lang: Lang,
): Promise<string> {
  const L = PURCHASE_TEXT[lang];
  await openApp(page, { app_lang: lang, quorva_intro_seen_v1: true });
  await chatButton(page).click();
  const email = freshEmail();
  const card = chatPage(page).getByTestId('sign-in-card');
  await card.getByRole('button', { name: L.newAccount }).click();
  await card.getByRole('textbox', { name: L.name, exact: true }).fill('Nour Hassan');
  await card.getByRole('textbox', { name: L.email, exact: true }).fill(email);
  await card.getByLabel(L.password, { exact: true }).fill('journey-pass-1');
  await card.getByRole('button', { name: L.createAccount }).click();
  await expect(card).toHaveCount(0);
  // A new address is not confirmed yet: the chat asks for that first.
  await expect(chatPage(page).getByTestId('chat-needs-email')).toBeVisible();
  await confirmEmailOf(request, email);
  await chatPage(page).getByRole('button', { name: L.back, exact: true }).click();
  await expect(chatPage(page)).toHaveCount(0);
  await chatButton(page).click();
  await expect(chatPage(page).getByTestId('chat-welcome')).toBeVisible();
  return email;
}

/** The support console's control calls for one account. */
export async function support(
  request: APIRequestContext,
  email: string,
  action: 'takeover' | 'reply' | 'handback' | 'rate',
  body: Record<string, unknown> = {},
): Promise<void> {
  const res = await request.post(`/__sandbox/chat/${encodeURIComponent(email)}/${action}`, {
    data: body,
  });
  expect(res.ok()).toBeTruthy();
}
