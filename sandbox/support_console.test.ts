/*
 * Drives the support console over HTTP from both sides: as a customer through `/quorvaChat`, and
 * as the support team through the `/__sandbox/chat` endpoints. What one side does is mostly
 * checked through what the other side then reads, so the tests cover the shared conversation and
 * not just single answers. Tests share one sandbox handle, and each makes the accounts it needs. A
 * customer must have sent something before the console has a conversation worth acting on.
 */
import { describe, expect, it } from 'vitest';
import { useTestSandbox, type Json } from './test_sandbox';

const sandbox = useTestSandbox('support');
const post = sandbox.post;

/**
 * Gives each account its own address (guest0, guest1 and so on), so a second sign-up doesn't meet
 * an existing one.
 */
let n = 0;

/**
 * Signs up, then marks the address verified through a control endpoint. The returned `chat` closes
 * over this account's token, so two customers in one test can't be mixed up.
 */
async function customer() {
  const email = `guest${n++}@example.com`;
  const res = await post('/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', {
    email,
    password: 'secret-123',
    returnSecureToken: true,
  });
  await post('/__sandbox/auth/user', { email, emailVerified: true });
  const idToken = res.body['idToken'] as string;
  return { email, chat: (fields: Json) => post('/quorvaChat', { idToken, ...fields }) };
}

/**
 * The sandbox URL already ends in a slash, so the path's own is dropped. The response is handed
 * back unread because a body can be read just once, as text or as JSON.
 */
