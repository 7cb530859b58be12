/**
 * The `/sandbox` page, the first thing a developer opens: every page and call of this sandbox
 * (drawn from the running route table, see directory.ts), the fault switch as a form, the
 * orders and push controls, and curl examples written for the address the page was opened on.
 * The forms post JSON with fetch to the control API, like the sandbox's other pages.
 */
import { readAppVersion } from './app_version';
import { nowMs } from './clock';
import { DEMO_ACCOUNT } from './demo_account';
import { indexOf, SECTION_TITLES, type IndexLine, type Section } from './directory';
import type { Fault } from './faults';
import { hostName } from './host_check';
import type { Request } from './http';
import { ordersSection } from './orders_page';
import { pushSection } from './push';
import type { SandboxState } from './state';

/**
 * Prepares plain text for element content and for attributes in either kind of quotes. It belongs
 * on single values, at the point where they enter the markup: a finished fragment from one of the
 * section functions must not go through it, or its tags would show up as text.
 */
function esc(text: string): string {
  // All five characters are handled in one pass, so the `&` of an entity just written is not
  // escaped a second time: `<` ends as `&lt;`, not `&amp;lt;`. The table covers each character the
  // pattern matches; `?? c` only satisfies the type.
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * The address this page was reached on, for the examples: the request's `Host` (the server has
 * already refused names it does not answer), else the loopback and the port it came in on.
 */
export function pageOrigin(req: Pick<Request, 'headers' | 'port'>): {
  origin: string;
  port: string;
} {
  // Host names ignore case, so `LOCALHOST:8801` is shown as `localhost:8801`. Without the header
  // this stays undefined and the last return answers.
  const host = req.headers.host?.toLowerCase();
  const name = hostName(host);
  // Reads one to five digits after a colon at the very end: `[::1]:8802` gives 8802. A bare
  // `[::1]` ends in a bracket, so its inner colons do not count, and the port the request came in
  // on is used, or 80 when that is unknown too.
  const port = /:(\d{1,5})$/.exec(host ?? '')?.[1] ?? String(req.port ?? 80);
  if (host !== undefined && name !== undefined) return { origin: `http://${host}`, port };
  // A port read from an unusable header is dropped: `"><b>:1` on port 8804 gives 8804 in both
  // fields, not 1.
  return { origin: `http://127.0.0.1:${req.port ?? 80}`, port: String(req.port ?? 80) };
}

/**
 * Draws the method and path of one route, as a link only when the directory gives an `href`; other
 * calls stay plain text because they can't simply be opened from here.
 */
function callCell(l: IndexLine): string {
  // Wording set in the directory wins. Otherwise a prefix route gets an ellipsis, so a prefix path
  // `/a/` reads `/a/…`, to show that more of the path follows.
  const shown = l.shown ?? (l.prefix ? `${l.path}…` : l.path);
  const text = `<code>${esc(`${l.method} ${shown}`)}</code>`;
  return l.href ? `<a href="${esc(l.href)}">${text}</a>` : text;
}

/**
 * Keeps the order of the index. A route without a description still gets its row, marked with a
 * class that the style sheet colours red and that the tests require to be absent.
 */
function sectionTable(lines: IndexLine[], section: Section): string {
  const rows = lines
    .filter((l) => l.section === section)
    .map(
      (l) =>
        `<tr${l.described ? '' : ' class="undescribed"'}><td>${callCell(l)}</td><td>${esc(l.about)}</td></tr>`,
    )
    .join('\n');
  // The section key doubles as the heading's id, and the navigation links to `#gateway`, `#signIn`
  // and `#control`, so renaming a key breaks its link.
  return `<h2 id="${section}">${esc(SECTION_TITLES[section])}</h2>\n<table>${rows}</table>`;
}

