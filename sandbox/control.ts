/**
 * The control API under `/__sandbox/` (for tests and the dev page) and the
 * human page at `/sandbox`. Nothing here is part of the gateway's wire format.
 */
import { readAppVersion, updateAppVersion } from './app_version';
import { DEMO_ACCOUNT } from './demo_account';
import { FaultError, parseFault } from './faults';
import { badRequest, json, type Reply, type Request, type Route } from './http';
import { ordersSection } from './orders_page';
import { pushSection } from './push';
import type { SandboxState } from './state';

function needsJson(req: Request): Reply | undefined {
  return req.text.trim() !== '' && req.body === undefined
    ? badRequest('the body must be JSON')
    : undefined;
}

export function controlRoutes(state: SandboxState): Route[] {
  return [
    {
      method: 'POST',
      path: '/__sandbox/reset',
      handler: () => {
        state.reset();
        return json(200, { ok: true });
      },
    },
    {
      method: 'GET',
      path: '/__sandbox/faults',
      handler: () => json(200, { faults: state.faults.list() }),
    },
    {
      method: 'POST',
      path: '/__sandbox/faults',
      handler: (req) => {
        try {
          return json(200, { fault: state.faults.add(parseFault(req.body)) });
        } catch (e) {
          if (e instanceof FaultError) return badRequest(e.message);
          throw e;
        }
      },
    },
    {
      method: 'DELETE',
      path: '/__sandbox/faults',
      handler: () => {
        state.faults.clear();
        return json(200, { ok: true });
      },
    },
    {
      method: 'POST',
      path: '/__sandbox/appVersion',
      handler: (req) => needsJson(req) ?? updateAppVersion(state.db, req.body ?? {}),
    },
    {
      method: 'GET',
      path: '/__sandbox/requests',
      handler: (req) => json(200, { requests: state.log.list(req.query.get('path') ?? undefined) }),
    },
    {
      method: 'DELETE',
      path: '/__sandbox/requests',
      handler: () => {
        state.log.clear();
        return json(200, { ok: true });
      },
    },
    {
      method: 'GET',
      path: '/sandbox',
      handler: () => ({
        status: 200,
        headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
        body: page(state),
      }),
    },
  ];
}

