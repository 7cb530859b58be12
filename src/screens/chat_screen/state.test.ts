/*
 * Runs ChatScreenState against in-memory fakes and a frozen clock, checking what ends up in its
 * signals, in the stored copy and in the calls to its dependencies. `setup` builds the state
 * together with its fakes without starting it, so a test can still swap a dependency before
 * `start()`. Time moves only through the fake timers, and `flush` lets pending promise steps
 * finish before the assertions. Answers held back with `deferred` freeze a request in flight,
 * which is how the tests reach overlaps such as a poll during a send or an answer after sign-out.
 * Message texts are compared in English, so the language is fixed before each test.
 */
import { signal } from '@preact/signals-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../../l10n/lang';
import { ChatCard, ChatMessage } from '../../models/chat_message';
import { EsimPackage } from '../../models/package_model';
import type { AudioRecorder } from '../../platform/audio_recorder';
import { PhotoPermissionError } from '../../platform/photo_picker';
import { EmailUnverifiedException, HttpStatusError } from '../../services/api_service';
import type { ChatHistory, ChatSendRequest, ChatSendResult } from '../../services/gateway/chat';
import { deferred, flush } from '../../test_support/async';
import { CACHE_LIMIT, ChatScreenState, POLL_MS, type ChatDeps } from './state';

/**
 * The frozen start time. Message ages are written as offsets from it, so limits in minutes can be
 * tested exactly.
 */
const NOW = 1_750_000_000_000;
const MIN = 60_000;

/**
 * Goes through ChatMessage.fromJson, so the tests hold messages built the way parsed ones are.
 * `extra` is spread last and can replace a default field.
 */
function msg(id: string, from: string, at: number, extra: Record<string, unknown> = {}) {
  return ChatMessage.fromJson({ id, from, text: `text ${id}`, at, ...extra });
}

/**
 * An empty answer in bot mode with no rating due. `more` overrides single fields, for example `{
 * mode: 'human' }`.
 */
function history(messages: ChatMessage[] = [], more: Partial<ChatHistory> = {}): ChatHistory {
  return { messages, mode: 'bot', ratePending: false, ...more };
}

/**
 * Signed in as 'u1' with an empty store unless told otherwise. The caller must run `start()`
 * itself; until then nothing is subscribed or loaded.
 */
function setup(opts: { signedIn?: boolean; stored?: Record<string, string> } = {}) {
  const signedIn = signal(opts.signedIn ?? true);
  const store = new Map<string, string>(Object.entries(opts.stored ?? {}));
  // The callbacks the state has registered. Calling them by hand plays the app going to the
  // background and coming back.
  const resumes: (() => void)[] = [];
  const pauses: (() => void)[] = [];
  // Kept as its own constant so tests see the mock types, which the ChatDeps type of `d.api`
  // hides. Each call succeeds with an empty result until a test gives another answer.
  const api = {
    chatHistory: vi.fn(async (_t: string, _after?: number) => history()),
    chatSend: vi.fn(async (_t: string, _req: ChatSendRequest): Promise<ChatSendResult> => ({
      messages: [],
      mode: null,
    })),
    chatRate: vi.fn(async () => {}),
    chatNewSession: vi.fn(async () => {}),
    getPackages: vi.fn(async (_key: string) => ({ packages: [] as EsimPackage[] })),
  };
  const d: ChatDeps = {
    api,
    auth: {
      signedIn,
      // Follows the signal, so setting `signedIn` to false turns the uid and the token to null in
      // the same step.
      uid: () => (signedIn.peek() ? 'u1' : null),
      idToken: async () => (signedIn.peek() ? 'tok' : null),
    },
    store: {
      // A missing key reads as undefined, which the state takes as "no copy".
      read: async (k) => store.get(k),
      write: async (k, v) => {
        store.set(k, v);
      },
    },
    timers: {
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    },
    lifecycle: {
      // The comma expression registers the callback and returns the function that removes it
      // again. The position is looked up at removal time, because earlier removals shift the list.
      onResume: (cb) => (resumes.push(cb), () => resumes.splice(resumes.indexOf(cb), 1)),
      onPause: (cb) => (pauses.push(cb), () => pauses.splice(pauses.indexOf(cb), 1)),
    },
    alert: { newReply: vi.fn(), seen: vi.fn(), setChatOpen: vi.fn() },
    draft: signal<string | null>(null),
    // Reads the faked system time, so advancing the timers also ages messages and lengthens a
    // recording.
    now: () => Date.now(),
    // Resolves without waiting for a frame. No view is attached in these tests, so the scroll that
    // follows has no effect.
    afterFrame: async () => {},
    showMessage: vi.fn(),
    askComment: vi.fn(async () => null as string | null),
    confirmEmail: vi.fn(async () => true),
    openCheckout: vi.fn(async () => {}),
    // A test that records has to put in its own recorder; reaching this one fails loudly.
    recorder: () => {
      throw new Error('no recorder in this test');
    },
    // Null stands for "no picture chosen".
    photos: () => ({ pickOne: async () => null }),
  };
  const state = new ChatScreenState(d);
  return { state, d, api, store, signedIn, resumes, pauses };
}

