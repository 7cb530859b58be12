/**
 * One account's eSIM is nobody else's: a customer signed in in the app, with
 * the ID token the app itself sends, asks the eSIM calls about the demo
 * account's order and gets 403 and nothing else; the demo account's own
 * token gets its answers from the same calls.
 */
import type { APIRequestContext } from '@playwright/test';
import { DEMO_ACCOUNT } from '../sandbox/demo_account';
import { expect, test } from './fixtures';
import { openApp, resetSandbox, signedInCard, signInCard, tab } from './helpers';

test.beforeAll(async ({ request }) => {
  await resetSandbox(request);
});

async function demoToken(request: APIRequestContext): Promise<string> {
  const res = await request.post(
    '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=sandbox',
    {
      data: { email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password, returnSecureToken: true },
    },
  );
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { idToken: string }).idToken;
}

test('another account’s order key gets 403 at /gw/usage, /gw/topupList and /gw/topupCreate', async ({
  page,
}) => {
  const request = page.request;
  const owner = await demoToken(request);
  const list = (await (
    await request.post('/gw/myPurchases', { data: { idToken: owner } })
  ).json()) as {
    orders: { orderKey: string; packageCode: string }[];
  };
  const orderKey = list.orders.find((o) => o.packageCode === 'TR-10GB-30D')?.orderKey ?? '';
  expect(orderKey).not.toBe('');

  // A second customer signs up in the app; its token is the one the app sends the gateway.
  await openApp(page, { app_lang: 'en' });
  await tab(page, 'Account').click();
  const card = signInCard(page);
  await card.getByRole('button', { name: 'New account' }).click();
  await card.getByRole('textbox', { name: 'Name', exact: true }).fill('Hany Stranger');
  await card.getByRole('textbox', { name: 'Email', exact: true }).fill('hany.stranger@example.com');
  await card.getByLabel('Password', { exact: true }).fill('stranger-pass-1');
  const walletCall = page.waitForRequest((r) => r.url().includes('/gw/wallet'));
  await card.getByRole('button', { name: 'Create account' }).click();
  await expect(signedInCard(page)).toContainText('Hany Stranger');
  const stranger = String(((await walletCall).postDataJSON() as { idToken?: unknown }).idToken);
  expect(stranger.split('.')).toHaveLength(3);

  const calls: [string, Record<string, string>][] = [
    ['/gw/usage', { orderKey }],
    [`/gw/topupList?orderKey=${orderKey}`, { orderKey }],
    [
      `/gw/topupCreate?orderKey=${orderKey}&packageCode=TR-3GB-7D`,
      { site: 'quorva', orderKey, packageCode: 'TR-3GB-7D' },
    ],
  ];
  for (const [path, body] of calls) {
    const theirs = await request.post(path, { data: { ...body, idToken: stranger } });
    expect(theirs.status(), path).toBe(403);
    const text = await theirs.text();
    expect(text).not.toContain('Turkey');
    expect(text).not.toContain('TR-');
    expect(text).not.toContain('LPA:');
    expect(text).not.toContain('paymentUrl');
  }

  // The same calls answer the owner, so the 403 is about the account, not the call.
  const usage = await request.post('/gw/usage', { data: { orderKey, idToken: owner } });
  expect(usage.status()).toBe(200);
  expect(((await usage.json()) as { esim: { status: string } }).esim.status).toBe('IN_USE');
  const offers = await request.post(`/gw/topupList?orderKey=${orderKey}`, {
    data: { orderKey, idToken: owner },
  });
  expect(((await offers.json()) as { eligible: boolean }).eligible).toBe(true);

  // Nothing was created for the stranger along the way.
  const strangers = await request.post('/gw/myPurchases', { data: { idToken: stranger } });
  expect(await strangers.json()).toEqual({ orders: [], esims: [] });
});