/** One line of what a fault does, as the form would have set it. */
function faultEffect(f: Fault): string {
  // Effects are listed side by side, as one fault can combine them: `html`, status 502 and a delay
  // of 10 read "an HTML error page, status 502, after 10 ms". With none set the result is an empty
  // string.
  const parts: string[] = [];
  if (f.timeout) parts.push('never answers');
  if (f.html) parts.push('an HTML error page');
  if (f.notJson) parts.push('a cut-off body');
  if (f.jsonList) parts.push('a JSON list');
  // Compared with undefined rather than tested for truth, because `null`, `false` and `0` are JSON
  // bodies too. The same test keeps a delay of 0 visible below.
  if (f.body !== undefined) parts.push(`body ${JSON.stringify(f.body)}`);
  if (f.status !== undefined) parts.push(`status ${f.status}`);
  if (f.delayMs !== undefined) parts.push(`after ${f.delayMs} ms`);
  return parts.join(', ');
}

/**
 * Builds the form, the list of active faults and the script behind both. The list is a snapshot
 * from when the page was drawn; the script keeps it current by reloading the page after each
 * accepted change.
 */
function faultsSection(faults: Fault[], gatewayPaths: string[]): string {
  const rows = faults
    .map((f) => {
      // Joined for reading, without percent-encoding: `{ country: 'TR', x: '1' }` shows as
      // `country=TR&x=1`. An absent or empty query gives an empty string, shown below as "every
      // request".
      const query = Object.entries(f.matchQuery ?? {})
        .map(([k, v]) => `${k}=${v}`)
        .join('&');
      // A limited fault shows its use against the limit, such as "1 of 2"; one without a limit
      // shows "1 so far".
      const times = f.times === undefined ? `${f.hits} so far` : `${f.hits} of ${f.times}`;
      return `<tr data-fault="${f.id}"><td>${f.id}</td><td><code>${esc(f.path)}</code></td>
<td>${query ? `<code>${esc(query)}</code>` : 'every request'}</td><td>${esc(faultEffect(f))}</td>
<td>${esc(times)}</td><td><button type="button" data-clear-fault="${f.id}">Clear</button></td></tr>`;
    })
    .join('\n');
  // These are suggestions only: the field takes any path, and the sandbox decides whether to
  // accept it.
  const options = gatewayPaths.map((p) => `<option value="${esc(p)}"></option>`).join('');
  // Field names must match the fault's JSON keys, and the option values its flags, since the
  // script copies them across by name. Empty number fields are left out, not sent as 0. A query
  // key given twice keeps its last value. A refusal shows its message without a reload, so the
  // entries stay in the form. Every reply must be JSON, as it is parsed before the status is
  // looked at. The backslash in the query pattern is doubled because this is a template string;
  // the browser receives a single one.
  return `<h2 id="faults">Faults</h2>
<p>A fault makes the app’s calls to one path slow, silent, failing or malformed until it is
cleared or its times run out. The control API and these pages cannot be faulted.</p>
<form id="fault-form">
<p><span class="field"><label for="fault-path">Path</label> <input id="fault-path" name="path" list="fault-paths" required placeholder="/gw/store"></span>
<datalist id="fault-paths">${options}</datalist>
<span class="field"><label for="fault-kind">Answer</label> <select id="fault-kind" name="kind">
<option value="">the status below, or the real answer late</option>
<option value="timeout">none: never answers (timeout)</option>
<option value="html">an HTML error page (html; 403 unless a status is set)</option>
<option value="notJson">200 with a cut-off body (notJson)</option>
<option value="jsonList">200 with a JSON list (jsonList)</option>
<option value="body">the JSON body below (body)</option>
</select></span></p>
<p><span class="field"><label for="fault-status">Status</label> <input id="fault-status" name="status" type="number" min="200" max="599" placeholder="503"></span>
<span class="field"><label for="fault-delayMs">Delay (ms)</label> <input id="fault-delayMs" name="delayMs" type="number" min="0" placeholder="2000"></span>
<span class="field"><label for="fault-times">Times</label> <input id="fault-times" name="times" type="number" min="1" placeholder="until cleared"></span>
<span class="field"><label for="fault-matchQuery">Only for the query</label> <input id="fault-matchQuery" name="matchQuery" placeholder="country=TR"></span></p>
<p><span class="field"><label for="fault-body">Body (JSON)</label> <textarea id="fault-body" name="body" rows="2" cols="40" placeholder='{"error":"email_unverified"}'></textarea></span></p>
<p><button type="submit">Add fault</button> <output id="fault-result"></output></p>
</form>
<h3>Active faults</h3>
${
  faults.length === 0
    ? '<p id="no-faults">None.</p>'
    : `<table id="fault-list"><tr><th>Id</th><th>Path</th><th>Only for</th><th>Answer</th><th>Used</th><th></th></tr>
${rows}</table>
<p><button type="button" id="clear-faults">Clear all faults</button></p>`
}
<script>
(function () {
  var out = document.getElementById('fault-result');
  function done(r) {
    return r.json().then(function (j) {
      if (r.ok) location.reload();
      else out.textContent = j.message || String(r.status);
    });
  }
  document.getElementById('fault-form').addEventListener('submit', function (ev) {
    ev.preventDefault();
    var f = ev.target.elements, fault = { path: f.path.value.trim() }, kind = f.kind.value;
    if (kind === 'body') {
      try { fault.body = JSON.parse(f.body.value); } catch (e) { out.textContent = 'The body is not JSON: ' + e.message; return; }
    } else if (kind) {
      fault[kind] = true;
    }
    ['status', 'delayMs', 'times'].forEach(function (n) { if (f[n].value !== '') fault[n] = Number(f[n].value); });
    var query = f.matchQuery.value.trim().replace(/^\\?/, '');
    if (query) {
      fault.matchQuery = {};
      new URLSearchParams(query).forEach(function (v, k) { fault.matchQuery[k] = v; });
    }
    fetch('/__sandbox/faults', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(fault) }).then(done);
  });
  document.querySelectorAll('button[data-clear-fault]').forEach(function (b) {
    b.addEventListener('click', function () {
      fetch('/__sandbox/faults/' + encodeURIComponent(b.dataset.clearFault), { method: 'DELETE' }).then(done);
    });
  });
  var all = document.getElementById('clear-faults');
  if (all) all.addEventListener('click', function () { fetch('/__sandbox/faults', { method: 'DELETE' }).then(done); });
})();
</script>`;
}