function esc(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

function page(state: SandboxState): string {
  const version = readAppVersion(state.db);
  const faults = state.faults.list();
  const coupons = state.db
    .prepare('SELECT code, discount_type, discount_value FROM coupons')
    .all() as {
    code: string;
    discount_type: string;
    discount_value: number;
  }[];
  const mb = (state.catalogue.storeAll.length / 1048576).toFixed(1);
  const rows = (items: [string, string][]) =>
    items.map(([a, b]) => `<tr><td><code>${esc(a)}</code></td><td>${esc(b)}</td></tr>`).join('');
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Quorva sandbox</title>
<style>
body { font: 15px/1.5 system-ui, sans-serif; margin: 2rem auto; max-inline-size: 60rem; padding: 0 1rem; }
table { border-collapse: collapse; inline-size: 100%; margin-block-end: 1.5rem; }
td { border-block-end: 1px solid #ddd; padding: 0.3rem 0.5rem; vertical-align: top; }
code, pre { background: #f4f4f4; padding: 0 0.2rem; }
pre { padding: 0.5rem; overflow-x: auto; }
</style></head><body>
<h1>Quorva sandbox</h1>
<p>A local gateway for development and tests. Catalogue: ${mb} MB in <code>/gw/storeAll</code>;
rate ${state.catalogue.usdToEgp} EGP per USD. Data folder: <code>${esc(state.dataDir)}</code>.</p>
<h2>Gateway</h2>
<table>${rows([
    ['GET /gw/store?country=TR', 'a destination’s store list (TR, !RG, !GL, !VO …)'],
    ['GET /gw/storeAll', 'every store list at once'],
    ['GET /gw/packages?country=TR&couponCode=WELCOME10', 'the live list, with the coupon record'],
    ['GET /gw/extras?country=TR', 'extra plans and the hide list'],
    [
      'GET /gw/appVersion?platform=android',
      `latest ${version.latest}, min ${version.min}, url ${version.url}`,
    ],
    ['POST /gw/purchase', 'a new order, priced from the catalogue; a payment page or walletPaid'],
    ['GET /gw/usage?mode=install&orderKey=…&token=…', 'an order’s install state'],
    [
      'POST /gw/usage { orderKey, idToken }',
      'one eSIM’s usage, for its owner only (403 otherwise)',
    ],
    ['POST /gw/myPurchases', 'the account’s orders and eSIMs; action "phone": the last number'],
    ['POST /gw/topupList { orderKey, idToken }', 'the top-ups an eSIM takes, or why none'],
    [
      'POST /gw/topupCreate { orderKey, packageCode, idToken }',
      'a top-up order and its payment page',
    ],
    ['POST /gw/waSend, /gw/waVerify', 'WhatsApp confirmation codes'],
    ['POST /quorvaChat', 'the chat: history, send, rate, newSession, file'],
  ])}</table>
<h2>Payment pages</h2>
<p>Orders that leave something to pay get <code>http://easykash.localhost:&lt;port&gt;/pay/&lt;id&gt;</code>.
Test cards: <code>4242 4242 4242 4242</code> succeeds, <code>4000 0000 0000 0002</code> is declined,
<code>4000 0000 0000 3220</code> goes through the bank’s card check; “Pay with Fawry” leaves a voucher.</p>
<p>Demo customer with a full My eSIMs: <code>${esc(DEMO_ACCOUNT.email)}</code> /
<code>${esc(DEMO_ACCOUNT.password)}</code> (e-mail sign-in).</p>
<p>Outboxes: <a href="/sandbox/outbox">mail</a> · <a href="/sandbox/whatsapp">WhatsApp</a></p>
<p>Chat: <a href="/sandbox/support">support console</a> (take a conversation over, answer, hand it back)</p>
<p>Measurement: <a href="/sandbox/telemetry">telemetry sink</a> (analytics, crash reports, ad events, session replay)</p>
<h2>Coupons</h2>
<table>${rows(coupons.map((c) => [c.code, `${c.discount_type} ${c.discount_value}`]))}</table>
<h2>Control API</h2>
<table>${rows([
    ['POST /__sandbox/reset', 'a fresh database (also clears faults and the request log)'],
    [
      'POST /__sandbox/faults',
      'add a fault: { path, delayMs, timeout, status, html, notJson, jsonList, body, times, matchQuery }',
    ],
    ['GET /__sandbox/faults', 'list the faults'],
    ['DELETE /__sandbox/faults', 'clear every fault'],
    ['POST /__sandbox/appVersion', 'set { latest, min, url }'],
    [
      'POST /__sandbox/push',
      'a push to an account’s devices: { email, title, body, data: { route, orderKey, link }, tapped }',
    ],
    ['GET /__sandbox/push/stream?token=…', 'the web build’s push channel (server-sent events)'],
    ['POST /__sandbox/push/settings', '{ askOffers }: whether the offers question is asked'],
    ['GET /__sandbox/requests?path=/gw/store', 'recent gateway requests (credentials redacted)'],
    ['DELETE /__sandbox/requests', 'empty the request log'],
    ['GET /__sandbox/telemetry?kind=ad', 'what the app sent to the telemetry sink'],
    ['POST /__sandbox/telemetry/clear', 'empty the telemetry sink'],
    [
      'POST /__sandbox/wallet',
      'set { email, balance, earned, referrals, canUseReferral, verifiedPhones }',
    ],
    [
      'GET /__sandbox/orders',
      'every order with its state, and readyAfterMs (?seeded=1: the demo’s too)',
    ],
    ['POST /__sandbox/orders', 'set { readyAfterMs }: payment to a ready eSIM (default 4000)'],
    [
      'POST /__sandbox/orders',
      '{ passDays }: moves the sandbox clock on; eSIM dates age as the phone sees them',
    ],
    ['GET|POST /__sandbox/orders/<orderKey>', 'one order; { installStatus, paid } changes it'],
    [
      'POST /__sandbox/orders/<orderKey>',
      'its eSIM: { useMB, install, expire, suspend, esimStatus, smdpStatus, topupAnswer }; a paid top-up: { topupResult }',
    ],
    [
      'POST /__sandbox/orders/<orderKey>',
      '{ askRating: true }: asks for a trip rating, as the rating push would; My eSIMs opens it',
    ],
    ['GET /__sandbox/ratings', 'the trip ratings sent, and the ones still asked for'],
    ['GET /__sandbox/whatsapp?to=201012345678', 'the WhatsApp codes sent (DELETE empties)'],
    ['GET|POST /__sandbox/clock', 'the sandbox time; { advanceMs } moves it on'],
    [
      'GET|POST /__sandbox/connectivity',
      '{ reachable }: false makes the app’s look-up of its web host fail (the offline start)',
    ],
    ['GET /__sandbox/chat', 'every chat conversation: account, last message, mode'],
    [
      'GET /__sandbox/chat/<uid or e-mail>',
      'one conversation; POST …/takeover, …/reply { text, image }, …/handback, …/rate',
    ],
    ['GET /__sandbox/widget', 'the home-screen widget’s keys as the app last wrote them'],
    ['GET /sandbox/widget', 'the home-screen widget drawn from those keys, as the launcher would'],
  ])}</table>
${ordersSection(state.db)}
${pushSection(version)}
<h2>Faults now</h2>
${faults.length === 0 ? '<p>None.</p>' : `<pre>${esc(JSON.stringify(faults, null, 2))}</pre>`}
<p>Example: <code>curl -X POST -H 'Content-Type: application/json' -d '{"path":"/gw/store","status":503,"times":1}' http://127.0.0.1:8080/__sandbox/faults</code></p>
</body></html>
`;
}
