/*
 * Runs the gateway's transport functions against a fake HTTP client that is loaded with answers
 * and records what was sent. The first cases pin how a status and body become a typed error with
 * its customer-facing text. Later ones cover the request itself, the timing of the single
 * catalogue retry, address encoding and the two lenient readers, `postRaw` and `decodeJson`. Each
 * test loads its answers before making the call, and the retry tests also switch to fake timers
 * first, so the pause takes no real time.
 */
import { describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { appLang } from '../../l10n/lang';
import {
  ApiFormatError,
  EmailUnverifiedException,
  ForbiddenException,
  GatewayError,
  HttpStatusError,
  UnauthorizedException,
} from './errors';
import { BAD_UTF8, fakeHttp, gatewayTestSetup } from '../../test_support/fake_http';
import { decodeJson, getJson, getJsonWithRetry, postJson, postRaw, url } from './transport';

const SERVER_TROUBLE = 'Quorva is having trouble right now. Please try again in a moment.';
const CONFIRM_FIRST = 'Confirm your email first, then try again';
const NOT_ALLOWED = "This isn't available for your account. Contact us if you need help";

gatewayTestSetup();

describe('transport', () => {
  // The rows follow the order of checks in the code. A 500 fails on its status even though `{ ok:
  // true }` is a good body, while `[1, 2]` is valid JSON with status 200 and fails for not being
  // an object. A 403 with an HTML body must still give the permission error, so failing to decode
  // it may not surface as a format error.
  it.each([
    ['GET', 200, [1, 2], ApiFormatError, 'Unexpected response from the server'],
    ['GET', 200, 'not json', ApiFormatError, 'Unexpected response from the server'],
    ['GET', 200, BAD_UTF8, ApiFormatError, 'Unexpected response from the server'],
    ['GET', 500, { ok: true }, HttpStatusError, SERVER_TROUBLE],
    ['POST', 401, {}, UnauthorizedException, 'Sign out, sign in again and retry'],
    ['POST', 403, { error: 'email_unverified' }, EmailUnverifiedException, CONFIRM_FIRST],
    ['POST', 403, '<html>Forbidden</html>', ForbiddenException, NOT_ALLOWED],
    ['POST', 403, { error: 'blocked' }, ForbiddenException, NOT_ALLOWED],
    ['POST', 200, [{ a: 1 }], ApiFormatError, 'Unexpected response from the server'],
    [
      'POST',
      409,
      { error: 'rated' },
      HttpStatusError,
      "The request didn't go through (error 409). Please try again shortly",
    ],
  ] as const)('%s answered %i %j throws %o', async (method, status, body, type, message) => {
    fakeHttp([status, body]);
    const call = method === 'GET' ? getJson('/gw/usage') : postJson('/gw/wallet', { idToken: 't' });
    // The rejection is turned into a value so that several things can be checked on it. If the
    // call wrongly succeeded, `err` would be the answer's object and the next line would fail.
    const err = (await call.catch((e: unknown) => e)) as Error;
    expect(err).toBeInstanceOf(type);
    // `toBeInstanceOf` also accepts a subclass; comparing names pins the exact class.
    expect(err.name).toBe(type.name);
    expect(err.message).toBe(message);
  });

  it('gives the format error in Arabic when the app is in Arabic', async () => {
    appLang.value = 'ar';
    fakeHttp([200, []]);
    await expect(getJson('/gw/usage')).rejects.toThrow('رد غير متوقع من الخادم');
  });

  it('carries the status on the HTTP error', async () => {
    // No body is given because the status is checked before the bytes are decoded.
    fakeHttp([502]);
    const err = await getJson('/x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(GatewayError);
    expect((err as HttpStatusError).status).toBe(502);
  });

  it('sends JSON with its content type and a 40 s limit', async () => {
    const http = fakeHttp([200, { ok: true }]);
    await postJson('/gw/wallet', { idToken: 't', n: 3 });
    // The body is compared as text, so the number must stay a number (`3`, not `"3"`) and the keys
    // must keep their order.
    expect(http.last()).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"idToken":"t","n":3}',
      timeoutMs: 40_000,
    });
  });

  it('retries a catalogue read once and returns the second answer', async () => {
    vi.useFakeTimers();
    const http = fakeHttp([503], [200, { packages: [] }]);
    const call = getJsonWithRetry('/gw/store?country=EG');
    // The async form also runs pending promise callbacks, which the first failure needs in order
    // to reach the pause and set its timer before the clock moves.
    await vi.advanceTimersByTimeAsync(800);
    await expect(call).resolves.toEqual({ packages: [] });
    expect(http.sent).toHaveLength(2);
  });

  it('fails with the second error about 800 ms after the first failure', async () => {
    vi.useFakeTimers();
    // The one answer serves both requests: the second attempt also gets 503.
    const http = fakeHttp([503]);
    // The handler is attached at once because the rejection happens while the clock is being
    // advanced; without it, that would count as an unhandled rejection.
    const call = getJsonWithRetry('/gw/store?country=EG').catch((e: unknown) => e);
    // One millisecond short of the pause there is still a single request; the next millisecond
    // sends the second.
    await vi.advanceTimersByTimeAsync(799);
    expect(http.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.sent).toHaveLength(2);
    expect(await call).toMatchObject({ status: 503, message: SERVER_TROUBLE });
  });

  it('builds addresses with every query part encoded', () => {
    // Left unencoded, the `&` in `P&1` would end the value at `P` and start a new key.
    expect(url('/gw/topupCreate', { orderKey: 'K 1', packageCode: 'P&1' })).toBe(
      `${config.gatewayBase}/gw/topupCreate?orderKey=K%201&packageCode=P%261`,
    );
    expect(url('/gw/storeAll')).toBe(`${config.gatewayBase}/gw/storeAll`);
  });

  // A POST may have taken effect even when its answer is an error, so repeating it could do the
  // same thing twice.
  it('never retries a POST', async () => {
    const http = fakeHttp([503]);
    await expect(postJson('/gw/wallet', {})).rejects.toBeInstanceOf(HttpStatusError);
    expect(http.sent).toHaveLength(1);
  });

  // Only an object body gets through: the 400 keeps its error code for the caller to read, while
  // HTML, a list and bad bytes all become `{}` without hiding the status.
  it.each([
    [500, '<html>oops</html>', {}],
    [400, { error: 'invalid_code' }, { error: 'invalid_code' }],
    [200, ['x'], {}],
    [200, BAD_UTF8, {}],
  ])('postRaw hands back %i with the object or {}', async (status, body, expected) => {
    fakeHttp([status, body]);
    await expect(postRaw('/gw/waSend', {})).resolves.toEqual({
      status,
      body: expected,
    });
  });

  it('decodeJson is strict about UTF-8 and gives {} for anything but an object', () => {
    // Here bad bytes throw, whereas `postRaw` turns the same bytes into `{}`; callers of
    // `decodeJson` have to handle the failure themselves.
    expect(() => decodeJson(BAD_UTF8)).toThrow();
    expect(decodeJson(new TextEncoder().encode('[1]'))).toEqual({});
    expect(decodeJson(new TextEncoder().encode('{"a":"é"}'))).toEqual({ a: 'é' });
  });
});
