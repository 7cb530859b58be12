/*
 * Checks that a push reaches the devices registered to the addressed account and no others. A test
 * signs up accounts, binds device tokens to them through /gw/pushToken, opens a stream per device
 * with listen, then sends through /__sandbox/push and reads what arrives. The refusals of
 * malformed bodies call readPushRequest directly, without the server.
 */
import { describe, expect, it } from 'vitest';
import { readPushRequest } from './push';
import { useTestSandbox } from './test_sandbox';

const sandbox = useTestSandbox('push');
const post = sandbox.post;

let n = 0;

async function account(): Promise<{ email: string; idToken: string }> {
  const email = `push${n++}@example.com`;
  const res = await post('/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', {
    email,
    password: 'secret-123',
    returnSecureToken: true,
  });
  return { email, idToken: res.body['idToken'] as string };
}

/** Opens a device's stream; `next()` resolves with the next pushed message. */
async function listen(token: string) {
  // The stream stays open after a message, so aborting the request is how close() ends it.
  const ac = new AbortController();
  // fetch resolves once the headers arrive, while the body stays open for later events.
  const res = await fetch(`${sandbox.url}__sandbox/push/stream?token=${token}`, {
    signal: ac.signal,
  });
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  // Kept between calls to next(), because one chunk may hold several events or only part of one.
  let buffered = '';
  return {
    async next(): Promise<unknown> {
      for (;;) {
        // A blank line ends an event. Until one is buffered, the loop keeps reading.
        const at = buffered.indexOf('\n\n');
        if (at >= 0) {
          const block = buffered.slice(0, at);
          buffered = buffered.slice(at + 2);
          // Blocks without a data line are skipped. Only the first data line is parsed, so a
          // message must fit on one line of JSON.
          const data = block.split('\n').find((l) => l.startsWith('data: '));
          if (data) return JSON.parse(data.slice(6)) as unknown;
          continue;
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('the stream ended');
        // The stream option holds back a character whose bytes are split across two chunks.
        buffered += decoder.decode(value, { stream: true });
      }
    },
    close: () => ac.abort(),
  };
}

describe('push tokens and the web push stream', () => {
  it('delivers a push only to the devices of that account', async () => {
    const a = await account();
    const b = await account();
    expect(
      (await post('/gw/pushToken', { idToken: a.idToken, token: 'web-aaaaaaaaaaaaaaaa' })).body,
    ).toEqual({
      ok: true,
      offers: false,
    });
    await post('/gw/pushToken', { idToken: b.idToken, token: 'web-bbbbbbbbbbbbbbbb' });
    const devA = await listen('web-aaaaaaaaaaaaaaaa');
    const devB = await listen('web-bbbbbbbbbbbbbbbb');
    // Both streams are closed even when an expectation fails, so no connection is left open.
    try {
      const sent = await post('/__sandbox/push', {
        email: b.email,
        title: 'Your eSIM',
        data: { route: 'esims' },
        tapped: true,
      });
      expect(sent.body).toEqual({ ok: true, delivered: 1 });
      expect(await devB.next()).toEqual({
        title: 'Your eSIM',
        data: { route: 'esims' },
        tapped: true,
      });
      // Leaves out title and tapped: the title stays absent from the message, while tapped arrives
      // as false.
      await post('/__sandbox/push', { email: a.email, body: 'Hi', data: {} });
      // A's stream saw nothing of B's message: its first message is its own.
      expect(await devA.next()).toEqual({ body: 'Hi', data: {}, tapped: false });
    } finally {
      devA.close();
      devB.close();
    }
  });

  it('moves a device to whoever registers it last, and needs a valid ID token', async () => {
    const a = await account();
    const b = await account();
    const token = 'web-cccccccccccccccc';
    await post('/gw/pushToken', { idToken: a.idToken, token });
    await post('/gw/pushToken', { idToken: b.idToken, token });
    // The second registration took the token from the first account, so nothing is delivered there
    // and its token count is 0.
    expect((await post('/__sandbox/push', { email: a.email, data: {} })).body['delivered']).toBe(0);
    const tokens = await fetch(`${sandbox.url}__sandbox/push?email=${a.email}`);
    expect(await tokens.json()).toEqual({ tokens: 0 });
    // Each of these two requests has a single fault: a bad ID token with a good device token gives
    // 401, the reverse gives 400.
    expect((await post('/gw/pushToken', { idToken: 'forged', token })).status).toBe(401);
    expect((await post('/gw/pushToken', { idToken: b.idToken, token: 'short' })).status).toBe(400);
  });

  // Every body after the first includes an email, so the problem named is the only one in it.
  it.each([
    [{}, 'email is needed'],
    [{ email: 'x@example.com', data: [] }, 'data must be an object of texts'],
    [{ email: 'x@example.com', data: { route: 1 } }, 'data.route must be a text'],
    [{ email: 'x@example.com', title: 5 }, 'title must be a text'],
  ])('refuses %j', (body, problem) => {
    expect(readPushRequest(body)).toEqual({ problem });
  });

  it('answers 404 for an unknown account', async () => {
    expect((await post('/__sandbox/push', { email: 'nobody@example.com' })).status).toBe(404);
  });
});
