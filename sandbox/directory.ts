/**
 * What every route of the sandbox is for, in one table: the `/sandbox` index is drawn from the
 * running route table with these lines beside each route, so a page or call added to an area's
 * `…Routes()` shows up there at once (as "not described yet" until it gets its line here; the
 * directory test fails until then, and also for a line whose route is gone).
 */
import type { Method, Route } from './http';

/**
 * The four groups a line can belong to. Adding a value here also means adding its heading to
 * `SECTION_TITLES`, or the file no longer compiles. `indexOf` picks only between 'page' and
 * 'control' for a route that has no line, so 'gateway' and 'signIn' come from lines written by
 * hand in `DIRECTORY`.
 */
export type Section = 'page' | 'gateway' | 'signIn' | 'control';

/**
 * One line of the index. `method`, `path` and `prefix` together identify the route (see `keyOf`)
 * and must agree with how it is registered; the other fields only shape how the line is presented,
 * and nothing here compares them with what the route does.
 */
export interface DirectoryEntry {
  /**
   * Chosen by hand rather than read off the path: `/ecQr`, `/quorvaChat` and `/authMail` are
   * gateway calls although they do not start with `/gw/`.
   */
  section: Section;
  /**
   * Part of the route's identity, so a path that answers two methods needs two entries, as
   * `/__sandbox/device` has for GET and POST. Describing one does not cover the other.
   */
  method: Method;
  /** The route's path; for a prefix route, the prefix (ending in "/"). */
  path: string;
  /**
   * Must match the route's own flag. If a prefix route is listed here without it, the two keys
   * differ: the line counts as stale and the route shows up as not described, even though the
   * paths are equal. Leaving it out means the same as false.
   */
  prefix?: boolean;
  /** How the call is written on the page, when the path alone does not say it. */
  shown?: string;
  /**
   * Required, so a line cannot be added without saying what its route is for. For a call that
   * takes a body it also names the fields in braces, which have to be kept in step with the
   * handler by hand.
   */
  about: string;
  /** Where a GET can be opened as it is (a page, or JSON with a useful default). */
  href?: string;
}

/**
 * Typed as a `Record` over `Section`, so a missing or misspelt key is a compile error. The keys
 * stand in the same order as the groups in `DIRECTORY`.
 */
export const SECTION_TITLES: Record<Section, string> = {
  page: 'Pages',
  gateway: 'Gateway (what the app calls)',
  signIn: 'Sign-in (the Firebase Auth emulator the app signs in with)',
  control: 'Control API (for tests and curl)',
};

/** A page a person opens as it is. */
const page = (path: string, about: string): DirectoryEntry => ({
  section: 'page',
  method: 'GET',
  path,
  about,
  href: path,
});

/** A page reached only from a link of the sandbox's own (a mail, a popup), with its parameters. */
const linkedPage = (path: string, about: string): DirectoryEntry => ({
  section: 'page',
  method: 'GET',
  path,
  about,
});

/**
 * The order here is the order of the index, since `indexOf` filters this list and never sorts it;
 * put a new line beside its relatives in the right group. `path` has to be exactly the registered
 * string, without a query: `/gw/store?country=TR` belongs in `shown` and `href`, and as a `path`
 * it would match no route registered as `/gw/store`. Give `href` only to a GET that works without
 * further input. Two entries with the same method, path and prefix flag would both be listed, as
 * nothing here removes duplicates.
 */
