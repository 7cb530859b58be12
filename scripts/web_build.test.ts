/*
 * Pins down what the web build derives from its settings: the text of the Content-Security-Policy,
 * the problems that bar a release, and the plugin that applies both. The tests pass their own
 * settings objects, so the environment of the machine running them plays no part. Most policies
 * are split into directives before they are compared, so the order of the directives does not
 * matter, while exact comparisons still fix the order of the sources within one.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, webBuildSettings, webReleaseProblems } from './web_build';

/** The policy as directive → sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((d) => {
      // For example, `media-src 'self' blob:` gives the name `media-src` and the sources `'self'`
      // and `blob:`.
      const [name = '', ...sources] = d.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

/**
 * A complete set that passes the release check, which the cases below spread and then alter.
 * VITE_SANDBOX_PAYMENT_HOSTS has to be present: left unset, the default localhost hosts would
 * enter `frame-src` and the check would report it.
 */
const RELEASE = {
  QUORVA_RELEASE: '1',
  VITE_GATEWAY_BASE: 'https://gateway.example.com/',
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_AUTH_DOMAIN: 'quorva.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'quorva',
  VITE_FIREBASE_APP_ID: '1:1:android:1',
  VITE_GOOGLE_WEB_CLIENT_ID: 'client.apps.googleusercontent.com',
  VITE_FACEBOOK_APP_ID: '123456789012345',
  VITE_SANDBOX_PAYMENT_HOSTS: '',
  VITE_PAYMENT_HOSTS: 'pay.easykash.net, secure.paymob.com',
  VITE_FLAG_SERVICE: 'https://flags.example.net/img',
};

describe('the Content-Security-Policy', () => {
  it('of the sandbox build: everything same-origin, frames from the sandbox payment hosts', () => {
    const p = directives(contentSecurityPolicy({ VITE_FIREBASE_AUTH_EMULATOR: 'sandbox' }));
    expect(p['script-src']).toEqual(["'self'"]);
    expect(p['worker-src']).toEqual(["'self'"]);
    // With no gateway address, both the gateway and the 'sandbox' emulator come out as `'self'`,
    // and duplicates are dropped, so it is listed once.
    expect(p['connect-src']).toEqual([
      "'self'",
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
    ]);
    // The payment hosts are unset here, so the two defaults apply, each over http and https on any
    // port.
    expect(p['frame-src']).toEqual([
      'http://easykash.localhost:*',
      'https://easykash.localhost:*',
      'http://bank.localhost:*',
      'https://bank.localhost:*',
    ]);
    expect(p['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://flagcdn.com']);
    expect(p['media-src']).toEqual(["'self'", 'blob:']);
    expect(p['object-src']).toEqual(["'none'"]);
  });

  it('of a LAN sandbox build: the gateway and its emulator by origin', () => {
    const p = directives(
      contentSecurityPolicy({
        VITE_GATEWAY_BASE: 'http://192.168.1.5:8080',
        VITE_FIREBASE_AUTH_EMULATOR: 'sandbox',
      }),
    );
    // The emulator setting 'sandbox' stands for the gateway's origin, so one entry covers both.
    expect(p['connect-src']).toContain('http://192.168.1.5:8080');
    expect(p['img-src']).toContain('http://192.168.1.5:8080');
  });

  it('of a release build: the gateway, Firebase, the real payment hosts, no sandbox', () => {
    const policy = contentSecurityPolicy(RELEASE);
    const p = directives(policy);
    expect(p['script-src']).toEqual(["'self'"]);
    expect(p['connect-src']).toEqual([
      "'self'",
      'https://gateway.example.com',
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
    ]);
    expect(p['frame-src']).toEqual(['https://pay.easykash.net', 'https://secure.paymob.com']);
    // Only origins reach the policy: the gateway loses its trailing slash and the flag service its
    // `/img` path.
    expect(p['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://gateway.example.com',
      'https://flags.example.net',
    ]);
    // Searches the whole text, so directives not compared above are covered too; `https:` does not
    // match `http:`.
    expect(policy).not.toMatch(/localhost|http:/);
  });

  it.each([
    ['no project id', {}, false],
    ['a project id', { VITE_CLARITY_PROJECT_ID: 'abc123xyz' }, true],
    ['an odd project id', { VITE_CLARITY_PROJECT_ID: "x' https://evil.com" }, false],
  ])('takes Clarity’s hosts only with a project id: %s', (_case, clarity, loaded) => {
    // An id must be letters and digits throughout; the odd one has a quote and spaces, so it
    // counts as no id at all.
    const policy = contentSecurityPolicy({ ...RELEASE, ...clarity });
    const p = directives(policy);
    expect(p['script-src']?.includes('https://www.clarity.ms')).toBe(loaded);
    expect(p['connect-src']?.includes('https://*.clarity.ms')).toBe(loaded);
    expect(policy).not.toContain('evil.com');
  });

  it('frames nothing without payment hosts, and takes no odd host into the policy', () => {
    const p = directives(
      contentSecurityPolicy({
        ...RELEASE,
        VITE_PAYMENT_HOSTS: "evil.com; script-src 'unsafe-inline', *",
      }),
    );
    // The setting is split at its comma into two entries, and neither has the form of a host name.
    // Both are dropped, which leaves no frame hosts and so `'none'`.
    expect(p['frame-src']).toEqual(["'none'"]);
    expect(p['script-src']).toEqual(["'self'"]);
  });
});