/** The switches whose state lives in their own modules: the page reads it with their GET. */
function switchesSection(clock: string): string {
  // Each button posts its `data-body` text unchanged to the path in `data-switch`, so the
  // attribute must hold valid JSON, in single quotes because JSON needs the double ones.
  // Afterwards the three outputs are fetched again, with no reload: the rest of the page, the
  // orders included, stays as drawn. The clock starts with the server's value and is then replaced
  // by one with its offset, where an `offsetMs` of 3600000 reads "60 min ahead". The other two
  // show `…` until their first answer.
  return `<h2 id="switches">Switches</h2>
<p>Internet (the app’s start-up look-up of its web host): <output id="switch-connectivity">…</output>
<button type="button" data-switch="/__sandbox/connectivity" data-body='{"reachable":true}'>Reachable</button>
<button type="button" data-switch="/__sandbox/connectivity" data-body='{"reachable":false}'>Unreachable</button></p>
<p>Phone (eSIM support the web build reports): <output id="switch-device">…</output>
<button type="button" data-switch="/__sandbox/device" data-body='{"esimSupported":true}'>Has eSIM</button>
<button type="button" data-switch="/__sandbox/device" data-body='{"esimSupported":false}'>No eSIM</button>
<button type="button" data-switch="/__sandbox/device" data-body='{"esimSupported":null}'>Cannot tell</button></p>
<p>Sandbox clock: <output id="switch-clock">${esc(clock)}</output>
<button type="button" data-switch="/__sandbox/clock" data-body='{"advanceMs":300000}'>+5 minutes</button>
<button type="button" data-switch="/__sandbox/clock" data-body='{"advanceMs":3600000}'>+1 hour</button>
(days for the eSIMs: the orders’ “Pass 1 day”)</p>
<script>
(function () {
  function show(path, id, read) {
    fetch(path).then(function (r) { return r.json(); }).then(function (j) { document.getElementById(id).textContent = read(j); });
  }
  function refresh() {
    show('/__sandbox/connectivity', 'switch-connectivity', function (j) { return j.reachable ? 'reachable' : 'unreachable'; });
    show('/__sandbox/device', 'switch-device', function (j) { return j.esimSupported === null ? 'cannot tell' : j.esimSupported ? 'has eSIM' : 'no eSIM'; });
    show('/__sandbox/clock', 'switch-clock', function (j) { return j.now + ' (' + Math.round(j.offsetMs / 60000) + ' min ahead)'; });
  }
  document.querySelectorAll('button[data-switch]').forEach(function (b) {
    b.addEventListener('click', function () {
      fetch(b.dataset.switch, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: b.dataset.body }).then(refresh);
    });
  });
  refresh();
})();
</script>`;
}