export const DIRECTORY: readonly DirectoryEntry[] = [
  page('/sandbox', 'this page'),
  page('/sandbox/outbox', 'the mail outbox: sign-in links, e-mail confirmations, password resets'),
  page('/sandbox/whatsapp', 'the WhatsApp outbox: the confirmation codes sent'),
  page(
    '/sandbox/support',
    'the support console: take a chat over, answer it (text or picture), hand it back, ask for a rating',
  ),
  page('/sandbox/widget', 'the home-screen widget, drawn from the keys the app last wrote'),
  page('/sandbox/telemetry', 'the telemetry sink: analytics, crash reports, ad events, replay'),
  linkedPage(
    '/sandbox/verify-email',
    'where a mail’s “confirm your address” link lands (opened from the outbox)',
  ),
  linkedPage(
    '/sandbox/reset-password',
    'where a mail’s password-reset link lands (opened from the outbox)',
  ),
  {
    section: 'page',
    method: 'POST',
    path: '/sandbox/reset-password',
    about: 'the new password from that page',
  },
  linkedPage(
    '/sandbox/idp',
    'the Google / Facebook test-account chooser (opened by the app’s sign-in popup)',
  ),
  {
    section: 'page',
    method: 'POST',
    path: '/sandbox/idp/token',
    about: 'the chooser’s answer: a credential for the chosen test account',
  },

  {
    section: 'gateway',
    method: 'GET',
    path: '/gw/store',
    shown: '/gw/store?country=TR',
    about: 'a destination’s store list (TR, !RG, !GL, !VO …)',
    href: '/gw/store?country=TR',
  },
  {
    section: 'gateway',
    method: 'GET',
    path: '/gw/storeAll',
    about: 'every store list at once (about 3.4 MB)',
  },
  {
    section: 'gateway',
    method: 'GET',
    path: '/gw/packages',
    shown: '/gw/packages?country=TR&couponCode=WELCOME10',
    about: 'the live list, with the coupon record',
    href: '/gw/packages?country=TR&couponCode=WELCOME10',
  },
  {
    section: 'gateway',
    method: 'GET',
    path: '/gw/extras',
    shown: '/gw/extras?country=TR',
    about: 'extra plans and the hide list',
    href: '/gw/extras?country=TR',
  },
  {
    section: 'gateway',
    method: 'GET',
    path: '/gw/appVersion',
    shown: '/gw/appVersion?platform=android',
    about: 'the latest and lowest builds, and where to update',
    href: '/gw/appVersion?platform=android',
  },
  {
    section: 'gateway',
    method: 'POST',
    path: '/gw/purchase',
    about: 'a new order, priced from the catalogue; a payment page or walletPaid',
  },
  {
    section: 'gateway',
    method: 'GET',
    path: '/gw/usage',
    shown: '/gw/usage?mode=install&orderKey=…&token=…',
    about: 'an order’s install state',
  },
  {
    section: 'gateway',
    method: 'POST',
    path: '/gw/usage',
    shown: '/gw/usage { orderKey, idToken }',
    about: 'one eSIM’s usage, for its owner only (403 otherwise)',
  },
  {
    section: 'gateway',
    method: 'POST',
    path: '/gw/myPurchases',
    about: 'the account’s orders and eSIMs; action "phone": the last number; "rateTrip"',
  },
  {
    section: 'gateway',
    method: 'GET',
    path: '/ecQr',
    shown: '/ecQr?o=<orderKey>&t=<installToken>',
    about: 'the QR code of a ready eSIM',
  },
  {
    section: 'gateway',
    method: 'POST',
    path: '/gw/topupList',
    about: 'the top-ups an eSIM takes, or why none',
  },
  {
    section: 'gateway',
    method: 'POST',
    path: '/gw/topupCreate',
    about: 'a top-up order and its payment page',
  },
  { section: 'gateway', method: 'POST', path: '/gw/waSend', about: 'sends a WhatsApp code' },
  { section: 'gateway', method: 'POST', path: '/gw/waVerify', about: 'checks a WhatsApp code' },
  {
    section: 'gateway',
    method: 'POST',
    path: '/gw/wallet',
    about: 'the wallet and referral code; action "deleteAccount"',
  },
  {
    section: 'gateway',
    method: 'POST',
    path: '/gw/notifPrefs',
    about: 'the account’s notification language, currency and offers choice',
  },
  { section: 'gateway', method: 'POST', path: '/gw/profile', about: 'birthday and birthday gift' },
  {
    section: 'gateway',
    method: 'POST',
    path: '/gw/pushToken',
    about: 'keeps the device’s push token for the account',
  },
  {
    section: 'gateway',
    method: 'POST',
    path: '/gw/telemetry',
    about: 'the app’s analytics, crash, ad and replay records',
  },
  {
    section: 'gateway',
    method: 'POST',
    path: '/quorvaChat',
    about: 'the chat: history, send, rate, newSession, file',
  },
  {
    section: 'gateway',
    method: 'POST',
    path: '/authMail',
    about: 'sign-in links, address confirmations and password resets by mail',
  },

  ...['signUp', 'signInWithPassword', 'signInWithIdp', 'lookup', 'update', 'delete'].map(
    (name): DirectoryEntry => ({
      section: 'signIn',
      method: 'POST',
      path: `/identitytoolkit.googleapis.com/v1/accounts:${name}`,
      about: `the emulator’s accounts:${name}`,
    }),
  ),
  {
    section: 'signIn',
    method: 'POST',
    path: '/securetoken.googleapis.com/v1/token',
    about: 'a fresh ID token for a refresh token',
  },

  {
    section: 'control',
    method: 'GET',
    path: '/__sandbox/routes',
    about: 'this index as JSON: every route with its line, and lines whose route is gone',
    href: '/__sandbox/routes',
  },
  {
    section: 'control',
    method: 'POST',
    path: '/__sandbox/reset',
    about: 'a fresh database (also clears faults and the request log)',
  },
  {
    section: 'control',
    method: 'GET',
    path: '/__sandbox/faults',
    about: 'the faults now (the form below adds and clears them)',
    href: '/__sandbox/faults',
  },
  {
    section: 'control',
    method: 'POST',
    path: '/__sandbox/faults',
    about:
      'adds a fault: { path, delayMs, timeout, status, html, notJson, jsonList, body, times, matchQuery }',
  },
  { section: 'control', method: 'DELETE', path: '/__sandbox/faults', about: 'clears every fault' },
  {
    section: 'control',
    method: 'DELETE',
    path: '/__sandbox/faults/',
    prefix: true,
    shown: '/__sandbox/faults/<id>',
    about: 'clears one fault',
  },
  {
    section: 'control',
    method: 'GET',
    path: '/__sandbox/requests',
    shown: '/__sandbox/requests?path=/gw/store',
    about: 'the request log: recent gateway requests (credentials redacted)',
    href: '/__sandbox/requests',
  },
  {
    section: 'control',
    method: 'DELETE',
    path: '/__sandbox/requests',
    about: 'empties the request log',
  },
  {
    section: 'control',
    method: 'POST',
    path: '/__sandbox/appVersion',
    about: 'sets { latest, min, url } (also a form below)',
  },
  {
    section: 'control',
    method: 'GET',
    path: '/__sandbox/outbox',
    about: 'the mails sent, as JSON',
    href: '/__sandbox/outbox',
  },
  { section: 'control', method: 'DELETE', path: '/__sandbox/outbox', about: 'empties the outbox' },
  {
    section: 'control',
    method: 'GET',
    path: '/__sandbox/whatsapp',
    shown: '/__sandbox/whatsapp?to=201012345678',
    about: 'the WhatsApp codes sent, as JSON',
    href: '/__sandbox/whatsapp',
  },
  {
    section: 'control',
    method: 'DELETE',
    path: '/__sandbox/whatsapp',
    about: 'empties the WhatsApp outbox',
  },
  {
    section: 'control',
    method: 'GET',
    path: '/__sandbox/auth/users',
    about: 'the accounts (no secrets)',
    href: '/__sandbox/auth/users',
  },
  {
    section: 'control',
    method: 'POST',
    path: '/__sandbox/auth/user',
    about: 'sets { email, disabled, emailVerified }',
  },
  {
    section: 'control',
    method: 'GET',
    path: '/__sandbox/idp/accounts',
    about: 'the Google / Facebook test accounts',
    href: '/__sandbox/idp/accounts',
  },
  {
    section: 'control',
    method: 'POST',
    path: '/__sandbox/wallet',
    about: 'sets { email, balance, earned, referrals, canUseReferral, verifiedPhones }',
  },
  {
    section: 'control',
    method: 'POST',
    path: '/__sandbox/profile',
    about: 'saves { email, birthday, fixed }',
  },
  {
    section: 'control',
    method: 'GET',
    path: '/__sandbox/accountData',
    shown: '/__sandbox/accountData?email=…',
    about: 'how many rows each table still keeps of an account',
  },
  {
    section: 'control',
    method: 'GET',
    path: '/__sandbox/orders',
    about: 'every order with its state, and readyAfterMs (?seeded=1: the demo’s too)',
    href: '/__sandbox/orders',
  },
  {
    section: 'control',
    method: 'POST',
    path: '/__sandbox/orders',
    about: 'sets { readyAfterMs } (payment to a ready eSIM), or { passDays } moves the clock on',
  },
  {
    section: 'control',
    method: 'GET',
    path: '/__sandbox/orders/',
    prefix: true,
    shown: '/__sandbox/orders/<orderKey>',
    about: 'one order’s prices and state',
  },
  {
    section: 'control',
    method: 'POST',
    path: '/__sandbox/orders/',
    prefix: true,
    shown: '/__sandbox/orders/<orderKey>',
    about:
      '{ installStatus, paid }; its eSIM: { useMB, install, expire, suspend, esimStatus, smdpStatus, topupAnswer, askRating }; a top-up: { topupResult } (buttons below)',
  },
  {
    section: 'control',
    method: 'GET',
    path: '/__sandbox/ratings',
    about: 'the trip ratings sent, and the ones still asked for',
    href: '/__sandbox/ratings',
  },
  {
    section: 'control',
    method: 'GET',
    path: '/__sandbox/clock',
    about: 'the sandbox time',
    href: '/__sandbox/clock',
  },
  {
    section: 'control',
    method: 'POST',
    path: '/__sandbox/clock',
    about: '{ advanceMs } moves the sandbox time on',
  },
  {
    section: 'control',
    method: 'GET',
    path: '/__sandbox/connectivity',
    about: 'the connectivity switch',
    href: '/__sandbox/connectivity',
  },
  {
    section: 'control',
    method: 'POST',
    path: '/__sandbox/connectivity',
    about: '{ reachable }: false makes the app’s look-up of its web host fail (the offline start)',
  },
  {
    section: 'control',
    method: 'GET',
    path: '/__sandbox/connectivity/probe',
    about: 'what the web build asks for that look-up: 503 while the switch is off',
  },
  {
    section: 'control',
    method: 'GET',
    path: '/__sandbox/device',
    about: 'the phone the web build plays: whether it supports eSIM',
    href: '/__sandbox/device',
  },
  {
    section: 'control',
    method: 'POST',
    path: '/__sandbox/device',
    about: '{ esimSupported }: true, false or null (cannot tell)',
  },
  {
    section: 'control',
    method: 'GET',
    path: '/__sandbox/push',
    shown: '/__sandbox/push?email=…',
    about: 'how many device tokens an account has',
  },
  {
    section: 'control',
    method: 'POST',
    path: '/__sandbox/push',
    about: 'a push to an account’s devices (also a form below)',
  },
  {
    section: 'control',
    method: 'GET',
    path: '/__sandbox/push/stream',
    shown: '/__sandbox/push/stream?token=…',
    about: 'the web build’s push channel (server-sent events)',
  },
  {
    section: 'control',
    method: 'POST',
    path: '/__sandbox/push/settings',
    about: '{ askOffers }: whether the offers question is asked',
  },
  {
    section: 'control',
    method: 'GET',
    path: '/__sandbox/chat',
    about: 'every chat conversation: account, last message, mode',
    href: '/__sandbox/chat',
  },
  {
    section: 'control',
    method: 'GET',
    path: '/__sandbox/chat/',
    prefix: true,
    shown: '/__sandbox/chat/<uid or e-mail>',
    about: 'one conversation',
  },
  {
    section: 'control',
    method: 'POST',
    path: '/__sandbox/chat/',
    prefix: true,
    shown: '/__sandbox/chat/<who>/takeover|reply|handback|rate',
    about: 'the support console’s actions',
  },
  {
    section: 'control',
    method: 'GET',
    path: '/__sandbox/chatFile/',
    prefix: true,
    shown: '/__sandbox/chatFile/<id>',
    about: 'a stored chat picture or voice note',
  },
  {
    section: 'control',
    method: 'GET',
    path: '/__sandbox/widget',
    about: 'the home-screen widget’s keys as the app last wrote them',
    href: '/__sandbox/widget',
  },
  {
    section: 'control',
    method: 'POST',
    path: '/__sandbox/widget',
    about: 'what the app’s widget host stand-in writes on every redraw',
  },
  {
    section: 'control',
    method: 'GET',
    path: '/__sandbox/telemetry',
    shown: '/__sandbox/telemetry?kind=ad',
    about: 'what the app sent to the telemetry sink',
    href: '/__sandbox/telemetry',
  },
  {
    section: 'control',
    method: 'POST',
    path: '/__sandbox/telemetry/clear',
    about: 'empties the telemetry sink',
  },
];