beforeEach(() => {
  // The expected messages below are the English ones.
  appLang.value = 'en';
  vi.useFakeTimers();
  // Must come after useFakeTimers, so that the faked clock is the one being set.
  vi.setSystemTime(NOW);
});

afterEach(() => {
  // Gives the global timers and clock back, so nothing faked carries over into the next test.
  vi.useRealTimers();
});

describe('the local copy', () => {
  // The age limit depends on who spoke last. After the customer, 120 minutes still counts as open
  // and 180 as closed; after a bot reply 9 minutes is open and 11 closed, and 11 is closed for an
  // agent too.
  it.each([
    ['the customer spoke last 2 hours ago', 'user', 120 * MIN, true],
    ['the customer spoke last 3 hours ago', 'user', 180 * MIN, false],
    ['Quorva answered 9 minutes ago', 'bot', 9 * MIN, true],
    ['Quorva answered 11 minutes ago', 'bot', 11 * MIN, false],
    ['support answered 11 minutes ago', 'agent', 11 * MIN, false],
  ])('is shown on opening when %s: %s', async (_name, from, ago, shown) => {
    // With a single message, that one is also the last, and the last one decides whether the copy
    // may be shown.
    const stored = JSON.stringify([{ id: 'a', from, text: 'hi', at: NOW - ago }]);
    const { state } = setup({ stored: { chat_cache_u1: stored } });
    // History never answers, so only the copy can fill the screen.
    const never = deferred<ChatHistory>();
    // Replaced before `start()`, because `start()` already asks for the history.
    state.d.api.chatHistory = () => never.promise;
    state.start();
    await flush();
    expect(state._msgs.value.map((m) => m.id)).toEqual(shown ? ['a'] : []);
    // Showing the copy ends the loading state. If the copy is refused, loading goes on, since the
    // history is still awaited.
    expect(state._loading.value).toBe(!shown);
  });

  // The first text makes JSON.parse throw. The other two parse, so they must either throw or yield
  // no message further on in `_restore`; both ways leave the screen empty and loading.
  it.each([
    ['not JSON', '{broken'],
    ['not a list', '{"id":"a"}'],
    ['a list of non-objects', '[1, "x", null]'],
  ])('is ignored when it is %s', async (_name, text) => {
    const { state } = setup({ stored: { chat_cache_u1: text } });
    state.d.api.chatHistory = () => deferred<ChatHistory>().promise;
    state.start();
    await flush();
    expect(state._msgs.value).toEqual([]);
    expect(state._loading.value).toBe(true);
  });

  it('keeps the last 60 messages of the account, and never one still on its way', async () => {
    const { state, api, store } = setup();
    // One message more than CACHE_LIMIT, so exactly the oldest, m0, has to fall out.
    const many = Array.from({ length: 61 }, (_, i) => msg(`m${i}`, 'bot', NOW - 1000 + i));
    api.chatHistory.mockResolvedValueOnce(history(many));
    state.start();
    await flush();
    const slow = deferred<ChatSendResult>();
    // The answer is held back, so the customer's message is still a local one when the copy is
    // written.
    api.chatSend.mockReturnValueOnce(slow.promise);
    state.composer.value = 'hello';
    // Not awaited: the send cannot finish while its answer is held back.
    void state._send();
    await flush();
    // The list now has 62 entries, m0 to m60 and the local one. Dropping the local one first
    // leaves 61, and the last 60 of those are m1 to m60. Cutting before filtering would save only
    // 59.
    await state._save();
    const saved = JSON.parse(store.get('chat_cache_u1') ?? '[]') as { id: string }[];
    expect(saved).toHaveLength(CACHE_LIMIT);
    expect(saved[0]?.id).toBe('m1');
    expect(saved.at(-1)?.id).toBe('m60');
    expect(saved.some((m) => m.id.startsWith('local'))).toBe(false);
    // Nothing may be stored under a key that lacks the account's id.
    expect(store.has('chat_cache_')).toBe(false);
  });

  it('belongs to one customer: another account sees nothing of it', async () => {
    const stored = JSON.stringify([{ id: 'a', from: 'user', text: 'hi', at: NOW }]);
    // The copy lies under u2 while the fake account is u1, so the read for u1 finds nothing.
    const { state, d } = setup({ stored: { chat_cache_u2: stored } });
    d.api.chatHistory = () => deferred<ChatHistory>().promise;
    state.start();
    await flush();
    expect(state._msgs.value).toEqual([]);
  });
});

