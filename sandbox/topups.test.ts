/*
 * Exercises top-ups, eSIM controls and the control pages over HTTP, against the made-up history of
 * the demo account. Before each test the sandbox is reset, paid orders are set to be ready at once
 * and the demo signs in, so tests may change any eSIM freely. A typical test lists the demo's
 * purchases through the app's own groupPurchases, picks one by plan code prefix, posts to an
 * endpoint with its order key, then lists again to see the effect. Paying goes through payCard,
 * which plays the customer on the hosted payment page.
 */
import { request as httpRequest } from 'node:http';
import { beforeEach, describe, expect, it } from 'vitest';
import { groupPurchases, type Purchase } from '../src/models/purchase_model';
import { DEMO_ACCOUNT } from './demo_account';
import { TEST_CARDS } from './payment_pages';
import { useTestSandbox, type Json } from './test_sandbox';

const sandbox = useTestSandbox('topups');
const post = sandbox.post;
/**
 * Volumes are in bytes with 1,024-based units, so the useMB amounts below count 1,024 to the GB.
 */
const GB = 1073741824;

async function signIn(email: string, password: string): Promise<string> {
  const res = await post('/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k', {
    email,
    password,
    returnSecureToken: true,
  });
  expect(res.status).toBe(200);
  return res.body['idToken'] as string;
}

/**
 * Keeps counting through the whole file, so no two strangers share an email address, even within
 * one test.
 */
let n = 0;
/**
 * Signs up a new account that has bought nothing and returns its token, for tests of what other
 * users may see.
 */
async function stranger(): Promise<string> {
  const res = await post('/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', {
    email: `stranger${n++}@example.com`,
    password: 'secret-123',
    returnSecureToken: true,
  });
  return res.body['idToken'] as string;
}

/**
 * Returns the raw answer beside the grouped purchases, so a test can check either what the gateway
 * sent or what the app makes of it.
 */
async function list(idToken: string) {
  const body = (await post('/gw/myPurchases', { idToken })).body;
  return { body, ...groupPurchases(body['orders'] as Json[], body['esims'] as Json[]) };
}

/** The demo's purchase whose plan code starts with `prefix`. */
function find(purchases: Purchase[], prefix: string): Purchase {
  // Takes the first match, which is enough while the demo has one purchase per prefix. Throwing
  // here names the missing plan instead of failing later on undefined.
  const p = purchases.find((x) => x.order.packageCode.startsWith(prefix));
  if (!p) throw new Error(`no ${prefix} purchase`);
  return p;
}