/**
 * The one definition of "same route", used for both the running routes and the lines of
 * `DIRECTORY`. The parameter asks for just the three fields they share, so either kind can be
 * passed. `staleLines` returns these keys as its result, so the format is also what its caller
 * reads.
 */
function keyOf(r: { method: string; path: string; prefix?: boolean | undefined }): string {
  // The trailing "…" keeps an exact route and a prefix route on the same path apart. `DELETE
  // /__sandbox/faults` stays as it is, while the prefix route becomes `DELETE
  // /__sandbox/faults/…`. The flag is tested for truthiness, so undefined and false give the same
  // key. Nothing is normalised: a difference in case or in a final slash makes a different route.
  return `${r.method} ${r.path}${r.prefix ? '…' : ''}`;
}

/**
 * The same shape for written lines and for placeholders, so one piece of drawing code can handle
 * both, and `described` tells them apart without comparing the `about` text.
 */
export interface IndexLine extends DirectoryEntry {
  /** False for a route that has no line in DIRECTORY yet. */
  described: boolean;
}

/** The running routes in directory order, each with its line; routes without one come last. */
export function indexOf(routes: readonly Route[]): IndexLine[] {
  // Built from the routes passed in on each call, with nothing cached, so the result follows
  // whatever table the caller hands over.
  const running = new Set(routes.map(keyOf));
  // Covers all of `DIRECTORY`, stale lines included. That does no harm, because it is only asked
  // about keys of routes that are running.
  const described = new Set(DIRECTORY.map(keyOf));
  // Walks `DIRECTORY` rather than `routes`, so the order in which areas register their routes has
  // no effect on these lines. A line whose route is gone drops out silently here; `staleLines` is
  // what reports it. The spread makes a new object, which leaves the shared entries without a
  // `described` field.
  const known = DIRECTORY.filter((d) => running.has(keyOf(d))).map((d) => ({
    ...d,
    described: true,
  }));
  // Placeholders, in the order of the route table. The section is a guess from the path:
  // `/sandbox/new` becomes a page, while `/__sandbox/new` and also `/gw/new` land under control
  // until they get a line. Fields are named one by one so that the route's handler stays out of
  // the index, and no `href` is set because it is not known whether the route can be opened as it
  // is.
  const missing = routes
    .filter((r) => !described.has(keyOf(r)))
    .map((r): IndexLine => ({
      section: r.path.startsWith('/sandbox') ? 'page' : 'control',
      method: r.method,
      path: r.path,
      ...(r.prefix ? { prefix: true } : {}),
      about: 'not described yet (sandbox/directory.ts)',
      described: false,
    }));
  // With the routes `GET /gw/new`, `GET /gw/store` and `GET /sandbox`, the result is `/sandbox`,
  // `/gw/store`, then `/gw/new` with `described` false. No routes give an empty list.
  return [...known, ...missing];
}

/** DIRECTORY lines whose route the running table does not have. */
export function staleLines(routes: readonly Route[]): string[] {
  // The same keys as in `indexOf`, so the two functions cannot disagree on whether a line has its
  // route.
  const running = new Set(routes.map(keyOf));
  // An empty result means each line has its route. Renaming a route or changing its prefix flag
  // shows up twice: the old key here, such as `GET /__sandbox/chat/…`, and the new one as a
  // placeholder in `indexOf`. With no routes at all, the key of every line is returned.
  return DIRECTORY.filter((d) => !running.has(keyOf(d))).map(keyOf);
}
