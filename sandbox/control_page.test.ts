/*
 * Checks the sandbox's `/sandbox` page at three depths: the HTML as served, the address helper
 * called directly, and the page's own script run in a happy-dom window. The browser cases work the
 * form and buttons, then read the outcome back over the control API, since the faults are held by
 * the sandbox and not by the page. Page scripts answer asynchronously, so those cases poll until
 * the change shows before asserting. All cases share one sandbox handle, which is why faults are
 * deleted after each of them.
 */
import { Browser, type BrowserPage } from 'happy-dom';
import { request } from 'node:http';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { pageOrigin } from './control_page';
import { DIRECTORY } from './directory';
import { useTestSandbox, type Json } from './test_sandbox';

/**
 * `sandbox.url` ends in a slash, so paths joined to it start without one, while `sandbox.post` is
 * given paths with a leading slash.
 */
const sandbox = useTestSandbox('control-page');

// Cases compare the whole fault list or its length, so a fault left by one case, even a failed
// one, would break the next.
afterEach(async () => {
  await fetch(sandbox.url + '__sandbox/faults', { method: 'DELETE' });
});

/** GET with a chosen Host header (fetch sends its own). */
function getWithHost(path: string, host: string): Promise<{ status: number; text: string }> {
  return new Promise((done, fail) => {
    // The connection goes to the loopback whatever `host` says; only the header carries the chosen
    // name, so that name needs no look-up.
    const req = request(
      { host: '127.0.0.1', port: sandbox.port, path, headers: { host } },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character such as `…` whole when it is split
        // between two chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => done({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', fail);
    req.end();
  });
}

async function faults(): Promise<Json[]> {
  const res = await fetch(sandbox.url + '__sandbox/faults');
  return ((await res.json()) as { faults: Json[] }).faults;
}

async function pageHtml(): Promise<string> {
  return (await fetch(sandbox.url + 'sandbox')).text();
}

/**
 * Polls every 25 ms, starting with an immediate check. A single wait gives up after about 10
 * seconds, inside the 20 seconds the browser cases get, so it fails with this error and not with
 * the runner's timeout. A check that rejects ends the wait at once.
 */
async function until(check: () => Promise<boolean>): Promise<void> {
  const end = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('gave up waiting');
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('the /sandbox index', () => {
  it('has a line for every route the sandbox answers, and none for a route that is gone', async () => {
    const res = await fetch(sandbox.url + '__sandbox/routes');
    const index = (await res.json()) as { routes: Json[]; stale: string[] };
    // Comparing the filtered list with an empty one makes a failure print the offending routes; a
    // line without `described` counts as undescribed.
    expect(index.routes.filter((r) => r.described !== true)).toEqual([]);
    expect(index.stale).toEqual([]);
    expect(index.routes.length).toBe(DIRECTORY.length);
    expect(await pageHtml()).not.toContain('class="undescribed"');
  });

  it('links the outboxes, the request log and every page one can open, and each link answers', async () => {
    const html = await pageHtml();
    // Takes only links that start with a slash and hold no `#`, which leaves out the in-page
    // anchors. The page escapes `&` in attributes, so it is turned back before the address is
    // fetched.
    const hrefs = [...html.matchAll(/href="(\/[^"#]*)"/g)].map((m) =>
      (m[1] ?? '').replace(/&amp;/g, '&'),
    );
    const openable = DIRECTORY.filter((d) => d.href !== undefined && d.path !== '/sandbox');
    for (const d of openable) expect(hrefs).toContain(d.href);
    // Named outright because the loop above checks only what the directory offers: an entry that
    // lost its `href` would pass there unnoticed.
    for (const path of [
      '/sandbox/outbox',
      '/sandbox/whatsapp',
      '/__sandbox/requests',
      '/sandbox/support',
      '/sandbox/widget',
      '/sandbox/telemetry',
    ]) {
      expect(hrefs).toContain(path);
    }
    // The same page is linked from the navigation and from its table, so duplicates are dropped.
    // Each result keeps its path beside the status to make a failure readable.
    const statuses = await Promise.all(
      [...new Set(hrefs)].map(async (h) => [h, (await fetch(sandbox.url + h.slice(1))).status]),
    );
    expect(statuses.filter(([, status]) => status !== 200)).toEqual([]);
  });

  it('writes its examples for the address it was opened on', async () => {
    const { text } = await getWithHost('/sandbox', `localhost:${sandbox.port}`);
    expect(text).toContain(`S=http://localhost:${sandbox.port}`);
    // The payment pages use another host name, so they can't reuse the origin and take just the
    // port from the request.
    expect(text).toContain(`http://easykash.localhost:${sandbox.port}/pay/`);
    // Catches a port written into the page by hand. It relies on the test sandbox itself not
    // listening on 8080.
    expect(text).not.toMatch(/:8080\b/);
  });

  // In order: a plain host, one to be lowercased, an IPv6 literal, a host without a port, no
  // header, and a header that yields no host name. The last two fall back to the loopback, and the
  // `:1` in the last is ignored in favour of 8804.
  it.each([
    [{ host: 'localhost:8800', port: 8800 }, 'http://localhost:8800', '8800'],
    [{ host: 'LOCALHOST:8801', port: 8801 }, 'http://localhost:8801', '8801'],
    [{ host: '[::1]:8802', port: 8802 }, 'http://[::1]:8802', '8802'],
    [{ host: 'localhost', port: 80 }, 'http://localhost', '80'],
    [{ host: undefined, port: 8803 }, 'http://127.0.0.1:8803', '8803'],
    [{ host: '"><b>:1', port: 8804 }, 'http://127.0.0.1:8804', '8804'],
  ])('takes the address from Host %o', ({ host, port }, origin, shownPort) => {
    expect(pageOrigin({ headers: host === undefined ? {} : { host }, port })).toEqual({
      origin,
      port: shownPort,
    });
  });

  it('escapes what a fault carries', async () => {
    await sandbox.post('/__sandbox/faults', {
      path: '/gw/"><script>alert(1)</script>',
      status: 503,
      matchQuery: { q: '<img src=x onerror=alert(2)>' },
    });
    const html = await pageHtml();
    // The page has script tags of its own, so the check must include the alert text.
    expect(html).not.toContain('<script>alert(1)');
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  });
});

// Each case loads the page in happy-dom, runs its script and waits for the sandbox: slower than a
// plain request on a busy machine.
describe('the fault switch on the page', { timeout: 20_000 }, () => {
  const browser = new Browser({
    settings: {
      // The only script is the page's own, from this sandbox.
      enableJavaScriptEvaluation: true,
      suppressInsecureJavaScriptEnvironmentWarning: true,
      // The page has no resources besides its own inline script.
      disableCSSFileLoading: true,
      navigation: { disableChildFrameNavigation: true },
    },
  });
  afterAll(() => browser.close());

  async function open(): Promise<BrowserPage> {
    const page = browser.newPage();
    await page.goto(sandbox.url + 'sandbox');
    // Lets the page's script attach its listeners and finish its first requests; a click before
    // that could go unheard.
    await page.waitUntilComplete();
    return page;
  }

  /** An element of the page, as the DOM type it is (happy-dom's own types are its own). */
  function el<T = HTMLElement>(page: BrowserPage, selector: string): T {
    const found = page.mainFrame.document.querySelector(selector);
    if (!found) throw new Error(`nothing matches ${selector}`);
    // The cast is unchecked: the caller must name a type that fits the selector.
    return found as unknown as T;
  }

  // Also used for the select and the textarea, of which the cases need only `value`.
  function field(page: BrowserPage, id: string): HTMLInputElement {
    return el<HTMLInputElement>(page, `#${id}`);
  }

  function submit(page: BrowserPage): void {
    // `requestSubmit` fires the submit event that the page's script listens for; `submit()` would
    // skip it and no fault would be posted.
    el<HTMLFormElement>(page, '#fault-form').requestSubmit();
  }

  it('adds a fault from the form, with its kind, status, delay, times and query', async () => {
    const page = await open();
    field(page, 'fault-path').value = '/gw/store';
    field(page, 'fault-kind').value = 'html';
    field(page, 'fault-status').value = '502';
    field(page, 'fault-delayMs').value = '10';
    field(page, 'fault-times').value = '2';
    // The leading `?` is there on purpose: the script strips it before parsing the pairs.
    field(page, 'fault-matchQuery').value = '?country=TR&x=1';
    submit(page);
    await until(async () => (await faults()).length === 1);
    expect(await faults()).toEqual([
      expect.objectContaining({
        path: '/gw/store',
        html: true,
        status: 502,
        delayMs: 10,
        times: 2,
        matchQuery: { country: 'TR', x: '1' },
      }),
    ]);
    // Uses the first of the two times, with the query the fault was limited to.
    expect((await fetch(sandbox.url + 'gw/store?country=TR&x=1')).status).toBe(502);
    // An accepted fault makes the page reload, so that has to settle before the page is closed.
    await page.waitUntilComplete();
    await page.close();
  });

  it('sends a JSON body, and says why the sandbox refused a fault', async () => {
    const page = await open();
    field(page, 'fault-path').value = '/gw/purchase';
    field(page, 'fault-kind').value = 'body';
    field(page, 'fault-status').value = '403';
    field(page, 'fault-body').value = '{"error":"email_unverified"}';
    submit(page);
    await until(async () => (await faults()).length === 1);
    expect((await faults())[0]).toMatchObject({ body: { error: 'email_unverified' }, status: 403 });

    const again = await open();
    field(again, 'fault-path').value = '/__sandbox/reset';
    field(again, 'fault-status').value = '500';
    // Can be held across the submit because a refusal writes into this element and does not reload
    // the page.
    const out = el(again, '#fault-result');
    submit(again);
    await until(() => Promise.resolve((out.textContent ?? '') !== ''));
    expect(out.textContent).toMatch(/control API cannot be faulted/);
    expect(await faults()).toHaveLength(1);
    await Promise.all([page.waitUntilComplete(), again.waitUntilComplete()]);
    await Promise.all([page.close(), again.close()]);
  });

  it('lists the active faults and clears one, then all', async () => {
    await sandbox.post('/__sandbox/faults', { path: '/gw/store', status: 503 });
    await sandbox.post('/__sandbox/faults', { path: '/gw/extras', timeout: true });
    await sandbox.post('/__sandbox/faults', { path: '/gw/packages', delayMs: 5 });
    // Opened after the posts, as the list is drawn by the server when the page is requested.
    const page = await open();
    // `data-fault` skips the heading row, and whitespace is collapsed because each row's markup
    // spans several lines.
    const rows = [...page.mainFrame.document.querySelectorAll('#fault-list tr[data-fault]')].map(
      (r) => (r.textContent ?? '').replace(/\s+/g, ' '),
    );
    expect(rows).toHaveLength(3);
    expect(rows[0]).toContain('status 503');
    expect(rows[1]).toContain('never answers');
    const extras = (await faults()).find((f) => f.path === '/gw/extras');
    el(page, `button[data-clear-fault="${String(extras?.id)}"]`).click();
    await until(async () => (await faults()).length === 2);
    expect((await faults()).map((f) => f.path)).toEqual(['/gw/store', '/gw/packages']);

    // A fresh page, because the first one reloads after its clear. Two faults remain, and the
    // clear-all button exists only while there is at least one.
    const again = await open();
    el(again, '#clear-faults').click();
    await until(async () => (await faults()).length === 0);
    await Promise.all([page.waitUntilComplete(), again.waitUntilComplete()]);
    await Promise.all([page.close(), again.close()]);
  });
  it('flips the connectivity switch and moves the clock, and shows what they are now', async () => {
    const page = await open();
    const out = el(page, '#switch-connectivity');
    // The element starts as `…` and gets its text from the script's first GET.
    await until(() => Promise.resolve(out.textContent === 'reachable'));
    el(page, 'button[data-body=\'{"reachable":false}\']').click();
    await until(() => Promise.resolve(out.textContent === 'unreachable'));
    expect((await fetch(sandbox.url + '__sandbox/connectivity/probe')).status).toBe(503);
    // 3600000 ms divided by 60000 is the 60 minutes awaited below.
    el(page, 'button[data-body=\'{"advanceMs":3600000}\']').click();
    await until(() =>
      Promise.resolve(/60 min ahead/.test(el(page, '#switch-clock').textContent ?? '')),
    );
    // Put back by hand, since the shared clean-up deletes faults only.
    await sandbox.post('/__sandbox/connectivity', { reachable: true });
    await page.close();
  });
});

describe('DELETE /__sandbox/faults/<id>', () => {
  it.each([
    ['999', 404],
    ['abc', 400],
  ])('answers %s with %i and clears nothing', async (id, status) => {
    // One fault must exist for the length check to show that a failed delete left it alone.
    await sandbox.post('/__sandbox/faults', { path: '/gw/store', status: 503 });
    const res = await fetch(sandbox.url + `__sandbox/faults/${id}`, { method: 'DELETE' });
    expect(res.status).toBe(status);
    expect(await faults()).toHaveLength(1);
  });
});