describe('history and the poll', () => {
  it('asks for the whole history first, then every 5 s only for what is newer', async () => {
    const { state, api } = setup();
    api.chatHistory.mockResolvedValueOnce(history([msg('a', 'bot', NOW - 5000)]));
    state.start();
    await flush();
    // An undefined second argument asks for the whole conversation.
    expect(api.chatHistory).toHaveBeenNthCalledWith(1, 'tok', undefined);
    // A repeated message is added once; "human" switches the mode.
    api.chatHistory.mockResolvedValueOnce(
      history([msg('a', 'bot', NOW - 5000), msg('b', 'agent', NOW)], { mode: 'human' }),
    );
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // The poll passes the time of the newest message on screen, here that of "a", and not the time
    // of the last request.
    expect(api.chatHistory).toHaveBeenLastCalledWith('tok', NOW - 5000);
    expect(state._msgs.value.map((m) => m.id)).toEqual(['a', 'b']);
    expect(state._mode.value).toBe('human');
  });

  it('polls only while the chat is on top and the app in the foreground', async () => {
    const { state, api, pauses, resumes } = setup();
    // Each answer repeats the same message, so the list stays at one entry and only the number of
    // calls changes.
    api.chatHistory.mockResolvedValue(history([msg('a', 'bot', NOW)]));
    state.start();
    await flush();
    const calls = () => api.chatHistory.mock.calls.length;
    // Taken anew after each change of state, so each check counts only the calls made since then.
    let before = calls();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(calls()).toBe(before + 1);

    state.setOnTop(false);
    before = calls();
    // Three whole intervals pass, enough for a forgotten timer to show itself.
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(calls()).toBe(before);
    expect(state.polling).toBe(false);

    // Back on top: one poll at once, then the timer again.
    state.setOnTop(true);
    await flush();
    expect(calls()).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // Exactly one more call per interval. A second timer left running from before would make it
    // two.
    expect(calls()).toBe(before + 2);

    // From here the same pattern is repeated for background and foreground, with the chat still on
    // top.
    pauses.forEach((cb) => cb());
    before = calls();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(calls()).toBe(before);
    // Resuming polls at once because there is already a message on screen.
    resumes.forEach((cb) => cb());
    await flush();
    expect(calls()).toBe(before + 1);
    expect(state.polling).toBe(true);

    // The timer must be gone with the screen, or it would keep asking for a closed chat.
    state.dispose();
    before = calls();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(calls()).toBe(before);
  });

  it('skips a poll while a message is on its way', async () => {
    const { state, api } = setup();
    api.chatHistory.mockResolvedValue(history([msg('a', 'bot', NOW)]));
    state.start();
    await flush();
    // A send that does not finish keeps `_sending` true for the rest of the test.
    api.chatSend.mockReturnValueOnce(deferred<ChatSendResult>().promise);
    state.composer.value = 'hi';
    void state._send();
    await flush();
    const before = api.chatHistory.mock.calls.length;
    // The timer itself keeps running and ticks twice; each tick returns before it asks for
    // anything.
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(api.chatHistory.mock.calls.length).toBe(before);
  });

  it('shows the failure only when there is nothing to show; a failed poll is silent', async () => {
    const { state, api } = setup();
    // The first load fails with nothing on screen, the one case where the failure has to be shown.
    api.chatHistory.mockRejectedValueOnce(new Error('down'));
    state.start();
    await flush();
    expect(state._loadFailed.value).toBe(true);
    expect(state._loading.value).toBe(false);
    api.chatHistory.mockResolvedValueOnce(history([msg('a', 'bot', NOW)]));
    // Loads the full history again, and its success clears the failure.
    state._retry();
    await flush();
    expect(state._loadFailed.value).toBe(false);
    // This rejection meets a poll, whose failure touches neither the flags nor the messages.
    api.chatHistory.mockRejectedValueOnce(new Error('down'));
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(state._loadFailed.value).toBe(false);
    expect(state._msgs.value).toHaveLength(1);
  });

  it('an unconfirmed address stops the poll until it is confirmed', async () => {
    const { state, api, d } = setup();
    // The backend refuses the history until the address is confirmed. The timer has already
    // started by the time this refusal arrives, so it has to be stopped again.
    api.chatHistory.mockRejectedValueOnce(new EmailUnverifiedException());
    state.start();
    await flush();
    expect(state._needsEmail.value).toBe(true);
    expect(state.polling).toBe(false);
    api.chatHistory.mockResolvedValueOnce(history([msg('a', 'bot', NOW)]));
    // The confirmEmail fake answers true, so this runs a full load and then starts the timer
    // again.
    await state._confirmEmail();
    expect(d.confirmEmail).toHaveBeenCalled();
    expect(state._needsEmail.value).toBe(false);
    expect(state._msgs.value).toHaveLength(1);
    expect(state.polling).toBe(true);
  });

  it('signing out clears the conversation and stops the poll; signing in reloads', async () => {
    const { state, api, signedIn } = setup();
    api.chatHistory.mockResolvedValue(history([msg('a', 'bot', NOW)]));
    state.start();
    await flush();
    signedIn.value = false;
    // No flush before this check: the old account's messages must be gone in the same step as the
    // sign-out.
    expect(state._msgs.value).toEqual([]);
    expect(state.polling).toBe(false);
    expect(state.signedIn.value).toBe(false);
    const before = api.chatHistory.mock.calls.length;
    signedIn.value = true;
    await flush();
    // Exactly one request. The list is empty when the timer starts, so the immediate poll is left
    // out and only the full load asks.
    expect(api.chatHistory.mock.calls.length).toBe(before + 1);
    expect(state._msgs.value).toHaveLength(1);
  });

  it('the rating card follows the full load, and not once the customer rated', async () => {
    const { state, api } = setup();
    api.chatHistory.mockResolvedValue(history([], { ratePending: true }));
    state.start();
    await flush();
    expect(state._ratePending.value).toBe(true);
    // From here on the answers still say `ratePending: true`, and the state's own memory of the
    // rating has to win over them.
    await state._rate(5);
    state._retry();
    await flush();
    expect(state._ratePending.value).toBe(false);
  });
});

