/*
 * Runs the chat, mail and version calls of ApiService against a faked HTTP layer and checks both
 * directions: the address, body and time limit that go out, and the value or error that comes
 * back. Each test installs its answer with fakeHttp before calling, then reads the recorded
 * request from the object it got. The cases show how differently the three treat a bad status:
 * chat throws, mail hands the status back, and the version check gives null.
 */
import { describe, expect, it } from 'vitest';
import { appLang } from '../../l10n/lang';
import { ApiService } from '../api_service';
import {
  ApiFormatError,
  EmailUnverifiedException,
  HttpStatusError,
  UnauthorizedException,
} from './errors';
import { fakeHttp, gatewayTestSetup } from '../../test_support/fake_http';

gatewayTestSetup();

describe('chat and mail', () => {
  it('starts the chat body with the token and language and lets the caller override', async () => {
    const http = fakeHttp([200, { messages: [] }]);
    await ApiService.quorvaChat('tok', { action: 'send', text: 'hi', lang: 'xx', after: 5 });
    // Compared as text to fix the key order too. quorvaChat sets lang to "en" before it merges the
    // fields, so the caller's "xx" replaces the value but keeps second place; in Arabic, lang
    // would follow text.
    expect(http.last().body).toBe(
      '{"idToken":"tok","lang":"xx","action":"send","text":"hi","after":5}',
    );
    expect(http.last().timeoutMs).toBe(120_000);
  });

  // The two 403 rows differ just in their body: the plain text holds email_unverified, the JSON
  // one does not and falls through to the general status error. The last row is valid JSON but a
  // list, not an object.
  it.each([
    [401, '', UnauthorizedException],
    [403, 'Error: email_unverified', EmailUnverifiedException],
    [403, '{"error":"blocked"}', HttpStatusError],
    [200, '[]', ApiFormatError],
  ])('chat answered %i %j throws %o', async (status, body, type) => {
    fakeHttp([status, body]);
    await expect(ApiService.quorvaChat('tok', {})).rejects.toBeInstanceOf(type);
  });

  it.each([
    ['en', { type: 'verify', idToken: 't' }, { type: 'verify', idToken: 't', lang: 'en' }],
    ['ar', { type: 'reset', email: 'a@b.c' }, { type: 'reset', email: 'a@b.c' }],
    [
      'en',
      { type: 'verifyCode', idToken: 't', code: '123456' },
      { type: 'verifyCode', idToken: 't', code: '123456' },
    ],
  ] as const)('authMail in %s sends %j with the right language', async (lang, fields, sent) => {
    appLang.value = lang;
    const http = fakeHttp([400, { error: 'invalid_code', attemptsLeft: 2 }]);
    // A 400 resolves here, because authMail leaves the reading of statuses to its caller.
    await expect(ApiService.authMail({ ...fields })).resolves.toEqual({
      status: 400,
      body: { error: 'invalid_code', attemptsLeft: 2 },
    });
    expect(http.body()).toEqual(sent);
    expect(http.last().timeoutMs).toBe(25_000);
  });

  it('reads the version answer only on 200, with its short limit', async () => {
    const http = fakeHttp([200, { latest: 300, min: 1, url: 'https://quorva.app/download' }]);
    await expect(ApiService.appVersion()).resolves.toMatchObject({ latest: 300 });
    expect(http.last()).toMatchObject({ url: '/gw/appVersion?platform=android', timeoutMs: 8000 });
    // The body would be readable, so the null below comes from the status alone.
    fakeHttp([404, { latest: 300 }]);
    await expect(ApiService.appVersion()).resolves.toBeNull();
  });
});
