import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';

const nativeRequest = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  CapacitorHttp: { request: nativeRequest },
}));

import { _nativeBytes, capacitorHttp, fetchHttp, HttpTimeoutError, NetworkError } from './http';

const text = (b: Uint8Array) => new TextDecoder().decode(b);

let server: Server | undefined;

async function listen(handler: Parameters<typeof createServer>[1]): Promise<string> {
  server = createServer(handler);
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

afterEach(async () => {
  if (!server) return;
  server.closeAllConnections();
  await new Promise((resolve) => server!.close(resolve));
  server = undefined;
});

describe('fetchHttp', () => {
  it('gives up with a TimeoutError when the server never answers', async () => {
    const base = await listen(() => {
      // Holds the request open and never answers.
    });
    const started = Date.now();
    const err = await fetchHttp
      .request({ method: 'GET', url: `${base}/gw/store`, timeoutMs: 150 })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpTimeoutError);
    expect((err as Error).name).toBe('TimeoutError');
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('hands back any status with the raw bytes and sends method, headers and body', async () => {
    let seen = { method: '', type: '', body: '' };
    const base = await listen((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        seen = { method: req.method ?? '', type: req.headers['content-type'] ?? '', body };
        res.writeHead(503, { 'Content-Type': 'text/html' });
        res.end('<h1>busy</h1>');
      });
    });
    const res = await fetchHttp.request({
      method: 'POST',
      url: `${base}/gw/wallet`,
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":"1"}',
      timeoutMs: 2000,
    });
    expect(res.status).toBe(503);
    expect(text(res.bytes)).toBe('<h1>busy</h1>');
    expect(seen).toEqual({ method: 'POST', type: 'application/json', body: '{"a":"1"}' });
  });

  it('reports a refused connection as a NetworkError', async () => {
    const base = await listen(() => {});
    await new Promise((resolve) => server!.close(resolve));
    server = undefined;
    await expect(
      fetchHttp.request({ method: 'GET', url: `${base}/x`, timeoutMs: 2000 }),
    ).rejects.toBeInstanceOf(NetworkError);
  });
});

describe('capacitorHttp', () => {
  const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

  it.each([
    ['a Base64 body of a plain 200', 200, 'text/plain', b64('{"é":1}'), '{"é":1}'],
    [
      'Base64 with Android line breaks',
      200,
      '',
      `${b64('x'.repeat(60)).slice(0, 76)}\n${b64('x'.repeat(60)).slice(76)}`,
      'x'.repeat(60),
    ],
    [
      'an already parsed JSON answer',
      200,
      'application/json; charset=utf-8',
      { a: [1] },
      '{"a":[1]}',
    ],
    ['the text of an error answer', 403, 'text/html', '<html>no</html>', '<html>no</html>'],
    [
      'a parsed JSON error answer',
      403,
      'application/json',
      { error: 'email_unverified' },
      '{"error":"email_unverified"}',
    ],
    ['no body', 204, '', null, ''],
  ])('turns %s back into bytes', (_label, status, type, data, expected) => {
    const headers: Record<string, string> = type === '' ? {} : { 'content-type': type };
    expect(text(_nativeBytes({ status, headers, data }))).toBe(expected);
  });

  it('asks for the raw body with the call limit and decodes it', async () => {
    nativeRequest.mockResolvedValueOnce({ status: 200, headers: {}, data: b64('ok'), url: '' });
    const res = await capacitorHttp.request({
      method: 'GET',
      url: 'https://g/x',
      timeoutMs: 40_000,
    });
    expect(text(res.bytes)).toBe('ok');
    expect(nativeRequest).toHaveBeenCalledWith(
      expect.objectContaining({
        responseType: 'arraybuffer',
        connectTimeout: 40_000,
        readTimeout: 40_000,
      }),
    );
  });

  it.each([
    ['Read timed out', HttpTimeoutError],
    ['failed to connect to /10.0.2.2 (port 8080) after 40000ms', HttpTimeoutError],
    ['Unable to resolve host "gateway"', NetworkError],
  ])('maps the native failure "%s"', async (message, type) => {
    nativeRequest.mockRejectedValueOnce(new Error(message));
    await expect(
      capacitorHttp.request({ method: 'GET', url: 'https://g/x', timeoutMs: 1000 }),
    ).rejects.toBeInstanceOf(type);
  });

  it('holds the whole call to its limit even when the native side hangs', async () => {
    vi.useFakeTimers();
    try {
      nativeRequest.mockReturnValueOnce(new Promise(() => {}));
      const call = capacitorHttp
        .request({ method: 'GET', url: 'https://g/x', timeoutMs: 8000 })
        .catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(8000);
      expect(await call).toBeInstanceOf(HttpTimeoutError);
    } finally {
      vi.useRealTimers();
    }
  });
});
