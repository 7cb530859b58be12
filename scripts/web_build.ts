/**
 * What the web build derives from the settings (the VITE_* variables of src/config.ts) besides
 * the app itself: the page's Content-Security-Policy, and the checks that stop a release build
 * (QUORVA_RELEASE=1) made with sandbox settings. vite.config.ts applies both.
 */
import type { Plugin } from 'vite';

type Env = Record<string, string | undefined>;

/** src/config.ts's default for VITE_SANDBOX_PAYMENT_HOSTS, which applies while it is unset. */
const DEFAULT_SANDBOX_PAYMENT_HOSTS = 'easykash.localhost,bank.localhost';
const DEFAULT_FLAG_SERVICE = 'https://flagcdn.com';

/** The Firebase Auth JS SDK's endpoints (sign-in and token refresh). */
const FIREBASE_AUTH_ORIGINS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
];

export function isRelease(env: Env): boolean {
  return env.QUORVA_RELEASE === '1' || env.QUORVA_RELEASE === 'true';
}

function value(env: Env, name: string): string {
  return (env[name] ?? '').trim();
}

/** The origin of an http(s) address, or null. */
function originOf(address: string): string | null {
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

function list(text: string): string[] {
  return text
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
}

/** A host name fit for a CSP source: letters, digits, dots and dashes only. */
function safeHost(host: string): boolean {
  return /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/.test(host);
}

function sandboxPaymentHosts(env: Env): string[] {
  const set = env.VITE_SANDBOX_PAYMENT_HOSTS;
  return list(set ?? DEFAULT_SANDBOX_PAYMENT_HOSTS).filter(safeHost);
}

/** The gateway's origin, or 'self' when it is the page's own origin (the sandbox serves both). */
function gatewaySource(env: Env): string {
  const base = value(env, 'VITE_GATEWAY_BASE');
  return base === '' ? "'self'" : (originOf(base) ?? "'self'");
}

function emulatorSource(env: Env): string | null {
  const setting = value(env, 'VITE_FIREBASE_AUTH_EMULATOR');
  if (setting === '') return null;
  return setting === 'sandbox' ? gatewaySource(env) : originOf(setting);
}

/**
 * Clarity's hosts (its tag, its scripts, where it sends), only when a project id is set: a build
 * without one loads no session replay.
 */
function claritySources(env: Env): { scripts: string[]; connect: string[] } {
  const id = value(env, 'VITE_CLARITY_PROJECT_ID') || value(env, 'VITE_CLARITY_ID');
  if (!/^[a-z0-9]+$/i.test(id)) return { scripts: [], connect: [] };
  return {
    scripts: ['https://www.clarity.ms', 'https://scripts.clarity.ms'],
    connect: ['https://*.clarity.ms'],
  };
}

/**
 * The page's policy. Scripts and workers only from the app's own files; connections to the app,
 * the gateway, Firebase Auth and the emulator when one is set; frames only from the payment
 * pages' hosts; images from the app, data:/blob: addresses, the gateway (the chat's QR codes)
 * and the flag service.
 */
export function contentSecurityPolicy(env: Env): string {
  const self = "'self'";
  const gateway = gatewaySource(env);
  const emulator = emulatorSource(env);
  const flags = originOf(value(env, 'VITE_FLAG_SERVICE') || DEFAULT_FLAG_SERVICE);
  const sandboxPayments = sandboxPaymentHosts(env).flatMap((h) => [
    `http://${h}:*`,
    `https://${h}:*`,
  ]);
  const payments = list(value(env, 'VITE_PAYMENT_HOSTS'))
    .filter(safeHost)
    .map((h) => `https://${h}`);
  const frames = [...sandboxPayments, ...payments];
  const clarity = claritySources(env);
  const unique = (sources: Array<string | null>) => [
    ...new Set(sources.filter((s): s is string => s !== null)),
  ];
  const directives: Array<[string, string[]]> = [
    ['default-src', [self]],
    ['script-src', [self, ...clarity.scripts]],
    ['worker-src', [self]],
    ['style-src', [self]],
    ['font-src', [self]],
    ['img-src', unique([self, 'data:', 'blob:', gateway, flags, ...clarity.connect])],
    // Voice notes play from blob: addresses made of the bytes the gateway returned.
    ['media-src', [self, 'blob:']],
    [
      'connect-src',
      unique([self, gateway, ...FIREBASE_AUTH_ORIGINS, emulator, ...clarity.connect]),
    ],
    ['frame-src', frames.length > 0 ? unique(frames) : ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', [self]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** What keeps these settings from making a release build, one line each; empty when they may. */
export function webReleaseProblems(env: Env): string[] {
  const problems: string[] = [];
  const gateway = value(env, 'VITE_GATEWAY_BASE');
  if (!gateway.startsWith('https://') || originOf(gateway) === null) {
    problems.push('VITE_GATEWAY_BASE must be the gateway’s https:// address');
  }
  if (value(env, 'VITE_FIREBASE_AUTH_EMULATOR') !== '') {
    problems.push('VITE_FIREBASE_AUTH_EMULATOR must be unset: a release talks to real Firebase');
  }
  if (env.VITE_SANDBOX_PAYMENT_HOSTS === undefined || list(env.VITE_SANDBOX_PAYMENT_HOSTS).length) {
    problems.push('VITE_SANDBOX_PAYMENT_HOSTS must be set empty: no plain-http payment pages');
  }
  for (const name of [
    'VITE_FIREBASE_API_KEY',
    'VITE_FIREBASE_AUTH_DOMAIN',
    'VITE_FIREBASE_PROJECT_ID',
    'VITE_FIREBASE_APP_ID',
    'VITE_GOOGLE_WEB_CLIENT_ID',
  ]) {
    if (value(env, name) === '') problems.push(`${name} is not set`);
  }
  if (!/^\d+$/.test(value(env, 'VITE_FACEBOOK_APP_ID'))) {
    problems.push('VITE_FACEBOOK_APP_ID must be the Facebook app id (digits)');
  }
  return problems;
}

/**
 * The build's own checks and the policy: a release build with sandbox settings stops before it
 * starts, and every build's page carries its policy right after the charset, before anything
 * it governs. The dev server gets no policy (its hot reload injects scripts).
 */
export function webBuildSettings(processEnv: Env = process.env): Plugin {
  let env: Env = processEnv;
  return {
    name: 'quorva-web-build-settings',
    apply: 'build',
    configResolved(config) {
      // Vite's own reading of the settings (.env files included) wins, as it does for the app.
      env = { ...processEnv, ...(config.env as Env) };
    },
    buildStart() {
      if (!isRelease(env)) return;
      const problems = webReleaseProblems(env);
      if (problems.length > 0) {
        this.error(`Cannot make a release build:\n  - ${problems.join('\n  - ')}`);
      }
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(env)}" />`;
        // Right after the charset, which must stay within the page's first bytes.
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('index.html has no <meta charset>');
        return html.replace(charset, (m) => `${m}\n    ${meta}`);
      },
    },
  };
}