describe('sending', () => {
  // Starts each sending test from a settled screen: signed in, history loaded, nothing in flight.
  // Later polls get the same history again.
  async function started(messages: ChatMessage[] = []) {
    const s = setup();
    s.api.chatHistory.mockResolvedValue(history(messages));
    s.state.start();
    await flush();
    return s;
  }

  it('shows the message at once, then the backend’s copy and the reply in its place', async () => {
    const { state, api, store } = await started();
    // Holds the answer back, so the moment between sending and the reply can be examined.
    const reply = deferred<ChatSendResult>();
    api.chatSend.mockReturnValueOnce(reply.promise);
    state.composer.value = '  Going to Turkey  ';
    void state._send();
    await flush();
    expect(state._sending.value).toBe(true);
    expect(state.composer.value).toBe('');
    // The spaces around the text are trimmed before it is shown, and the same trimmed text is
    // sent.
    expect(state._msgs.value.map((m) => [m.isLocal, m.text])).toEqual([[true, 'Going to Turkey']]);
    // A second send while one is in flight does nothing.
    state.composer.value = 'again';
    // Can be awaited, since it returns at the `_sending` check without waiting for the first send.
    await state._send();
    expect(api.chatSend).toHaveBeenCalledTimes(1);
    // The request also carries image, audio and dur as undefined; this matcher treats undefined
    // fields as absent.
    expect(api.chatSend).toHaveBeenCalledWith('tok', { text: 'Going to Turkey' });

    reply.resolve({
      messages: [msg('s1', 'user', NOW), msg('s2', 'bot', NOW)],
      mode: 'human',
    });
    await flush();
    // The local message is gone and the backend's copy s1 stands in its place, so the text is not
    // shown twice.
    expect(state._msgs.value.map((m) => m.id)).toEqual(['s1', 's2']);
    expect(state._mode.value).toBe('human');
    expect(state._sending.value).toBe(false);
    // Both messages are saved, as neither of them is local any more.
    expect(JSON.parse(store.get('chat_cache_u1') ?? '[]')).toHaveLength(2);
  });

  // Each row pairs an error with the text the customer should see. A rate limit is recognised by
  // the status or by "429" in the message, and is told apart from a lost connection and from
  // trouble on the server.
  it.each([
    [
      'a 429 status',
      new HttpStatusError(429),
      'Too many messages in a short time. Wait a bit and try again',
    ],
    [
      '"429" in the text',
      new Error('HTTP 429'),
      'Too many messages in a short time. Wait a bit and try again',
    ],
    [
      'no connection',
      new TypeError('fetch failed'),
      'Message not sent. Check your connection and try again',
    ],
    [
      'a server error',
      new HttpStatusError(503),
      'Message not sent. Quorva is having trouble right now. Please try again in a moment',
    ],
  ])('a failure (%s) takes the message back into the composer', async (_n, error, text) => {
    const { state, api, d } = await started();
    api.chatSend.mockRejectedValueOnce(error);
    state.composer.value = 'hello';
    await state._send();
    // The local message is taken off the list; its text lives on in the composer only, ready for
    // another try.
    expect(state._msgs.value).toEqual([]);
    expect(state.composer.value).toBe('hello');
    expect(state._sending.value).toBe(false);
    expect(d.showMessage).toHaveBeenCalledWith(text, 'error');
    // Retrying sends the same text again.
    api.chatSend.mockResolvedValueOnce({ messages: [msg('s1', 'user', NOW)], mode: null });
    await state._send();
    expect(api.chatSend).toHaveBeenLastCalledWith('tok', { text: 'hello' });
    expect(state._msgs.value.map((m) => m.id)).toEqual(['s1']);
  });

  it('a suggestion or voice note that fails leaves the composer as it was', async () => {
    const { state, api } = await started();
    // Stays in force for both sends below.
    api.chatSend.mockRejectedValue(new Error('down'));
    state.composer.value = 'draft';
    // A text passed as an argument did not come from the composer, so a failure must not write it
    // there over the draft.
    await state._send({ text: 'Suggested' });
    // Calls `_send` directly, so the length and size checks of `_stopVoice` play no part here.
    await state._send({
      voice: { dataUrl: 'data:audio/mp4;base64,AA', bytes: new Uint8Array(600), seconds: 3 },
    });
    expect(state.composer.value).toBe('draft');
  });

  it('an unconfirmed address on send shows the gate and returns the text', async () => {
    const { state, api, d } = await started();
    // This refusal is shown as the e-mail gate, so no error message appears on top of it.
    api.chatSend.mockRejectedValueOnce(new EmailUnverifiedException());
    state.composer.value = 'hi';
    await state._send();
    expect(state._needsEmail.value).toBe(true);
    expect(state.composer.value).toBe('hi');
    expect(d.showMessage).not.toHaveBeenCalled();
  });

  // Bot and agent messages count as replies, the customer's own and system notices do not: user,
  // bot, agent, bot gives 3. With no reply at all the alert is still called, with 0.
  it.each([
    ['Quorva and the team', ['user', 'bot', 'agent', 'bot'], 3],
    ['only the customer and a notice', ['user', 'system'], 0],
  ])('a reply after the chat closed counts %s', async (_n, froms, count) => {
    const { state, api, d } = await started();
    const reply = deferred<ChatSendResult>();
    api.chatSend.mockReturnValueOnce(reply.promise);
    state.composer.value = 'hi';
    void state._send();
    await flush();
    // Closes the chat between the request and its answer.
    state.dispose();
    reply.resolve({ messages: froms.map((f, i) => msg(`r${i}`, f, NOW)), mode: null });
    await flush();
    expect(d.alert.newReply).toHaveBeenCalledWith(count);
  });

  it('sends nothing for blanks', async () => {
    const { state, api } = await started();
    // Trimming leaves an empty text, and with no picture or voice note there is nothing to send.
    state.composer.value = '   ';
    await state._send();
    expect(api.chatSend).not.toHaveBeenCalled();
  });
});

