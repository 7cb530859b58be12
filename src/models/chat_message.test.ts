/*
 * Sets out what the chat models accept from loosely typed JSON: missing or ill-typed values turn
 * into defaults instead of errors, for messages, lists of them and the package card inside a
 * message. Messages created on the device are told apart by their id. The last group fixes when a
 * conversation counts as closed, from the last sender and the time passed.
 */
import { describe, expect, it } from 'vitest';
import { ChatCard, ChatMessage, isClosed } from './chat_message';

describe('ChatMessage.fromJson', () => {
  it('reads every field and keeps the JSON as received', () => {
    const json = {
      id: 'm1',
      from: 'agent',
      text: 'Hello',
      at: 1700,
      agent: 'Mona',
      image: 'img1',
      audio: 'aud1',
      card: { packageCode: 'TR-5', country: 'TR' },
      extra: 'kept',
    };
    const m = ChatMessage.fromJson(json);
    expect([m.id, m.from, m.sender, m.text, m.at, m.agent, m.image, m.audio]).toEqual([
      'm1',
      'agent',
      'agent',
      'Hello',
      1700,
      'Mona',
      'img1',
      'aud1',
    ]);
    expect(m.card?.packageCode).toBe('TR-5');
    // This compares identity, so the message must hold the received object itself; that keeps
    // unknown keys such as `extra` reachable.
    expect(m.json).toBe(json);
    expect(m.isLocal).toBe(false);
  });

  it.each([
    ['nothing at all', {}, { id: '', sender: 'bot', text: '', at: 0, card: null }],
    ['numbers for texts', { id: 7, text: 12 }, { id: '7', text: '12' }],
    ['"at" as text', { at: '1500' }, { at: 1500 }],
    ['"at" that is not a number', { at: 'soon' }, { at: 0 }],
    ['"at" that is not finite', { at: Infinity }, { at: 0 }],
    ['an unknown sender', { from: 'robot' }, { sender: 'bot' }],
    ['a null sender', { from: null }, { sender: 'bot' }],
    ['a card that is a list', { card: [1] }, { card: null }],
    ['a card that is text', { card: 'x' }, { card: null }],
  ])('tolerates %s', (_n, json, expected) => {
    const m = ChatMessage.fromJson(json);
    // Each row names only the fields it is about, so the others go unchecked.
    for (const [k, v] of Object.entries(expected)) expect(m[k as keyof ChatMessage]).toEqual(v);
  });

  it.each([
    ['user', false],
    ['system', false],
    ['agent', true],
    ['', true],
  ])('a message from "%s" counts as a reply: %s', (from, reply) => {
    expect(ChatMessage.fromJson({ from }).isReply).toBe(reply);
  });

  // Bad entries are dropped without disturbing the order of the rest, and a lone object in place
  // of a list gives an empty list.
  it('skips list entries that are not objects', () => {
    const list = ChatMessage.listFromJson([{ id: 'a' }, 1, null, 'x', [2], { id: 'b' }]);
    expect(list.map((m) => m.id)).toEqual(['a', 'b']);
    expect(ChatMessage.listFromJson({ id: 'a' })).toEqual([]);
  });

  it('a local message is marked by its id and carries its bytes', () => {
    const bytes = new Uint8Array([1, 2]);
    // The id carries the time multiplied by 1000, so 1000.5 becomes 1000500 without a fraction,
    // while `at` keeps 1000.5.
    const m = ChatMessage.local({ nowMs: 1_000.5, text: 'hi', imageBytes: bytes });
    expect(m.id).toBe('local-1000500');
    expect(m.isLocal).toBe(true);
    expect([m.sender, m.at, m.localBytes, m.localAudio]).toEqual(['user', 1_000.5, bytes, null]);
  });
});

describe('ChatCard.fromJson', () => {
  // The expected values are positional, in the order of the array in the assertion. Whole parts
  // are taken before multiplying: 150.9 for 3 days gives 150 × 3 = 450, not 452. A given total
  // wins over the product, as 420 does over 3 × 150, and 0 days counts as 1.
  it.each([
    [
      'every field',
      {
        packageCode: 'P',
        country: 'TR',
        name: 'N',
        daily: true,
        days: 3,
        priceEGP: 150,
        totalEGP: 420,
        totalUSD: 8.5,
      },
      ['P', 'TR', 'N', true, 3, 150, 420, 8.5],
    ],
    ['nothing', {}, ['', '', '', false, 1, 0, 0, 0]],
    [
      'days and price only: the total follows',
      { days: 3, priceEGP: 150.9 },
      ['', '', '', false, 3, 150, 450, 0],
    ],
    [
      'whole parts of numbers',
      { days: '2.7', priceEGP: '99.9', totalEGP: 10.2 },
      ['', '', '', false, 2, 99, 10, 0],
    ],
    [
      'ill-typed values',
      { daily: 'yes', days: 'many', totalUSD: 'x', name: 5 },
      ['', '', '5', false, 1, 0, 0, 0],
    ],
    ['days of 0', { days: 0, priceEGP: 100 }, ['', '', '', false, 1, 100, 100, 0]],
  ])('reads %s', (_n, json, expected) => {
    const c = ChatCard.fromJson(json);
    expect([
      c.packageCode,
      c.country,
      c.name,
      c.daily,
      c.days,
      c.priceEGP,
      c.totalEGP,
      c.totalUSD,
    ]).toEqual(expected);
  });
});

describe('isClosed', () => {
  const H = 3_600_000;
  // The limits are inclusive: exactly 3 hours closes after a user's message and exactly 10 minutes
  // after the other senders, while 9 minutes leaves a bot's open.
  it.each([
    ['user', 2 * H, false],
    ['user', 3 * H, true],
    ['bot', 9 * 60_000, false],
    ['bot', 10 * 60_000, true],
    ['agent', 10 * 60_000, true],
    ['system', 10 * 60_000, true],
  ] as const)('last word from %s, %d ms ago: closed %s', (sender, ago, closed) => {
    // Now is pinned at 10 hours, so `at` stays positive and the result does not depend on the
    // clock.
    expect(isClosed({ sender, at: 10 * H - ago }, 10 * H)).toBe(closed);
  });
});