function payCard(paymentUrl: string, card: string): Promise<number> {
  const payId = paymentUrl.split('/pay/')[1] ?? '';
  const body = new URLSearchParams({ method: 'card', card, lang: 'en' }).toString();
  return new Promise((done, fail) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: sandbox.port,
        path: `/pay/${payId}`,
        method: 'POST',
        headers: {
          host: `easykash.localhost:${sandbox.port}`,
          'content-type': 'application/x-www-form-urlencoded',
        },
      },
      (res) => {
        // The body has to be drained although nobody reads it: without this the end event would
        // not come and the promise would stay pending.
        res.resume();
        res.on('end', () => done(res.statusCode ?? 0));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

let demo = '';
beforeEach(async () => {
  // Order matters: the reset comes first so the delay set next is not lost to it, and the sign-in
  // last so that its token belongs to the fresh database.
  await post('/__sandbox/reset', {});
  await post('/__sandbox/orders', { readyAfterMs: 0 });
  demo = await signIn(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
});

describe('the demo account', () => {
  it('reads, through the app’s own model, as the history the README promises', async () => {
    const { purchases, orphans } = await list(demo);
    const seen = purchases.map((p) => ({
      plan: p.order.packageCode,
      status: p.order.status,
      current: p.isCurrent,
      canTopUp: p.canTopUp,
      installed: p.usage?.installed,
      esim: p.usage?.status,
      topups: p.topups.map((t) => t.status),
    }));
    // Being current and being open to top-ups are separate: the used-up AE plan is no longer
    // current but can be topped up, while the expired SA plan is neither. The refunded FR order
    // has no eSIM, hence the undefined fields.
    expect(seen).toEqual([
      // Newest first.
      {
        plan: 'EUR-5GB-30D',
        status: 'provisioned',
        current: true,
        canTopUp: true,
        installed: true,
        esim: 'IN_USE',
        topups: [],
      },
      {
        plan: 'JP-5GB-15D',
        status: 'provisioned',
        current: true,
        canTopUp: true,
        installed: false,
        esim: 'GOT_RESOURCE',
        topups: [],
      },
      {
        plan: 'GB-5GB-15D',
        status: 'provisioned',
        current: true,
        canTopUp: true,
        installed: true,
        esim: 'IN_USE',
        topups: [],
      },
      {
        plan: 'AE-3GB-7D',
        status: 'provisioned',
        current: false,
        canTopUp: true,
        installed: true,
        esim: 'USED_UP',
        topups: [],
      },
      {
        plan: 'TR-10GB-30D',
        status: 'provisioned',
        current: true,
        canTopUp: true,
        installed: true,
        esim: 'IN_USE',
        topups: ['failed_topup', 'topped_up'],
      },
      {
        plan: 'FR-3GB-15D',
        status: 'refunded',
        current: false,
        canTopUp: false,
        installed: undefined,
        esim: undefined,
        topups: [],
      },
      {
        plan: 'SA-5GB-30D',
        status: 'provisioned',
        current: false,
        canTopUp: false,
        installed: true,
        esim: 'USED_EXPIRED',
        topups: [],
      },
    ]);
    // The 10 GB plan and its one successful top-up make 13 GB in total, of which 6.5 GB are used:
    // 6.5 / 13 = 0.5. The failed top-up adds neither data nor to the count.
    expect(find(purchases, 'TR').usage?.remainingRatio).toBe(0.5);
    expect(find(purchases, 'TR').toppedUpCount).toBe(1);
    expect(find(purchases, 'EUR').order.hasCoverageList).toBe(true);
    // An orphan is a top-up that groupPurchases could place under none of the listed purchases.
    expect(orphans.map((o) => [o.packageCode, o.status])).toEqual([['GR-5GB-15D', 'topped_up']]);
  });

  it('comes back the same after a reset, and is nobody else’s', async () => {
    const before = (await list(demo)).purchases.length;
    await post('/__sandbox/reset', {});
    const again = await signIn(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    expect((await list(again)).purchases).toHaveLength(before);
    expect((await list(await stranger())).body).toEqual({ orders: [], esims: [] });
  });
});

describe('another account’s order', () => {
  it.each([
    ['/gw/usage', {}],
    ['/gw/topupList', {}],
    ['/gw/topupCreate', { site: 'quorva', packageCode: 'TR-3GB-7D' }],
  ])('%s answers 403 and tells nothing, as for a key that does not exist', async (path, extra) => {
    const key = find((await list(demo)).purchases, 'TR').order.orderKey;
    const other = await stranger();
    // Sends the key in the query as well as in the body, so neither way in gets round the
    // ownership check.
    const theirs = await post(`${path}?orderKey=${key}`, {
      orderKey: key,
      idToken: other,
      ...extra,
    });
    const none = await post(path, { orderKey: 'NO-SUCH-ORDER', idToken: other, ...extra });
    expect(theirs.status).toBe(403);
    // Equal answers keep a stranger from finding out which order keys exist.
    expect(theirs.body).toEqual(none.body);
    expect(JSON.stringify(theirs.body)).not.toMatch(/Turkey|TR-|GB|IN_USE/);
    // A real key with a bad token gives 401, not 403: the user is checked before the order is
    // looked up.
    expect((await post(path, { orderKey: key, idToken: 'forged', ...extra })).status).toBe(401);
  });

  it('leaves the owner’s own usage readable', async () => {
    const key = find((await list(demo)).purchases, 'TR').order.orderKey;
    const own = await post('/gw/usage', { orderKey: key, idToken: demo });
    expect(own.status).toBe(200);
    expect(own.body['esim']).toMatchObject({ status: 'IN_USE', usedVolume: 6.5 * GB });
  });
});

describe('/gw/topupList', () => {
  // GB reads as open to top-ups in the app's list, yet the gateway refuses it, so the app's view
  // is not the last word. FR gets not_ready because payment and install are judged before the
  // reload rules.
  it.each([
    ['TR', true, ''],
    ['EUR', true, ''],
    ['JP', true, ''],
    ['AE', true, ''], // used up, still reloadable
    ['GB', false, 'not_reloadable'],
    ['SA', false, 'buy_new'],
    ['FR', false, 'not_ready'],
  ])('for the %s eSIM: eligible %s %s', async (prefix, eligible, reason) => {
    const p = find((await list(demo)).purchases, prefix);
    const res = await post('/gw/topupList', { orderKey: p.order.orderKey, idToken: demo });
    expect(res.body).toMatchObject({ eligible, countryCode: p.order.countryCode });
    // A regional eSIM carries a comma-separated list of countries, a single-country one just its
    // own code.
    expect(p.order.countryCode).toMatch(prefix === 'EUR' ? /^AT,BE,/ : new RegExp(`^${prefix}$`));
    expect(res.body['packageNameEn']).toMatch(/\d+ GB/);
    if (!eligible) {
      expect(res.body['reason']).toBe(reason);
      return;
    }
    const offers = res.body['packages'] as Json[];
    expect(offers.length).toBeGreaterThan(0);
    const prices = offers.map((o) => o['priceEGP'] as number);
    // Sorts a copy, since sorting in place would compare the list with itself. The comparator is
    // needed because the default order is textual and would put 1000 before 204.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    for (const o of offers) {
      expect(String(o['packageCode']).startsWith(`${prefix}-`)).toBe(true);
      expect(o['volume']).toBeGreaterThan(0);
    }
  });

  it('prices an offer as the shop lists the plan', async () => {
    const p = find((await list(demo)).purchases, 'TR');
    const res = await post('/gw/topupList', { orderKey: p.order.orderKey, idToken: demo });
    const three = (res.body['packages'] as Json[]).find((o) => o['packageCode'] === 'TR-3GB-7D');
    // TR-3GB-7D is sold at 324 EGP in the shop.
    expect(three?.['priceEGP']).toBe(324);
  });
});

describe('/gw/topupCreate', () => {
  it('pays a top-up on the hosted page; the sandbox then adds its data to the eSIM', async () => {
    const uae = find((await list(demo)).purchases, 'AE');
    // The order key in the query is wrong on purpose: the body's key wins, and the query is read
    // only when the body has none.
    const created = await post('/gw/topupCreate?orderKey=x', {
      site: 'quorva',
      orderKey: uae.order.orderKey,
      packageCode: 'AE-1GB-7D',
      idToken: demo,
    });
    expect(created.status).toBe(200);
    const topupKey = created.body['topupKey'] as string;
    expect(topupKey).toMatch(/^TOPUP-\d{17}-/);
    expect(created.body['paymentUrl']).toMatch(/^http:\/\/easykash\.localhost:\d+\/pay\//);

    // Unpaid: not listed yet.
    expect((await list(demo)).body['orders']).not.toContainEqual(
      expect.objectContaining({ orderKey: topupKey }),
    );
    // The 303 sends the customer on from the payment page, and with a ready delay of 0 the top-up
    // is already settled at the next listing.
    expect(await payCard(created.body['paymentUrl'] as string, TEST_CARDS.success)).toBe(303);

    const after = find((await list(demo)).purchases, 'AE');
    expect(after.topups.map((t) => [t.orderKey, t.status, t.priceEGP])).toEqual([
      [topupKey, 'topped_up', 204],
    ]);
    // The used-up 3 GB plan gains 1 GB, so 3 of 4 GB are used and the eSIM goes from USED_UP back
    // to IN_USE.
    expect(after.usage).toMatchObject({
      status: 'IN_USE',
      totalVolume: 4 * GB,
      usedVolume: 3 * GB,
    });
    expect(after.isCurrent).toBe(true);
    // The top-up lasts seven days; asking for more than six leaves room for how the new date is
    // worked out.
    expect(after.usage!.expiredTime!.getTime()).toBeGreaterThan(
      uae.usage!.expiredTime!.getTime() + 6 * 86_400_000,
    );
  });

  it('keeps a paid top-up in progress until the supplier has had its time', async () => {
    // Has to be set before paying, as the delay of 0 from the setup would settle the top-up at
    // once.
    await post('/__sandbox/orders', { readyAfterMs: 60_000 });
    const tr = find((await list(demo)).purchases, 'TR');
    const created = await post('/gw/topupCreate', {
      orderKey: tr.order.orderKey,
      packageCode: 'TR-3GB-7D',
      idToken: demo,
    });
    await payCard(created.body['paymentUrl'] as string, TEST_CARDS.success);
    // Lists again on each call, because the status changes with the sandbox clock. The newest
    // top-up comes first, ahead of the two from the demo's history.
    const status = async () => find((await list(demo)).purchases, 'TR').topups[0]!.status;
    expect(await status()).toBe('processing');
    // Moves the sandbox's own clock by the full delay, so the test need not wait a real minute.
    await post('/__sandbox/clock', { advanceMs: 60_000 });
    expect(await status()).toBe('topped_up');
  });

  // An eSIM that takes no top-ups is a normal answer, 200 with an error field, while a missing
  // plan or one that is not on offer is a bad request. SA is buy_new in the list, but topupCreate
  // folds every reason except not_ready into not_reloadable.
  it.each([
    ['GB', 'GB-1GB-7D', 200, { error: 'not_reloadable' }],
    ['SA', 'SA-1GB-7D', 200, { error: 'not_reloadable' }],
    ['TR', 'AE-1GB-7D', 400, { error: 'bad_request' }],
    ['TR', '', 400, { error: 'bad_request' }],
  ])('refuses a top-up of the %s eSIM with %s', async (prefix, packageCode, status, body) => {
    const p = find((await list(demo)).purchases, prefix);
    const res = await post('/gw/topupCreate', {
      orderKey: p.order.orderKey,
      packageCode,
      idToken: demo,
    });
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject(body);
  });

  it('reports a top-up the supplier turned down, and adds nothing', async () => {
    const tr = find((await list(demo)).purchases, 'TR');
    // The delay holds the paid top-up in progress, which leaves time to force its result before it
    // settles by itself.
    await post('/__sandbox/orders', { readyAfterMs: 60_000 });
    const created = await post('/gw/topupCreate', {
      orderKey: tr.order.orderKey,
      packageCode: 'TR-3GB-7D',
      idToken: demo,
    });
    const key = created.body['topupKey'] as string;
    await payCard(created.body['paymentUrl'] as string, TEST_CARDS.success);
    const res = await post(`/__sandbox/orders/${key}`, { topupResult: 'failed_topup' });
    expect(res.status).toBe(200);
    const after = find((await list(demo)).purchases, 'TR');
    expect(after.topups[0]).toMatchObject({ orderKey: key, status: 'failed_topup' });
    // Still the 13 GB from before; a successful 3 GB top-up would have made it 16.
    expect(after.usage?.totalVolume).toBe(13 * GB);
  });
});

describe('eSIM controls', () => {
  // Looks the order key up afresh for each call and returns the raw answer, so that tests can
  // check refusals as well.
  async function control(prefix: string, body: Json) {
    const p = find((await list(demo)).purchases, prefix);
    return post(`/__sandbox/orders/${p.order.orderKey}`, body);
  }
  // Only for eSIMs that exist: the refunded FR order has no usage, and the assertion would hide
  // that from the compiler.
  const usageOf = async (prefix: string) => find((await list(demo)).purchases, prefix).usage!;

  // Using the rest of TR takes 6.5 × 1,024 = 6,656 MB on top of the 6.5 GB already used, exactly
  // its 13 GB. The last case shows that a status set by hand stays as given, even with all 3 GB of
  // AE used.
  it.each<[string, string, Json, Json]>([
    ['first use activates', 'JP', { useMB: 100 }, { status: 'IN_USE', smdpStatus: 'ENABLED' }],
    [
      'installing without use',
      'JP',
      { install: true },
      { status: 'GOT_RESOURCE', smdpStatus: 'ENABLED' },
    ],
    ['using the rest', 'TR', { useMB: 6.5 * 1024 }, { status: 'USED_UP', usedVolume: 13 * GB }],
    ['expiring', 'TR', { expire: true }, { status: 'USED_EXPIRED' }],
    ['expiring unused', 'JP', { expire: true }, { status: 'UNUSED_EXPIRED' }],
    ['suspending', 'TR', { suspend: true }, { status: 'SUSPENDED' }],
    ['any supplier code', 'TR', { esimStatus: 'REVOKED' }, { status: 'REVOKED' }],
    [
      'ENABLE at its total',
      'AE',
      { esimStatus: 'ENABLE' },
      { status: 'ENABLE', usedVolume: 3 * GB },
    ],
  ])('%s', async (_what, prefix, body, want) => {
    expect((await control(prefix, body)).status).toBe(200);
    expect(await usageOf(prefix)).toMatchObject(want);
  });

  // Tries two eSIMs with different states, so a suspension that always lifted to IN_USE would fail
  // on JP.
  it('lifts a suspension back to the state before it', async () => {
    await control('TR', { suspend: true });
    await control('TR', { suspend: false });
    expect((await usageOf('TR')).status).toBe('IN_USE');
    await control('JP', { suspend: true });
    await control('JP', { suspend: false });
    expect((await usageOf('JP')).status).toBe('GOT_RESOURCE');
  });

  it('makes the days pass as the phone sees them, and ends a plan whose date has gone', async () => {
    const before = (await usageOf('TR')).expiredTime!.getTime();
    expect((await post('/__sandbox/orders', { passDays: 3 })).status).toBe(200);
    // A precision of -3 allows a difference of just under 500 ms, which absorbs the time that
    // passes between the two listings.
    expect((await usageOf('TR')).expiredTime!.getTime()).toBeCloseTo(before - 3 * 86_400_000, -3);
    await post('/__sandbox/orders', { passDays: 2 });
    // Five days have passed in total by now. AE keeps its USED_UP status although its date has
    // gone; only the ended flag tells.
    expect(await usageOf('AE')).toMatchObject({ status: 'USED_UP' });
    expect((await usageOf('AE')).ended).toBe(true);
    // Makes 25 days in all, enough to end the TR plan, which still had data left.
    await post('/__sandbox/orders', { passDays: 20 });
    expect(await usageOf('TR')).toMatchObject({ status: 'USED_EXPIRED' });
  });

  // Malformed values give 400. The last one is well formed but does not fit the order, since TR is
  // a first purchase and not a top-up, so it gives 409.
  it.each<[string, Json, number]>([
    ['a negative amount', { useMB: -1 }, 400],
    ['a text amount', { useMB: '5' }, 400],
    ['a lower-case code', { esimStatus: 'in_use' }, 400],
    ['an unknown top-up answer', { topupAnswer: 'maybe' }, 400],
    ['suspend as text', { suspend: 'yes' }, 400],
    ['a top-up result on a first purchase', { topupResult: 'topped_up' }, 409],
  ])('refuses %s', async (_what, body, status) => {
    expect((await control('TR', body)).status).toBe(status);
  });

  it('refuses eSIM controls on an order without one, and passDays out of range', async () => {
    expect((await control('FR', { useMB: 1 })).status).toBe(409);
    expect((await post('/__sandbox/orders', { passDays: 0 })).status).toBe(400);
  });

  it('forces the top-up answers of an eSIM', async () => {
    // A forced answer is returned as the reason as it stands, ahead of the checks on the plan
    // itself, so TR is refused although it would otherwise be eligible.
    await control('TR', { topupAnswer: 'supplier_no_topup' });
    const tr = find((await list(demo)).purchases, 'TR');
    const res = await post('/gw/topupList', { orderKey: tr.order.orderKey, idToken: demo });
    expect(res.body).toMatchObject({ eligible: false, reason: 'supplier_no_topup' });
  });
});

describe('the control page', () => {
  it('lists the orders with their eSIM buttons and the demo sign-in', async () => {
    const page = await (await fetch(sandbox.url + 'sandbox')).text();
    expect(page).toContain(DEMO_ACCOUNT.email);
    expect(page).toContain('GB-5GB-15D');
    // The JSON body sits in an HTML attribute, so its quotes must appear escaped in the page
    // source.
    expect(page).toMatch(/data-body="\{&quot;useMB&quot;:500\}"/);
    expect(page).toContain('data-days="7"');
  });
});

describe('the orders control list', () => {
  it('holds what this database ordered, and the demo’s made-up history only when asked', async () => {
    const count = async (q = '') =>
      ((await (await fetch(`${sandbox.url}__sandbox/orders${q}`)).json()) as { orders: unknown[] })
        .orders.length;
    expect(await count()).toBe(0);
    // The seeded history is ten orders: seven purchases, the two top-ups of TR and the orphan.
    expect(await count('?seeded=1')).toBe(10);
    const uae = find((await list(demo)).purchases, 'AE');
    await post('/gw/topupCreate', {
      orderKey: uae.order.orderKey,
      packageCode: 'AE-1GB-7D',
      idToken: demo,
    });
    // The top-up counts here although it is unpaid, whereas the customer's own list leaves it out
    // until payment.
    expect(await count()).toBe(1);
  });
});
