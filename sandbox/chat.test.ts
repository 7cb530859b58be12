/*
 * Drives `/quorvaChat` over HTTP against a test sandbox and checks answers, stored history, file
 * ownership, refusals, ratings and the sending limit. Tests that need a customer sign up a new
 * account through the sandbox's own endpoint, so its history, ratings and message count start
 * empty. The account's `chat` function adds its token to the fields of a call. What was stored is
 * read back through `history`, `file` or a `/__sandbox` path, not from the database.
 */
import { describe, expect, it } from 'vitest';
import { MAX_AUDIO_BYTES, MAX_IMAGE_BYTES } from './chat_media';
import { useTestSandbox, type Json } from './test_sandbox';

const sandbox = useTestSandbox('chat');
const post = sandbox.post;

/**
 * Keeps the e-mail addresses distinct, also when one test signs up two accounts.
 */
let n = 0;

async function account(opts: { verified?: boolean } = {}) {
  const email = `traveller${n++}@example.com`;
  const res = await post('/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', {
    email,
    password: 'secret-123',
    returnSecureToken: true,
  });
  // Leaving `verified` out counts as confirmed; only an explicit `false` skips this step. The
  // token was issued by the sign-up before the address was confirmed, and it still works because
  // the chat endpoint checks `email_verified` on the user record.
  if (opts.verified !== false) await post('/__sandbox/auth/user', { email, emailVerified: true });
  const idToken = res.body['idToken'] as string;
  const chat = (fields: Json) => post('/quorvaChat', { idToken, ...fields });
  return { email, idToken, chat };
}

/**
 * The leading slash is dropped because `sandbox.url` has to end in one. The body is parsed as JSON
 * whatever the status, so this suits only endpoints that answer with JSON.
 */
async function get(path: string) {
  const res = await fetch(sandbox.url + path.replace(/^\//, ''));
  return { status: res.status, body: (await res.json()) as Json };
}

const messages = (body: Json) => body['messages'] as Json[];

/** Just enough of each format for the content check. */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const M4A = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypM4A '),
  Buffer.alloc(600),
]);
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(600)]);
/**
 * Label and bytes are separate arguments so that a test can send content under a type that does
 * not match it.
 */
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;
/**
 * Keeps the real header in front, so an oversized file still looks like its format and only its
 * size can be the reason for a refusal. `size` must be at least the header's length, as
 * `Buffer.alloc` throws on a negative number.
 */
const padded = (head: Buffer, size: number) =>
  Buffer.concat([head, Buffer.alloc(size - head.length)]);