async function get(path: string) {
  const res = await fetch(sandbox.url + path.replace(/^\//, ''));
  return { status: res.status, type: res.headers.get('content-type') ?? '', res };
}

const getJson = async (path: string) => (await (await get(path)).res.json()) as Json;
const messages = (body: Json) => body['messages'] as Json[];
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

describe('the support console', () => {
  it('takes a conversation over, answers it, keeps the assistant quiet and hands it back', async () => {
    const { email, chat } = await customer();
    await chat({ action: 'send', text: 'مسافر تركيا', lang: 'en' });

    const taken = await post(`/__sandbox/chat/${email}/takeover`, { agent: 'Hana' });
    expect(taken.body).toMatchObject({ email, mode: 'human', agent: 'Hana' });
    // The customer's poll sees the notice and the new mode.
    const lastAt = messages(taken.body).at(-2)?.['at'] as number;
    // The takeover's notice is the last message, so asking for what came after the one before it
    // must return that notice and nothing older.
    const poll = await chat({ action: 'history', after: lastAt });
    expect(poll.body['mode']).toBe('human');
    expect(messages(poll.body)).toEqual([
      expect.objectContaining({ from: 'system', text: expect.stringMatching(/Hana/) }),
    ]);

    // While a person has it, the customer's message is stored and nobody else answers.
    const sent = await chat({ action: 'send', text: 'Is 10 days enough?' });
    expect(sent.body['mode']).toBe('human');
    // toEqual also checks the length: an automatic answer beside the customer's own message would
    // fail here.
    expect(messages(sent.body)).toEqual([expect.objectContaining({ from: 'user' })]);

    const replied = await post(`/__sandbox/chat/${email}/reply`, {
      text: 'Yes, take the 10 GB plan',
      image: `data:image/png;base64,${PNG.toString('base64')}`,
    });
    const agentMsg = messages(replied.body).at(-1) ?? {};
    // The reply sent no agent name, so "Hana" has to come from the takeover stored on the
    // conversation.
    expect(agentMsg).toMatchObject({
      from: 'agent',
      agent: 'Hana',
      text: 'Yes, take the 10 GB plan',
    });
    // The picture is the customer's to fetch, and the console can show it too.
    const file = await chat({ action: 'file', id: agentMsg['image'] });
    expect(file.body).toEqual({ data: PNG.toString('base64'), type: 'image/png' });
    const shown = await get(`/__sandbox/chatFile/${String(agentMsg['image'])}`);
    expect([shown.status, shown.type]).toEqual([200, 'image/png']);

    const back = await post(`/__sandbox/chat/${email}/handback`, {});
    expect(back.body['mode']).toBe('bot');
    const after = await chat({ action: 'send', text: 'Turkey 10 days' });
    expect(after.body['mode']).toBe('bot');
    // A card in the answer shows that the assistant is working again, beyond the mode having
    // changed.
    expect(messages(after.body).some((m) => m['card'] !== undefined)).toBe(true);
  });

  it('lists conversations with the account, the last message and the mode', async () => {
    const a = await customer();
    const b = await customer();
    await a.chat({ action: 'send', text: 'hello' });
    await b.chat({ action: 'send', text: 'no signal, I want to talk to a real person' });
    // With no name in the body the default one is used. The takeover also writes a system message,
    // which makes this conversation the newest although the other customer wrote later.
    await post(`/__sandbox/chat/${a.email}/takeover`, {});
    const list = (await getJson('/__sandbox/chat'))['conversations'] as Json[];
    const row = (email: string) => list.find((c) => c['email'] === email);
    expect(row(a.email)).toMatchObject({ mode: 'human', agent: 'Mona' });
    expect((row(a.email)?.['lastMessage'] as Json)['from']).toBe('system');
    // Asking for a person just raises a flag; the mode stays "bot" until the console takes over.
    expect(row(b.email)).toMatchObject({ mode: 'bot', wantsPerson: true });
    expect(row(a.email)).toMatchObject({ wantsPerson: false });
    expect((row(b.email)?.['lastMessage'] as Json)['from']).toBe('bot');
    // Most recent first.
    expect(list.findIndex((c) => c['email'] === a.email)).toBeLessThan(
      list.findIndex((c) => c['email'] === b.email),
    );
  });

  it('makes a rating due, which the next full history load reports', async () => {
    const { email, chat } = await customer();
    await chat({ action: 'send', text: 'hi' });
    expect((await chat({ action: 'history' })).body['rate']).toEqual({ pending: false });
    const asked = await post(`/__sandbox/chat/${email}/rate`, {});
    expect(asked.body['ratePending']).toBe(true);
    expect((await chat({ action: 'history' })).body['rate']).toEqual({ pending: true });
    await chat({ action: 'rate', score: 5 });
    expect(await getJson(`/__sandbox/chat/${email}`)).toMatchObject({
      ratePending: false,
      ratings: [expect.objectContaining({ score: 5, comment: '' })],
    });
  });

  it('starts a new session with the assistant even when a person had it', async () => {
    const { email, chat } = await customer();
    await chat({ action: 'send', text: 'help' });
    // Replying without a takeover first puts the conversation in human mode, which is the state
    // the new session has to undo.
    await post(`/__sandbox/chat/${email}/reply`, { text: 'Hello from support' });
    await chat({ action: 'newSession' });
    const h = await chat({ action: 'history' });
    // No rating was asked for through the console here; starting the new session made it due.
    expect(h.body).toMatchObject({ messages: [], mode: 'bot', rate: { pending: true } });
  });

  // In order: an unknown account, a broken escape, an unknown action, a reply with neither text
  // nor image, and an image the upload reader turns down.
  it.each([
    ['/__sandbox/chat/nobody@example.com/takeover', {}, 404],
    ['/__sandbox/chat/%E0%A4%A/takeover', {}, 404],
    ['/__sandbox/chat/{email}/dance', {}, 404],
    ['/__sandbox/chat/{email}/reply', {}, 400],
    ['/__sandbox/chat/{email}/reply', { image: 'data:image/png;base64,PHN2Zz4=' }, 415],
  ])('refuses %s %j', async (path, body, status) => {
    const { email, chat } = await customer();
    await chat({ action: 'send', text: 'hi' });
    // Comparing the history before and after proves that a refused request left no message or
    // notice behind.
    const before = messages((await chat({ action: 'history' })).body);
    const res = await post(path.replace('{email}', email), body);
    expect(res.status).toBe(status);
    expect(messages((await chat({ action: 'history' })).body)).toEqual(before);
  });

  it('serves its page, linked from the sandbox page', async () => {
    const page = await get('/sandbox/support');
    expect([page.status, page.type]).toEqual([200, 'text/html; charset=utf-8']);
    expect(await page.res.text()).toContain('Take over');
    expect(await (await get('/sandbox')).res.text()).toContain('href="/sandbox/support"');
  });
});
