/*
 * Checks the chat actions in both directions: the fields each one posts, and what is made of full,
 * empty or malformed answers.
 */
import { describe, expect, it } from 'vitest';
import { fakeHttp, gatewayTestSetup } from '../../test_support/fake_http';
import { ApiService } from '../api_service';

gatewayTestSetup();

describe('the chat actions', () => {
  // The one canned answer suits every action: the file call reads `data`, and history and send
  // read `messages`. An optional field left out of the call must be missing from the body, so a
  // full load has no `after` while a poll carries 1700.
  it.each([
    ['a full load', () => ApiService.chatHistory('t'), { action: 'history' }],
    ['a poll', () => ApiService.chatHistory('t', 1700), { action: 'history', after: 1700 }],
    ['a text', () => ApiService.chatSend('t', { text: 'hi' }), { action: 'send', text: 'hi' }],
    [
      'a picture',
      () => ApiService.chatSend('t', { text: '', image: 'data:image/png;base64,AA' }),
      { action: 'send', text: '', image: 'data:image/png;base64,AA' },
    ],
    [
      'a voice note',
      () => ApiService.chatSend('t', { text: '', audio: 'data:audio/mp4;base64,AA', dur: 4 }),
      { action: 'send', text: '', audio: 'data:audio/mp4;base64,AA', dur: 4 },
    ],
    ['a rating', () => ApiService.chatRate('t', 4), { action: 'rate', score: 4 }],
    [
      'a comment',
      () => ApiService.chatRate('t', 2, 'slow'),
      { action: 'rate', score: 2, comment: 'slow' },
    ],
    ['a new conversation', () => ApiService.chatNewSession('t'), { action: 'newSession' }],
    ['a file', () => ApiService.chatFile('t', 'f1'), { action: 'file', id: 'f1' }],
  ])('%s sends only its own fields', async (_n, call, fields) => {
    const http = fakeHttp([200, { messages: [], data: '' }]);
    await call();
    expect(http.body()).toEqual({ idToken: 't', lang: 'en', ...fields });
  });

  // The stray 3 in the list is dropped and the message beside it kept; a `messages` that is no
  // list gives an empty one. A pending rating needs a real `true`, so the string "true" does not
  // count.
  it.each([
    [{ messages: [{ id: 'a' }, 3], mode: 'human', rate: { pending: true } }, ['a'], 'human', true],
    [{}, [], 'bot', false],
    [{ messages: 'x', rate: { pending: 'true' } }, [], 'bot', false],
  ])('reads the history %j', async (answer, ids, mode, pending) => {
    fakeHttp([200, answer]);
    const h = await ApiService.chatHistory('t');
    expect([h.messages.map((m) => m.id), h.mode, h.ratePending]).toEqual([ids, mode, pending]);
  });

  it('keeps the mode after a send that names none, and decodes a file', async () => {
    fakeHttp([200, { messages: [{ id: 'b' }] }]);
    // Null lets the caller tell "unchanged" from a named mode; a history without one reads as
    // "bot" instead.
    expect((await ApiService.chatSend('t', { text: 'x' })).mode).toBeNull();
    fakeHttp([200, { data: 'AQID', type: 'audio/mpeg' }]);
    const file = await ApiService.chatFile('t', 'f');
    // "AQID" is base64 for the bytes 1, 2, 3.
    expect([Array.from(file.bytes), file.type]).toEqual([[1, 2, 3], 'audio/mpeg']);
  });
});