describe('rating', () => {
  // The columns are the score, what the comment dialog returns, the arguments of each expected
  // request after the token, and the message shown. A null message means that row does not check
  // for one.
  it.each([
    ['4: one request and thanks', 4, 'x', [[4]], 'Thanks for your rating'],
    ['2 with a comment: a second request', 2, '  too slow ', [[2], [2, 'too slow']], null],
    ['2 with an empty comment: one request', 2, '   ', [[2]], null],
    ['1 and "Later": one request', 1, null, [[1]], null],
  ])('rating %s', async (_n, score, comment, requests, message) => {
    const { state, api, d } = setup();
    api.chatHistory.mockResolvedValue(history([], { ratePending: true }));
    // `d` carries the plain ChatDeps types, so vi.mocked is needed to reach the mock's methods.
    vi.mocked(d.askComment).mockResolvedValue(comment);
    state.start();
    await flush();
    await state._rate(score);
    expect(state._ratePending.value).toBe(false);
    // slice(1) drops the token and the filter drops an undefined comment, so a request without a
    // comment is compared as `[4]`.
    expect(api.chatRate.mock.calls.map((c) => c.slice(1).filter((v) => v !== undefined))).toEqual(
      requests,
    );
    if (message) expect(d.showMessage).toHaveBeenCalledWith(message, 'success');
    // The dialog appears only for scores below 3.
    expect(d.askComment).toHaveBeenCalledTimes(score < 3 ? 1 : 0);
  });

  it('a failed rating is ignored and the card stays away', async () => {
    const { state, api } = setup();
    api.chatRate.mockRejectedValue(new Error('down'));
    state.start();
    await flush();
    // Awaiting this must not reject: `_rate` swallows the failed request.
    await state._rate(5);
    expect(state._ratePending.value).toBe(false);
  });
});

