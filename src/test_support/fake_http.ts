/** A scripted HTTP client for the gateway tests: answers from a queue and keeps what it was sent. */
import { afterEach, beforeEach, vi } from 'vitest';
import { _setDeviceTimeZone, appLang } from '../l10n/lang';
import { setHttp, type HttpClient, type HttpRequest } from '../platform/http';

export type Reply = [status: number, body?: unknown];

/** Answers requests from a queue (the last reply repeats) and keeps what it was sent. */
export function fakeHttp(...replies: Reply[]) {
  const sent: HttpRequest[] = [];
  const client: HttpClient = {
    async request(req) {
      sent.push(req);
      const [status, body] = replies.length > 1 ? replies.shift()! : replies[0]!;
      const bytes =
        body instanceof Uint8Array
          ? body
          : new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body ?? {}));
      return { status, bytes };
    },
  };
  setHttp(client);
  return {
    sent,
    last: () => sent[sent.length - 1]!,
    body: (i = sent.length - 1) => JSON.parse(sent[i]!.body ?? 'null') as Record<string, unknown>,
  };
}

export const BAD_UTF8 = new Uint8Array([
  0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d,
]); // {"a":"\xC3("}

/**
 * The common ground of the gateway tests: English texts and no device time
 * zone before each test, the real HTTP client and real timers after it.
 */
export function gatewayTestSetup(): void {
  beforeEach(() => {
    appLang.value = 'en';
    _setDeviceTimeZone('');
  });
  afterEach(() => {
    setHttp();
    vi.useRealTimers();
  });
}