describe('/quorvaChat', () => {
  it('answers a trip in English with plan cards from the catalogue, priced like the shop', async () => {
    const { chat } = await account();
    const sent = await chat({
      action: 'send',
      text: "I'm going to Turkey for 10 days",
      lang: 'en',
    });
    expect(sent.status).toBe(200);
    expect(sent.body['mode']).toBe('bot');
    // The answer starts with the customer's own message as stored, then the assistant's parts in
    // order: one text, then the cards.
    const [mine, intro, ...cards] = messages(sent.body);
    expect(mine).toMatchObject({ from: 'user', text: "I'm going to Turkey for 10 days" });
    expect(intro?.['text']).toMatch(/Turkey/);
    expect(cards.length).toBeGreaterThanOrEqual(1);
    expect(cards.length).toBeLessThanOrEqual(3);
    const store = (await get('/gw/store?country=TR')).body['packages'] as Json[];
    for (const m of cards) {
      const card = m['card'] as Json;
      expect(m['from']).toBe('bot');
      expect(card['country']).toBe('TR');
      const plan = store.find((p) => p['packageCode'] === card['packageCode']);
      expect(plan, `${String(card['packageCode'])} is in the TR store list`).toBeDefined();
      // A daily plan is bought for the stay, so its card must carry the 10 days asked for. A fixed
      // plan costs the same however long the trip is, so its total is the store price rounded to
      // whole pounds.
      if (card['daily'] === true) expect(card['days']).toBe(10);
      else expect(card['totalEGP']).toBe(Math.round(plan?.['finalPriceEGP'] as number));
    }
    // The history holds the same conversation, in order, with rising times.
    const h = await chat({ action: 'history' });
    expect(messages(h.body).map((m) => m['id'])).toEqual(messages(sent.body).map((m) => m['id']));
    const times = messages(h.body).map((m) => m['at'] as number);
    // Sorting a copy shows that times never fall, but two equal times would pass. The set of
    // distinct times in the next check rules those out, which matters because `after` picks
    // messages by time and could skip one that shares its time with another.
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    expect(new Set(times).size).toBe(times.length);
    expect(h.body['rate']).toEqual({ pending: false });
  });

  it('answers in Arabic, remembers the destination and asks for the days first', async () => {
    const { chat } = await account();
    // No `lang` is sent, so the app language falls back to Arabic. The text names a place but no
    // length of stay, which gives two messages: the customer's own and the question about days.
    const first = messages((await chat({ action: 'send', text: 'مسافر تركيا' })).body);
    expect(first).toHaveLength(2);
    expect(first[1]?.['text']).toMatch(/كام يوم/);
    expect(first[1]?.['card']).toBeUndefined();
    // This message names only the days; the cards for Turkey appear because the assistant is also
    // given the customer's earlier texts.
    const second = messages((await chat({ action: 'send', text: '١٠ أيام' })).body);
    const cards = second.filter((m) => m['card'] !== undefined);
    expect(cards.length).toBeGreaterThan(0);
    expect((cards[0]?.['card'] as Json)['name']).toMatch(/تركيا/);
  });

  it('returns only the messages after a time, and nothing new for the last one', async () => {
    const { chat } = await account();
    const sent = messages(
      (await chat({ action: 'send', text: 'how do I install the eSIM?' })).body,
    );
    const firstAt = sent[0]?.['at'] as number;
    const lastAt = sent.at(-1)?.['at'] as number;
    // `after` is exclusive: the message sent at exactly that time is left out, so a client can
    // pass the last time it has seen without getting that message twice.
    expect(messages((await chat({ action: 'history', after: firstAt })).body)).toHaveLength(
      sent.length - 1,
    );
    expect(messages((await chat({ action: 'history', after: lastAt })).body)).toEqual([]);
  });

  it('stores a picture and a voice note and serves them only to their owner', async () => {
    const owner = await account();
    const other = await account();
    const pic = messages(
      (await owner.chat({ action: 'send', text: '', image: dataUrl('image/png', PNG) })).body,
    );
    const imageId = pic[0]?.['image'] as string;
    expect(imageId).toMatch(/^img_/);
    // A picture without words still gets a reply: the stored picture plus one fixed text from the
    // assistant.
    expect(pic).toHaveLength(2);
    const voice = messages(
      (await owner.chat({ action: 'send', text: '', audio: dataUrl('audio/mp4', WEBM), dur: 4 }))
        .body,
    );
    const audioId = voice[0]?.['audio'] as string;

    const img = await owner.chat({ action: 'file', id: imageId });
    expect(img.body).toEqual({ data: PNG.toString('base64'), type: 'image/png' });
    // The type is read from the bytes: WebM sent under the app's audio/mp4 label stays WebM.
    expect((await owner.chat({ action: 'file', id: audioId })).body['type']).toBe('audio/webm');
    // Another customer's file gives the same 404 as an unknown id, so the status does not reveal
    // that the file exists.
    expect((await other.chat({ action: 'file', id: imageId })).status).toBe(404);
    expect((await owner.chat({ action: 'file', id: 'img_nothing' })).status).toBe(404);
  });

  // 413 stands for size, 415 for content that does not fit its field, and 400 for a malformed
  // request. Each voice note expected to give 413 or 415 has a valid `dur`, because the length is
  // checked before the audio is read and would otherwise answer 400 first.
  it.each([
    [
      'a picture over the limit',
      { image: dataUrl('image/png', padded(PNG, MAX_IMAGE_BYTES + 1)) },
      413,
    ],
    [
      'a voice note over the limit',
      { audio: dataUrl('audio/mp4', padded(M4A, MAX_AUDIO_BYTES + 1)), dur: 9 },
      413,
    ],
    ['a picture that is not one', { image: dataUrl('image/png', Buffer.from('<svg></svg>')) }, 415],
    ['a picture sent as audio', { audio: dataUrl('audio/mp4', PNG), dur: 3 }, 415],
    ['a voice note sent as a picture', { image: dataUrl('audio/mp4', M4A) }, 415],
    ['a voice note without its length', { audio: dataUrl('audio/mp4', M4A) }, 400],
    ['a voice note longer than a minute', { audio: dataUrl('audio/mp4', M4A), dur: 61 }, 400],
    ['text that is not a data URL', { image: 'https://example.com/a.png' }, 400],
    ['nothing at all', { text: '   ' }, 400],
  ])('refuses %s and stores nothing', async (_what, fields, status) => {
    const { chat } = await account();
    const res = await chat({ action: 'send', text: '', ...fields });
    expect(res.status).toBe(status);
    expect(typeof res.body['message']).toBe('string');
    // Refusals are decided before anything is written, so not even the customer's own message may
    // appear.
    expect(messages((await chat({ action: 'history' })).body)).toEqual([]);
  });

  // Pins the inclusive side of the limits: exactly the maximum size and exactly 60 seconds pass,
  // while one byte or one second more is refused above. `text` is left out entirely, which counts
  // as empty.
  it('accepts a picture and a voice note of exactly the limit', async () => {
    const { chat } = await account();
    expect(
      (await chat({ action: 'send', image: dataUrl('image/png', padded(PNG, MAX_IMAGE_BYTES)) }))
        .status,
    ).toBe(200);
    expect(
      (
        await chat({
          action: 'send',
          audio: dataUrl('audio/mp4', padded(M4A, MAX_AUDIO_BYTES)),
          dur: 60,
        })
      ).status,
    ).toBe(200);
  });

  it('starts a new session, then asks for a rating of the last one and takes it with a comment', async () => {
    const { email, chat } = await account();
    await chat({ action: 'send', text: 'Turkey for a week' });
    expect(await chat({ action: 'newSession' })).toMatchObject({ status: 200 });
    const h = await chat({ action: 'history' });
    expect(messages(h.body)).toEqual([]);
    expect(h.body['rate']).toEqual({ pending: true });

    await chat({ action: 'rate', score: 2 });
    expect((await chat({ action: 'history' })).body['rate']).toEqual({ pending: false });
    // The second rating for the same session amends the first instead of adding one: a single
    // entry remains, with the comment trimmed.
    await chat({ action: 'rate', score: 2, comment: '  Too slow  ' });
    const convo = (await get(`/__sandbox/chat/${email}`)).body;
    expect(convo['ratings']).toEqual([expect.objectContaining({ score: 2, comment: 'Too slow' })]);
    // A session nobody answered is not worth a rating.
    await chat({ action: 'newSession' });
    expect((await chat({ action: 'history' })).body['rate']).toEqual({ pending: false });
  });

  // Several rows sit just past a limit: 601 characters for a comment of at most 600, and 2001 for
  // a message of at most 2000.
  it.each([
    [{ action: 'rate', score: 0 }, 400],
    [{ action: 'rate', score: 4.5 }, 400],
    [{ action: 'rate', score: 3, comment: 'x'.repeat(601) }, 400],
    [{ action: 'send', text: 'x'.repeat(2001) }, 400],
    [{ action: 'history', after: 'yesterday' }, 400],
    [{ action: 'file' }, 400],
    [{ action: 'dance' }, 400],
  ])('refuses %j', async (fields, status) => {
    const { chat } = await account();
    expect((await chat(fields)).status).toBe(status);
  });

  it('needs a valid token and a confirmed e-mail address', async () => {
    expect((await post('/quorvaChat', { action: 'history' })).status).toBe(401);
    expect((await post('/quorvaChat', { action: 'history', idToken: 'x.y.z' })).status).toBe(401);
    const { chat } = await account({ verified: false });
    const res = await chat({ action: 'send', text: 'hello' });
    expect(res.status).toBe(403);
    expect(res.body['error']).toBe('email_unverified');
  });

  it('limits a customer to twenty messages a minute', async () => {
    const { chat } = await account();
    for (let i = 0; i < 20; i++)
      expect((await chat({ action: 'send', text: 'thanks' })).status).toBe(200);
    const res = await chat({ action: 'send', text: 'thanks' });
    expect(res.status).toBe(429);
    // Moves the sandbox's clock, not real time. After 61 seconds all twenty messages lie outside
    // the 60-second window, so the customer can write again.
    await post('/__sandbox/clock', { advanceMs: 61_000 });
    expect((await chat({ action: 'send', text: 'thanks' })).status).toBe(200);
  });
});