describe('new conversation, drafts and plan cards', () => {
  it('a new conversation empties the screen and the copy', async () => {
    const { state, api, store } = setup();
    api.chatHistory.mockResolvedValue(history([msg('a', 'user', NOW)]));
    state.start();
    await flush();
    await state._newSession();
    expect(state._msgs.value).toEqual([]);
    // The copy is overwritten with an empty list. On the next opening that list has no last
    // message, so nothing is restored from it.
    expect(store.get('chat_cache_u1')).toBe('[]');
    // The second attempt is refused, which has to end in a message instead of an exception.
    api.chatNewSession.mockRejectedValueOnce(new Error('down'));
    await state._newSession();
    expect(state.d.showMessage).toHaveBeenCalledWith(
      "Couldn't start a new chat. Please try again",
      'error',
    );
  });

  it('a prepared message goes into the composer, unsent, and the draft is cleared', async () => {
    const { state, d, api } = setup();
    // Set before `start()`, so it is `start()` itself that picks the draft up, without waiting for
    // anything.
    d.draft.value = 'I have a question about order 1';
    state.start();
    expect(state.composer.value).toBe('I have a question about order 1');
    expect(d.draft.value).toBeNull();
    // This one arrives while the chat is open and reaches the composer through the subscription to
    // the draft.
    d.draft.value = 'Another';
    expect(state.composer.value).toBe('Another');
    await flush();
    expect(api.chatSend).not.toHaveBeenCalled();
  });

  // Its packageCode is the one the cards below carry, so the lookup by code finds it.
  const plan = EsimPackage.fromJson({ packageCode: 'TR-5', name: 'Turkey 5GB', location: 'TR' });
  const card = (json: Record<string, unknown>) => ChatCard.fromJson(json);

  it('"Pay" looks the plan up and opens checkout with it and the days; one at a time', async () => {
    const { state, api, d } = setup();
    state.start();
    // Holds the catalogue back, so that a second tap falls into the middle of the first payment.
    const packages = deferred<{ packages: EsimPackage[] }>();
    api.getPackages.mockReturnValueOnce(packages.promise);
    void state._pay(card({ packageCode: 'TR-5', country: 'TR', days: 10 }));
    await flush();
    expect(state._opening.value).toBe('TR-5');
    // Another plan is refused as well: the lock covers all cards and not just the one being
    // opened.
    await state._pay(card({ packageCode: 'OTHER', country: 'TR' }));
    expect(api.getPackages).toHaveBeenCalledTimes(1);
    packages.resolve({ packages: [plan] });
    await flush();
    expect(d.openCheckout).toHaveBeenCalledWith({ plan, country: 'TR', days: 10 });
    // The openCheckout fake resolves at once, so the lock is released right away. With a real page
    // it lasts until that page closes.
    expect(state._opening.value).toBeNull();
  });

  // An empty catalogue and a failing one take different paths in `_pay`, and both must release the
  // lock.
  it.each([
    [
      'the plan left the catalogue',
      async () => ({ packages: [] }),
      'This plan is no longer available. Ask Quorva for an alternative',
    ],
    [
      'the catalogue failed',
      async () => Promise.reject(new Error('x')),
      "Couldn't open the payment page. Please try again",
    ],
  ])('"Pay" when %s says so and turns back into "Pay"', async (_n, answer, text) => {
    const { state, api, d } = setup();
    state.start();
    // The cast lets one row resolve and the other reject through the same mock.
    api.getPackages.mockImplementationOnce(answer as never);
    await state._pay(card({ packageCode: 'TR-5', country: 'TR' }));
    // The kind is left open because it differs: a missing plan is only information, a failed
    // lookup is an error.
    expect(d.showMessage).toHaveBeenCalledWith(text, expect.any(String));
    expect(state._opening.value).toBeNull();
  });

  it('a card without a country or a plan does nothing', async () => {
    const { state, api } = setup();
    // The state is not started, which is enough here because `_pay` returns at its first check.
    // That check compares with an empty string, so it relies on ChatCard giving one for a missing
    // field.
    await state._pay(card({ packageCode: 'TR-5' }));
    await state._pay(card({ country: 'TR' }));
    expect(api.getPackages).not.toHaveBeenCalled();
  });
});

