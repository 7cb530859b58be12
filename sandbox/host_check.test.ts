/**
 * The sandbox answers only for its own host names, takes control changes only
 * from itself or from tools, and builds mail links from its configured address.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest, type OutgoingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from './server';

let sandbox: RunningSandbox;
let tmp: string;
const PUBLIC_URL = 'http://sandbox.lan.test:9999';

beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), 'quorva-hosts-'));
  // The public address is passed with a trailing slash, while the mail link expected at the end
  // has a single slash after the port.
  sandbox = await startSandbox({
    port: 0,
    dataDir: join(tmp, 'data'),
    allowedHosts: ['192.168.1.20', 'sandbox.lan.test'],
    publicUrl: PUBLIC_URL + '/',
  });
});

afterAll(async () => {
  await sandbox?.close();
  rmSync(tmp, { recursive: true, force: true });
});

/** A request with exactly these headers (fetch would set Host and Origin itself). */
function raw(
  method: string,
  path: string,
  headers: OutgoingHttpHeaders,
  body = '',
): Promise<{ status: number; text: string }> {
  return new Promise((done, fail) => {
    const req = httpRequest(
      { host: '127.0.0.1', port: sandbox.port, method, path, headers, setHost: false },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => done({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

/**
 * Adds the port the sandbox was given, which is known only after `beforeAll`. Call it inside a
 * test, because while the tables are being built it would give port 0.
 */
const at = (name: string) => `${name}:${sandbox?.port ?? 0}`;

describe('host names', () => {
  // Loopback names match exactly or by the ending `.localhost`, and added hosts match exactly. So
  // `app.localhost` passes, while `localhost.evil.com` and `127.0.0.1.nip.io` do not, though each
  // begins with an accepted name. `local host` fails the pattern in `hostName` because of its
  // space, and a name that can't be read is refused.
  it.each([
    ['localhost', 'localhost', 200],
    ['the loopback address', '127.0.0.1', 200],
    ['the IPv6 loopback', '[::1]', 200],
    ['a name under localhost', 'app.localhost', 200],
    ['an extra host from the settings', '192.168.1.20', 200],
    ['a rebinding attacker', 'evil.example', 421],
    ['a name that starts like localhost', 'localhost.evil.com', 421],
    ['an address inside another name', '127.0.0.1.nip.io', 421],
    ['a LAN address nobody allowed', '192.168.1.21', 421],
    ['a malformed host', 'local host', 421],
  ])('%s (%s) → %i', async (_what, name, status) => {
    const res = await raw('GET', '/gw/appVersion?platform=android', { host: at(name) });
    expect(res.status).toBe(status);
    // A refusal must also carry none of the route's own answer.
    if (status === 421) expect(res.text).not.toContain('latest');
  });

  it('refuses a request without a host name', async () => {
    // Node's server itself answers 400 to an HTTP/1.1 request without Host.
    expect([400, 421]).toContain((await raw('GET', '/gw/appVersion?platform=android', {})).status);
  });

  it('still serves the payment pages on their own names', async () => {
    // No such payment exists, so the exact status is left open. What counts is that the host name
    // is accepted and an HTML page comes back.
    const res = await raw('GET', '/pay/unknown', { host: at('easykash.localhost') });
    expect(res.status).not.toBe(421);
    expect(res.text).toMatch(/<html/i);
  });
});

describe('control calls', () => {
  const fault = JSON.stringify({ path: '/gw/store', status: 500, times: 1 });
  // A function, because the port is not known yet when the table below is built. The header
  // entries are functions for the same reason.
  const self = () => `http://${at('localhost')}`;

  it.each([
    ['no Origin, JSON (a test or curl)', 200, () => ({ 'content-type': 'application/json' })],
    [
      'its own origin, JSON',
      200,
      () => ({ origin: self(), 'content-type': 'application/json; charset=utf-8' }),
    ],
    [
      'another origin, text/plain',
      403,
      () => ({ origin: 'http://evil.example', 'content-type': 'text/plain' }),
    ],
    [
      'another origin, JSON',
      403,
      () => ({ origin: 'http://evil.example', 'content-type': 'application/json' }),
    ],
    [
      'another loopback port, JSON',
      403,
      () => ({ origin: `http://localhost:1`, 'content-type': 'application/json' }),
    ],
    ['an opaque origin', 403, () => ({ origin: 'null', 'content-type': 'application/json' })],
    ['its own origin, text/plain', 403, () => ({ origin: self(), 'content-type': 'text/plain' })],
    ['no Origin, a form', 403, () => ({ 'content-type': 'application/x-www-form-urlencoded' })],
  ])('%s → %i, and a refused call changes nothing', async (_what, status, headers) => {
    // Removes the fault that an accepted row before this one left behind. It has no Origin and no
    // body, so it passes the check itself.
    await raw('DELETE', '/__sandbox/faults', { host: at('localhost') });
    const res = await raw(
      'POST',
      '/__sandbox/faults',
      { host: at('localhost'), ...headers() },
      fault,
    );
    expect(res.status).toBe(status);
    const list = await raw('GET', '/__sandbox/faults', { host: at('localhost') });
    const faults = (JSON.parse(list.text) as { faults: unknown[] }).faults;
    // The list is read back because the status alone would not show whether a refused call had
    // still stored its fault.
    expect(faults).toHaveLength(status === 200 ? 1 : 0);
  });

  it('takes a call without a body, as tools send a reset', async () => {
    // The content type is checked only when there is a body, so this call needs none.
    expect((await raw('POST', '/__sandbox/reset', { host: at('localhost') })).status).toBe(200);
  });

  it('refuses a cross-origin delete', async () => {
    // The origin is checked before the body is looked at, so a DELETE with nothing in it is
    // refused too.
    const headers = { host: at('localhost'), origin: 'http://evil.example' };
    expect((await raw('DELETE', '/__sandbox/requests', headers)).status).toBe(403);
  });
});

describe('mail links', () => {
  it('start with the configured address, whatever Host the request named', async () => {
    const email = 'host-check@example.com';
    // The account is made first, so that the reset mail is asked for an address that has one.
    const signUp = await raw(
      'POST',
      '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k',
      { host: at('127.0.0.1'), 'content-type': 'application/json' },
      JSON.stringify({ email, password: 'secret-123', returnSecureToken: true }),
    );
    expect(signUp.status).toBe(200);
    // This host passes the name check through its `.localhost` ending, yet it must not turn up in
    // the link.
    const mail = await raw(
      'POST',
      '/authMail',
      { host: at('attacker.localhost'), 'content-type': 'application/json' },
      JSON.stringify({ type: 'reset', email }),
    );
    expect(mail.status).toBe(200);
    const box = await raw('GET', `/__sandbox/outbox?to=${encodeURIComponent(email)}`, {
      host: at('localhost'),
    });
    const mails = (JSON.parse(box.text) as { mails: { link: string }[] }).mails;
    // The last mail in the box is taken as the reset mail, and its link must begin with
    // `PUBLIC_URL`.
    expect(mails.at(-1)?.link).toMatch(
      /^http:\/\/sandbox\.lan\.test:9999\/sandbox\/reset-password\?token=/,
    );
  });
});
