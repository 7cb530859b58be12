/**
 * The orders part of the `/sandbox` page: the latest orders with buttons for
 * the eSIM controls of `POST /__sandbox/orders/<orderKey>` and the passing of
 * days. The buttons post JSON with fetch and reload the page.
 */
import { authDb } from './auth/users';
import type { Db } from './db';
import { ENDING_CODES, esimsDb } from './esims';
import { installState, ordersDb, type OrderRow } from './orders';

/**
 * Caps the SQL query and is printed in the heading, so the text and the table stay in step.
 */
const SHOWN = 40;

/**
 * Works in a single pass, so the & of an entity it has just written is not escaped again. Quotes
 * are covered because buttons() puts the result inside double-quoted attributes as well as between
 * tags.
 */
function esc(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * One table row's data. An order without an account email has '' here, and one without an eSIM row
 * has undefined; ordersSection() then leaves the eSIM cell blank. The two volumes are byte counts,
 * as gb() expects.
 */
interface Line {
  order: OrderRow;
  email: string;
  esim: { status: string; used: number; total: number } | undefined;
}

/**
 * Runs one query for the orders and then two prepared lookups per order, so a full page of 40
 * takes 81 queries. Newest orders come first.
 */
function lines(db: Db): Line[] {
  const d = esimsDb(authDb(ordersDb(db)));
  const rows = d
    .prepare('SELECT * FROM orders ORDER BY created_at DESC LIMIT ?')
    .all(SHOWN) as OrderRow[];
  const email = d.prepare('SELECT email FROM auth_users WHERE uid = ?');
  const esim = d.prepare(
    'SELECT status, used_volume AS used, total_volume AS total FROM esims WHERE order_key = ?',
  );
  // Both a missing account row and a null email end as ''.
  return rows.map((order) => ({
    order,
    email: (email.get(order.uid) as { email: string | null } | undefined)?.email ?? '',
    esim: esim.get(order.order_key) as Line['esim'],
  }));
}

/**
 * Divides by 1024³, so 5368709120 bytes give "5.00" and 524288000 bytes (500 × 1024²) give "0.49".
 */
function gb(bytes: number): string {
  return (bytes / 1073741824).toFixed(2);
}

/**
 * The choices of the status menu. buttons() writes them into the markup without esc(), so each
 * must be free of HTML characters.
 */
const STATUSES = ['GOT_RESOURCE', 'ENABLE', 'IN_USE', ...ENDING_CODES, 'SUSPENDED'];

/**
 * Each body is turned into JSON and then escaped for its attribute: {"expire":true} is written
 * with &quot; entities, the browser decodes them, and the page script parses the text again before
 * posting it.
 */
function buttons(key: string, l: Line): string {
  const b = (label: string, body: unknown) =>
    `<button type="button" data-key="${esc(key)}" data-body="${esc(JSON.stringify(body))}">${esc(label)}</button>`;
  // A non-empty parent_key marks a top-up, which has no eSIM controls of its own. Its two buttons
  // show only while it is paid and topup_state is still '', so they go once a result is recorded.
  if (l.order.parent_key !== '') {
    return l.order.status === 'paid' && l.order.topup_state === ''
      ? b('Top-up added', { topupResult: 'topped_up' }) +
          b('Top-up failed', { topupResult: 'failed_topup' })
      : '';
  }
  if (l.order.status !== 'paid') return '';
  const options = STATUSES.map((s) => `<option>${s}</option>`).join('');
  // Suspend and Resume send the same key with opposite values. 5120 is 5 × 1024, the same binary
  // scale that gb() uses. The menu's first option has an empty value, which the change handler
  // ignores, so choosing it posts nothing.
  return [
    b('Use 500 MB', { useMB: 500 }),
    b('Use 5 GB', { useMB: 5120 }),
    b('Install', { install: true }),
    b('Expire', { expire: true }),
    b('Suspend', { suspend: true }),
    b('Resume', { suspend: false }),
    b('No top-ups', { topupAnswer: 'not_reloadable' }),
    b('Top-ups via chat', { topupAnswer: 'supplier_no_topup' }),
    b('Top-ups normal', { topupAnswer: '' }),
    `<select data-key="${esc(key)}" aria-label="Supplier status of ${esc(key)}"><option value="">Set status…</option>${options}</select>`,
  ].join(' ');
}

/**
 * Returns a fragment, not a whole document. Its script stands after the table because it looks the
 * buttons up as soon as it runs. The table is drawn on the server, so send() reloads the page
 * after each JSON reply to show the new state, and a refused request shows its message first.
 */
export function ordersSection(db: Db): string {
  const rows = lines(db)
    .map((l) => {
      const o = l.order;
      // A top-up without a result yet falls back to its payment status, such as "top-up of K1:
      // paid", since its topup_state is ''.
      const state =
        o.parent_key !== ''
          ? `top-up of ${o.parent_key}: ${o.topup_state || o.status}`
          : `${o.status} · ${installState(db, o)}`;
      // A total of 0 is shown as no limit: 1073741824 bytes used with a total of 0 reads "1.00 / ∞
      // GB".
      const esim = l.esim
        ? `${l.esim.status} · ${gb(l.esim.used)} / ${l.esim.total > 0 ? gb(l.esim.total) : '∞'} GB`
        : '';
      return `<tr><td><code>${esc(o.order_key)}</code><br>${esc(l.email)}</td>
<td>${esc(o.package_code)}<br>${esc(state)}</td><td>${esc(esim)}</td>
<td>${buttons(o.order_key, l)}</td></tr>`;
    })
    .join('\n');
  return `<h2>Orders and eSIMs</h2>
<p>The latest ${SHOWN} orders. Days:
<button type="button" data-days="1">Pass 1 day</button>
<button type="button" data-days="7">Pass 7 days</button></p>
<table>${rows || '<tr><td>No orders yet.</td></tr>'}</table>
<script>
function send(path, body) {
  fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
    .then(function (r) { return r.json().then(function (j) { if (!r.ok) alert(j.message || r.status); location.reload(); }); });
}
document.querySelectorAll('button[data-key]').forEach(function (b) {
  b.addEventListener('click', function () {
    send('/__sandbox/orders/' + encodeURIComponent(b.dataset.key), JSON.parse(b.dataset.body));
  });
});
document.querySelectorAll('select[data-key]').forEach(function (s) {
  s.addEventListener('change', function () {
    if (s.value) send('/__sandbox/orders/' + encodeURIComponent(s.dataset.key), { esimStatus: s.value });
  });
});
document.querySelectorAll('button[data-days]').forEach(function (b) {
  b.addEventListener('click', function () { send('/__sandbox/orders', { passDays: Number(b.dataset.days) }); });
});
</script>`;
}