describe('pictures and voice notes', () => {
  // A recorder that hands back the given note on stop. `satisfies` checks it against AudioRecorder
  // and still keeps the mock types for the assertions.
  function recorder(note: { bytes: Uint8Array; type: string } | null, allowed = true) {
    return {
      requestPermission: vi.fn(async () => allowed),
      start: vi.fn(async () => {}),
      stop: vi.fn(async () => note),
      cancel: vi.fn(async () => {}),
    } satisfies AudioRecorder;
  }

  // Like the helper of the sending tests, with a recorder and a picker put in first. An Error as
  // `picked` is thrown by the picker, bytes are returned, and nothing means no choice was made.
  async function started(rec?: AudioRecorder, picked?: Uint8Array | Error) {
    const s = setup();
    if (rec) s.d.recorder = () => rec;
    s.d.photos = () => ({
      pickOne: async () => {
        if (picked instanceof Error) throw picked;
        return picked ?? null;
      },
    });
    s.state.start();
    await flush();
    return s;
  }

  // 716,800 bytes is 700 × 1024. The limit itself is still allowed, so the refusal begins one byte
  // later.
  it.each([
    ['exactly the limit is sent', 716_800, true],
    ['one byte over is refused', 716_801, false],
  ])('a picture of %s', async (_n, size, sent) => {
    const bytes = new Uint8Array(size);
    // 137 and 80 open the PNG signature, enough here for the type to come out as image/png.
    // Followed by a zero byte their bits split into 34, 21 and 0, which base64 writes as "iVA",
    // the start checked below.
    bytes[0] = 137;
    bytes[1] = 80;
    const { state, api, d } = await started(undefined, bytes);
    state.composer.value = 'see this';
    await state._pickImage();
    if (sent) {
      const req = api.chatSend.mock.calls[0]?.[1];
      // The text in the composer travels along with the picture in a single request.
      expect(req?.text).toBe('see this');
      expect(req?.image?.startsWith('data:image/png;base64,iVA')).toBe(true);
    } else {
      expect(api.chatSend).not.toHaveBeenCalled();
      expect(d.showMessage).toHaveBeenCalledWith(
        'The image is too large. Try a smaller screenshot',
        'error',
      );
    }
  });

  it('refused photo access says so', async () => {
    // A refusal is the picker error that gets a message.
    const { state, d } = await started(undefined, new PhotoPermissionError());
    await state._pickImage();
    expect(d.showMessage).toHaveBeenCalledWith(
      'Allow access to your photos to send an image',
      'error',
    );
  });

  it('a refused microphone says so and records nothing', async () => {
    const rec = recorder(null, false);
    const { state, d } = await started(rec);
    await state._startVoice();
    expect(state.recording.value).toBe(false);
    // Permission is asked for before the recorder starts, so a refusal leaves it untouched.
    expect(rec.start).not.toHaveBeenCalled();
    expect(d.showMessage).toHaveBeenCalledWith(
      'Allow microphone access to send a voice note',
      'error',
    );
  });

  it('recording stops and sends by itself after a minute', async () => {
    // 1000 bytes lies between the two size limits, so only the time decides in this test.
    const rec = recorder({ bytes: new Uint8Array(1000), type: 'audio/webm' });
    const { state, api } = await started(rec);
    await state._startVoice();
    expect(state.recording.value).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(state.recordSeconds.value).toBe(30);
    // At 60 seconds the tick no longer updates the counter but stops the recording and sends it.
    await vi.advanceTimersByTimeAsync(30_000);
    // The tick starts the stop without awaiting it, so the remaining promise steps have to run
    // before the checks.
    await flush();
    expect(state.recording.value).toBe(false);
    expect(api.chatSend).toHaveBeenCalledWith('tok', {
      text: '',
      audio: expect.stringMatching(/^data:audio\/webm;base64,/),
      dur: 60,
    });
  });

  // The limits on both sides: 500 ms rounds down to 0 seconds, and 499 bytes is one too few.
  // 706,560 bytes is 690 × 1024 and still goes out, one byte more is refused.
  it.each([
    ['under a second', 500, 600, 'none'],
    ['under 500 bytes', 3000, 499, 'none'],
    ['at the size limit', 3000, 706_560, 'sent'],
    ['over the size limit', 3000, 706_561, 'refused'],
  ])('a voice note %s', async (_n, ms, size, outcome) => {
    const rec = recorder({ bytes: new Uint8Array(size), type: 'audio/mp4' });
    const { state, api, d } = await started(rec);
    await state._startVoice();
    await vi.advanceTimersByTimeAsync(ms);
    await state._stopVoice(true);
    expect(api.chatSend).toHaveBeenCalledTimes(outcome === 'sent' ? 1 : 0);
    if (outcome === 'refused') {
      expect(d.showMessage).toHaveBeenCalledWith(
        'The voice note is too long. Send a shorter one',
        'error',
      );
    } else {
      // A note that is too short or too small disappears without a word, and a sent one needs no
      // message either.
      expect(d.showMessage).not.toHaveBeenCalled();
    }
  });

  it('"Cancel" sends nothing', async () => {
    const rec = recorder({ bytes: new Uint8Array(5000), type: 'audio/mp4' });
    const { state, api } = await started(rec);
    await state._startVoice();
    await vi.advanceTimersByTimeAsync(5000);
    // False takes the cancel path, so the recorder is not asked for its note and the size checks
    // are not reached.
    await state._stopVoice(false);
    expect(rec.cancel).toHaveBeenCalled();
    expect(api.chatSend).not.toHaveBeenCalled();
  });
});

