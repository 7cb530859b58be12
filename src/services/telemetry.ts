/**
 * Crash and analytics reporting (`platform/analytics`): the error handlers,
 * named events, screen views (from the callers and from the page stack's
 * observer) and the account the reports belong to. Nothing here shows
 * anything or throws. Every event parameter and crash report passes through
 * `scrub` first, so no e-mail address, phone number, token, activation code
 * or install link leaves the device in a report. Errors of the connection
 * (a time-out, no network, a failed image) are recorded as non-fatal: they
 * say nothing about the app.
 */
import { analytics, type EventParams } from '../platform/analytics';
import { HttpTimeoutError, NetworkError } from '../platform/http';
import { plugIn } from '../plug_ins';
import type { RouteEntry, RouteObserver } from '../toolkit/navigator';
import { ClarityService } from './clarity_service';

const REDACTED = '[redacted]';

/**
 * Personal data as it shows up in free text, most specific first: eSIM
 * activation strings ("LPA:1$host$code"), install and QR links carrying a
 * token in "t=", ID tokens (JWTs), e-mail addresses, long runs of letters and
 * digits (install tokens, activation codes), then phone numbers (8 digits or
 * more, spaces and dashes allowed; an order key is not one, even when its
 * four-character suffix happens to be all digits).
 */
const PATTERNS: readonly RegExp[] = [
  /LPA:[^\s"'<>]*/gi,
  /([?&](?:t|token|carddata|idToken)=)[^&#\s"'<>]*/gi,
  /\beyJ[\w-]+\.[\w-]+\.[\w-]*/g,
  /[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g,
  /(?<![\w-])(?=[A-Za-z0-9_-]*\d)(?=[A-Za-z0-9_-]*[A-Za-z])[A-Za-z0-9_-]{24,}(?![\w-])/g,
  /(?<![\w-])(?!\d{17}-[A-Za-z0-9]{4}(?![\w-]))\+?\d(?:[\s-]?\d){7,}(?![\w-])/g,
];

/** Parameter names whose values are personal data whatever they look like. */
const PERSONAL_KEYS = /e-?mail|phone|whatsapp|token|password|activation|lpa|smdp|iccid|^uid$/i;

/** `text` with every piece of personal data replaced. */
export function scrub(text: string): string {
  let out = text;
  for (const p of PATTERNS) {
    out = out.replace(p, (match, prefix: unknown) =>
      typeof prefix === 'string' && match.startsWith(prefix) ? prefix + REDACTED : REDACTED,
    );
  }
  return out;
}

/** Parameters fit to report: personal fields dropped, texts scrubbed. */
export function scrubParams(params: EventParams | undefined): EventParams | undefined {
  if (!params) return undefined;
  const out: EventParams = {};
  for (const [key, value] of Object.entries(params)) {
    if (PERSONAL_KEYS.test(key)) continue;
    out[key] = typeof value === 'string' ? scrub(value) : value;
  }
  return out;
}

const NETWORK_ERROR_NAMES = new Set([
  'NetworkError',
  'TimeoutError',
  'AbortError',
  'HttpError',
  'ClientException',
  'SocketException',
  'HandshakeException',
  'NetworkImageLoadException',
]);

/**
 * True for the failures of the connection: no network, time-outs, TLS, the
 * HTTP clients' own errors, a failed fetch and an image that did not load.
 */
export function isNetworkError(e: unknown): boolean {
  if (e === null || e === undefined) return false;
  if (e instanceof NetworkError || e instanceof HttpTimeoutError) return true;
  if (typeof Event !== 'undefined' && e instanceof Event) {
    const target = e.target as { tagName?: unknown } | null;
    return e.type === 'error' && target?.tagName === 'IMG';
  }
  if (!(e instanceof Error)) return false;
  if (NETWORK_ERROR_NAMES.has(e.name) || NETWORK_ERROR_NAMES.has(e.constructor.name)) return true;
  // What fetch throws when the request never got an answer.
  return e instanceof TypeError && /failed to fetch|networkerror|load failed/i.test(e.message);
}

function describe(e: unknown): { message: string; stack: string } {
  if (e instanceof Error) {
    return { message: scrub(`${e.name}: ${e.message}`), stack: scrub(e.stack ?? '') };
  }
  return { message: scrub(String(e)), stack: '' };
}

let rootScreen: string | null = null;
let lastScreen: string | null = null;
let installed = false;

async function quietly(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // Reports never affect the app.
  }
}

function isPage(route: RouteEntry | undefined): route is RouteEntry {
  return route !== undefined && (route.kind === 'page' || route.kind === 'fullscreen');
}

export const Telemetry = {
  /** Crash collection on (whatever the consent) and the error handlers. */
  async init(): Promise<void> {
    await quietly(() => analytics().setCrashCollectionEnabled(true));
    if (installed || typeof window === 'undefined') return;
    installed = true;
    window.addEventListener('error', (e: ErrorEvent) => {
      void Telemetry.recordError(e.error ?? e.message);
    });
    window.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => {
      // Reported here, so the browser need not report it again.
      e.preventDefault();
      console.error(e.reason);
      void Telemetry.recordError(e.reason);
    });
  },

  /** A crash report: fatal unless the connection was to blame. */
  recordError(e: unknown): Promise<void> {
    const { message, stack } = describe(e);
    return quietly(() => analytics().recordError({ message, stack, fatal: !isNetworkError(e) }));
  },

  event(name: string, params?: EventParams): Promise<void> {
    return quietly(() => analytics().logEvent(name, scrubParams(params)));
  },

  /** A screen view; `root` for a tab's own screen, which the page stack reports on the way back. */
  screen(name: string, opts: { root?: boolean } = {}): Promise<void> {
    if (opts.root) rootScreen = name;
    // The page stack and a page itself may both report one arrival.
    if (name === lastScreen) return Promise.resolve();
    lastScreen = name;
    ClarityService.screen(name);
    return quietly(() => analytics().screenView(name));
  },

  user(uid: string | null): Promise<void> {
    return quietly(() => analytics().setUserId(uid ?? ''));
  },

  isNetworkError,

  /** Reports the named pages of the page stack it is given to. */
  observer: {
    didPush(route) {
      if (isPage(route) && route.name !== '') void Telemetry.screen(route.name);
    },
    didPop(route, revealed, first) {
      if (!isPage(route) || !isPage(revealed)) return;
      const name = first ? rootScreen : revealed.name;
      if (name) void Telemetry.screen(name);
    },
  } satisfies RouteObserver,

  /** Test seam. */
  _reset(): void {
    rootScreen = null;
    lastScreen = null;
  },
};

plugIn('startup', { telemetryInit: () => Telemetry.init() });
plugIn('telemetry', {
  screen: (name, opts) => void Telemetry.screen(name, opts),
  event: (name) => void Telemetry.event(name),
  user: (uid) => void Telemetry.user(uid),
});