describe('a release web build', () => {
  it('may be made with the release settings', () => {
    expect(webReleaseProblems(RELEASE)).toEqual([]);
  });

  it.each([
    ['VITE_GATEWAY_BASE', { VITE_GATEWAY_BASE: 'http://192.168.1.5:8080' }],
    ['VITE_GATEWAY_BASE', { VITE_GATEWAY_BASE: '' }],
    ['VITE_FIREBASE_AUTH_EMULATOR', { VITE_FIREBASE_AUTH_EMULATOR: 'sandbox' }],
    ['VITE_SANDBOX_PAYMENT_HOSTS', { VITE_SANDBOX_PAYMENT_HOSTS: undefined }],
    ['VITE_SANDBOX_PAYMENT_HOSTS', { VITE_SANDBOX_PAYMENT_HOSTS: 'bank.localhost' }],
    ['VITE_FIREBASE_API_KEY', { VITE_FIREBASE_API_KEY: undefined }],
    ['VITE_GOOGLE_WEB_CLIENT_ID', { VITE_GOOGLE_WEB_CLIENT_ID: ' ' }],
    ['VITE_FACEBOOK_APP_ID', { VITE_FACEBOOK_APP_ID: 'sandbox-facebook-app' }],
  ])('is refused naming %s', (name, change) => {
    const problems = webReleaseProblems({ ...RELEASE, ...change });
    // Exactly one problem shows that the changed setting alone is at fault and that the rest of
    // RELEASE still passes.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
  });
});

describe('the build plugin', () => {
  it('puts the policy into the page right after the charset', () => {
    const env = { VITE_FIREBASE_AUTH_EMULATOR: 'sandbox' };
    // `configResolved` is not called here, so the plugin keeps working with the settings it was
    // given.
    const hook = webBuildSettings(env).transformIndexHtml as { handler: (html: string) => string };
    // Uses the real page, so this also fails if index.html loses its charset tag, without which
    // the handler throws.
    const html = hook.handler(readFileSync(new URL('../index.html', import.meta.url), 'utf8'));
    const head = html.slice(html.indexOf('<head>'));
    expect(head).toMatch(
      /^<head>\s*<meta charset="UTF-8" \/>\s*<meta http-equiv="Content-Security-Policy"/,
    );
    expect(html).toContain(`content="${contentSecurityPolicy(env)}"`);
  });

  it('stops a release build made with sandbox settings', () => {
    const start = (env: Record<string, string | undefined>) => () =>
      (webBuildSettings(env).buildStart as (this: unknown) => void).call({
        // Throws as the bundler's own `this.error` does, so a refused build shows up as an
        // exception carrying the list of problems.
        error: (message: string) => {
          throw new Error(message);
        },
      });
    expect(start({ ...RELEASE, VITE_FIREBASE_AUTH_EMULATOR: 'sandbox' })).toThrow(
      /Cannot make a release build:[\s\S]*VITE_FIREBASE_AUTH_EMULATOR/,
    );
    expect(start(RELEASE)).not.toThrow();
    // Without QUORVA_RELEASE the hook returns before any check, so sandbox settings are accepted.
    expect(start({ VITE_FIREBASE_AUTH_EMULATOR: 'sandbox' })).not.toThrow();
  });
});