describe('answers that arrive late', () => {
  it('a history answer for an account that signed out meanwhile is dropped', async () => {
    const { state, api, signedIn } = setup();
    const answer = deferred<ChatHistory>();
    api.chatHistory.mockReturnValueOnce(answer.promise);
    state.start();
    // Lets the request go out under u1 before the account changes.
    await flush();
    signedIn.value = false;
    // The answer now finds a null uid where the request was made for u1, so it must not fill the
    // screen.
    answer.resolve(history([msg('a', 'user', NOW)]));
    await flush();
    expect(state._msgs.value).toEqual([]);
  });

  it('an empty history that came first is not overwritten by the local copy', async () => {
    const stored = JSON.stringify([{ id: 'old', from: 'user', text: 'hi', at: NOW }]);
    const { state, d } = setup({ stored: { chat_cache_u1: stored } });
    // Holds the local read back, so the usual order is reversed and the history arrives first.
    const read = deferred<string | undefined>();
    d.store.read = () => read.promise;
    state.start();
    await flush();
    read.resolve(stored);
    await flush();
    // An empty list alone cannot tell "no answer yet" from "the answer was empty". The state has
    // to remember that the history came, or the old message would reappear.
    expect(state._msgs.value).toEqual([]);
    expect(state._loading.value).toBe(false);
  });
});