function examples(origin: string): string {
  // Only the first line depends on the address: the rest use the shell variable `$S`, which is
  // plain text in a template string because no brace follows the dollar. The doubled backslash
  // comes out as one, the shell's line continuation.
  const lines = [
    `S=${origin}`,
    `curl -s $S/__sandbox/requests?path=/gw/store        # what the app asked for`,
    `curl -s -X POST -H 'Content-Type: application/json' \\`,
    `  -d '{"path":"/gw/store","status":503,"times":1}' $S/__sandbox/faults   # one failed store call`,
    `curl -s -X DELETE $S/__sandbox/faults                 # no faults`,
    `curl -s -X POST -H 'Content-Type: application/json' -d '{"readyAfterMs":0}' $S/__sandbox/orders`,
    `curl -s -X POST -H 'Content-Type: application/json' -d '{"advanceMs":300000}' $S/__sandbox/clock`,
    `curl -s -X POST $S/__sandbox/reset                    # a fresh database`,
  ];
  // Escaped after joining, so the quotes and the `<` or `&` of a command appear literally and can
  // be copied as they stand.
  return `<h2 id="examples">Examples</h2>
<pre>${esc(lines.join('\n'))}</pre>`;
}

/**
 * Draws the whole page afresh from the state at the time of the call, with nothing kept between
 * calls. The scripts rely on this: a reload is enough to show a fault just added or cleared.
 */
