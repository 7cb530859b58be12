/**
 * The sandbox's support console in a real browser: a person opens a
 * customer's conversation, takes it over, answers with a text and a picture,
 * asks for a rating and hands it back, and the customer's side of the chat
 * endpoint sees each step.
 */
import type { APIRequestContext } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { expect, test } from './fixtures';
import { resetSandbox } from './helpers';
import { settled } from './waits';

type Json = Record<string, unknown>;

const SHOTS = '/tmp/wt-chatsbx-shots';
/**
 * Relative to the working directory, for both the upload and the comparison below. The 256 pixel
 * check is tied to this picture, so replacing it means updating that number.
 */
const PICTURE = 'src/assets/logo.png';

test.use({ viewport: { width: 1200, height: 800 }, isMobile: false, hasTouch: false });

test.beforeAll(async ({ request }) => {
  await resetSandbox(request);
});

/**
 * Signs up an account, marks its e-mail as verified, and returns a function that posts to the chat
 * endpoint with that account's token. Each call fails the test on an error status, so callers can
 * go straight to the body.
 */
async function customer(request: APIRequestContext, email: string) {
  const res = await request.post('/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', {
    data: { email, password: 'secret-123', returnSecureToken: true },
  });
  const idToken = ((await res.json()) as Json)['idToken'] as string;
  await request.post('/__sandbox/auth/user', { data: { email, emailVerified: true } });
  return async (fields: Json): Promise<Json> => {
    const answer = await request.post('/quorvaChat', { data: { idToken, ...fields } });
    expect(answer.ok()).toBeTruthy();
    return (await answer.json()) as Json;
  };
}

const messages = (body: Json) => body['messages'] as Json[];

test('a person takes a conversation over, answers with a picture and hands it back', async ({
  page,
  request,
}) => {
  const email = 'console.guest@example.com';
  const chat = await customer(request, email);
  // Sent before the console opens, so there is already a conversation to pick when the page loads.
  await chat({ action: 'send', text: 'مسافر تركيا ١٠ أيام' });

  await page.goto('/sandbox/support');
  await page.getByRole('button', { name: new RegExp(email) }).click();
  await expect(page.locator('#title')).toHaveText(`${email} · bot`);
  // The assistant's plan cards are in the log.
  await expect(page.locator('.msg.bot .card').first()).toContainText('EGP');

  // The name goes in before the takeover because the system line, and later the agent's message,
  // are expected to carry it.
  await page.getByLabel('Name').fill('Hana');
  await page.getByRole('button', { name: 'Take over' }).click();
  await expect(page.locator('#title')).toHaveText(`${email} · human`);
  await expect(page.locator('.msg.system')).toContainText('Hana');

  await page.getByPlaceholder('Reply as the support team…').fill('أهلًا، أنا هنا معاك');
  await page.locator('#image').setInputFiles(PICTURE);
  await page.getByRole('button', { name: 'Send' }).click();
  const answer = page.locator('.msg.agent');
  await expect(answer).toContainText('أهلًا، أنا هنا معاك');
  // `complete` is also true for an image that failed to load, so it only says that loading has
  // ended. The natural width, which is 0 for a broken image, proves the picture was decoded; that
  // read does not retry, hence the wait first.
  await expect(answer.locator('img')).toHaveJSProperty('complete', true);
  expect(await answer.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(
    256,
  );

  const h = await chat({ action: 'history' });
  expect(h['mode']).toBe('human');
  // The empty object makes a missing agent message fail in the comparison below, with a readable
  // diff, instead of throwing on undefined.
  const agentMsg = messages(h).find((m) => m['from'] === 'agent') ?? {};
  expect(agentMsg).toMatchObject({ agent: 'Hana', text: 'أهلًا، أنا هنا معاك' });
  // The message holds only an id for the picture; the bytes come from a second call. Comparing the
  // base64 text shows that the file reached the customer unaltered.
  const file = await chat({ action: 'file', id: agentMsg['image'] });
  expect(file['data']).toBe(readFileSync(PICTURE).toString('base64'));

  // A message from the customer now reaches the console, and nobody else answers.
  const sent = await chat({ action: 'send', text: 'شكرًا' });
  // One message means the customer's own text came back alone; an assistant reply in the same
  // answer would make it longer.
  expect(messages(sent)).toHaveLength(1);
  // `last()` picks the newest line, as the opening message is in the log too.
  await expect(page.locator('.msg.user').last()).toHaveText('شكرًا');

  mkdirSync(SHOTS, { recursive: true });
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/support-console.png` });

  await page.getByRole('button', { name: 'Ask for a rating' }).click();
  await expect(page.locator('#title')).toContainText('rating due');
  expect((await chat({ action: 'history' }))['rate']).toEqual({ pending: true });

  await page.getByRole('button', { name: 'Hand back' }).click();
  // Matches part of the title, so a rating note still standing after the mode does not fail it.
  await expect(page.locator('#title')).toContainText(`${email} · bot`);
  const back = await chat({ action: 'send', text: 'Turkey for a week' });
  expect(back['mode']).toBe('bot');
  // A plan card in the answer shows that the assistant is replying again, beyond the mode having
  // changed.
  expect(messages(back).some((m) => m['card'] !== undefined)).toBe(true);
});