export function controlPage(state: SandboxState, req: Pick<Request, 'headers' | 'port'>): string {
  // The origin serves the heading and the curl examples; the port is needed separately for the
  // payment address, which has a host name of its own.
  const { origin, port } = pageOrigin(req);
  const version = readAppVersion(state.db);
  // There is no filter on `active`, so coupons that are switched off are listed as well.
  const coupons = state.db
    .prepare('SELECT code, discount_type, discount_value FROM coupons')
    .all() as { code: string; discount_type: string; discount_value: number }[];
  // A length of 1572864 gives "1.5".
  const mb = (state.catalogue.storeAll.length / 1048576).toFixed(1);
  // Taken once and shared by the navigation, the path suggestions and the four tables, so they all
  // describe the same set of routes.
  const lines = indexOf(state.routes);
  // The page leaves itself out of its own navigation, though its row stays in the table of pages
  // further down.
  const pages = lines.filter((l) => l.section === 'page' && l.href && l.path !== '/sandbox');
  const jsonViews = lines.filter((l) => l.section === 'control' && l.href);
  // A path served for several methods has several lines; the set keeps its first place and drops
  // the repeats.
  const gatewayPaths = [
    ...new Set(lines.filter((l) => l.section === 'gateway').map((l) => l.path)),
  ];
  // Both lists that use this have already been filtered to lines with an `href`, so the fallback
  // to the path only satisfies the type.
  const link = (l: IndexLine, text: string) =>
    `<a href="${esc(l.href ?? l.path)}">${esc(text)}</a>`;
  // Type and value are joined into one string first, because the value is a number and `esc` takes
  // text.
  const couponRows = coupons
    .map(
      (c) =>
        `<tr><td><code>${esc(c.code)}</code></td><td>${esc(`${c.discount_type} ${c.discount_value}`)}</td></tr>`,
    )
    .join('');
  // Results of the section functions are markup and go in as they are, while single text values
  // pass through `esc`. The links under "On this page" need matching ids: the two wrapping
  // elements supply `orders` and `push`, the payment heading below has its own, and the section
  // functions supply the rest. A section that is moved must keep its id, or its link leads
  // nowhere.
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Quorva sandbox</title>
<style>
:root { color-scheme: light dark; }
body { font: 15px/1.5 system-ui, sans-serif; margin: 2rem auto; max-inline-size: 60rem; padding: 0 1rem; }
table { border-collapse: collapse; inline-size: 100%; margin-block-end: 1.5rem; }
td, th { border-block-end: 1px solid color-mix(in srgb, currentColor 20%, transparent); padding: 0.3rem 0.5rem;
  vertical-align: top; text-align: start; overflow-wrap: break-word; }
td code { overflow-wrap: anywhere; }
button { white-space: nowrap; }
code, pre { background: color-mix(in srgb, currentColor 8%, transparent); padding: 0 0.2rem; }
pre { padding: 0.5rem; overflow-x: auto; }
a code { background: none; }
nav ul { padding-inline-start: 1.2rem; }
.field, label { display: inline-block; margin-block: 0.2rem; margin-inline-end: 0.8rem; max-inline-size: 100%; }
input, select, textarea, button { font: inherit; max-inline-size: 100%; }
#fault-result { color: #c0392b; }
output[id^="switch-"] { font-weight: 600; }
tr.undescribed td { color: #c0392b; }
@media (prefers-color-scheme: dark) { a { color: #8ab4f8; } #fault-result, tr.undescribed td { color: #ff8a80; } }
</style></head><body>
<h1>Quorva sandbox</h1>
<p>A local gateway for development and tests, running at <code>${esc(origin)}</code>. Catalogue:
${mb} MB in <code>/gw/storeAll</code>; rate ${state.catalogue.usdToEgp} EGP per USD. Data folder:
<code>${esc(state.dataDir)}</code>.</p>
<nav aria-label="Sandbox pages"><ul>
${pages.map((l) => `<li>${link(l, l.path)}: ${esc(l.about)}</li>`).join('\n')}
<li>JSON: ${jsonViews.map((l) => link(l, l.path.replace('/__sandbox/', ''))).join(' · ')}</li>
<li>On this page: <a href="#faults">faults</a> · <a href="#orders">orders and eSIMs</a> ·
<a href="#push">push and app version</a> · <a href="#switches">switches</a> · <a href="#payment">payment and accounts</a> ·
<a href="#gateway">gateway</a> · <a href="#signIn">sign-in</a> · <a href="#control">control API</a> ·
<a href="#examples">examples</a></li>
</ul></nav>
${faultsSection(state.faults.list(), gatewayPaths)}
<div id="orders">${ordersSection(state.db)}</div>
<div id="push">${pushSection(version)}</div>
${switchesSection(new Date(nowMs(state.db)).toISOString())}
<h2 id="payment">Payment pages and accounts</h2>
<p>Orders that leave something to pay get
<code>http://easykash.localhost:${esc(port)}/pay/&lt;id&gt;</code>. Test cards:
<code>4242 4242 4242 4242</code> succeeds, <code>4000 0000 0000 0002</code> is declined,
<code>4000 0000 0000 3220</code> goes through the bank’s card check; “Pay with Fawry” leaves a voucher.</p>
<p>Demo customer with a full My eSIMs: <code>${esc(DEMO_ACCOUNT.email)}</code> /
<code>${esc(DEMO_ACCOUNT.password)}</code> (e-mail sign-in). Builds: latest ${version.latest},
min ${version.min}.</p>
<h3>Coupons</h3>
<table>${couponRows}</table>
${sectionTable(lines, 'page')}
${sectionTable(lines, 'gateway')}
${sectionTable(lines, 'signIn')}
${sectionTable(lines, 'control')}
${examples(origin)}
</body></html>
`;
}
