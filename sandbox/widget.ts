/**
 * The launcher's side of the home-screen widget, for the web build: the app's
 * widget host stand-in posts the widget keys here on every redraw, and
 * `/sandbox/widget` draws the widget from them as the Android launcher draws
 * `QuorvaWidget` (android/…/QuorvaWidget.java reads the same keys). One set of
 * keys per database, so a reset empties the widget too.
 */
import type { Db } from './db';
import { badRequest, isObject, json, type Route } from './http';
import type { SandboxState } from './state';

type WidgetValue = string | number | boolean | null;

interface PlacedWidget {
  keys: Record<string, WidgetValue>;
  placed: boolean;
  /** How many redraws the app asked for. */
  redraws: number;
}

/**
 * Keyed weakly by the database object, so an entry does not keep a discarded database in memory.
 */
const widgets = new WeakMap<Db, PlacedWidget>();

/**
 * Creates the entry on first use, so a GET before any post answers with no keys, placed false and
 * 0 redraws. The object returned is the stored one, and the POST handler changes it in place.
 */
function widgetOf(db: Db): PlacedWidget {
  let w = widgets.get(db);
  if (!w) {
    w = { keys: {}, placed: false, redraws: 0 };
    widgets.set(db, w);
  }
  return w;
}

const MAX_KEYS = 64;
const MAX_TEXT = 200;

/** Only widget keys with plain values are kept; anything else is refused whole. */
function readKeys(v: unknown): Record<string, WidgetValue> | undefined {
  // Undefined stands for a refusal, which the POST handler turns into a 400. An empty object is no
  // refusal: it comes back as {} and clears the widget.
  if (!isObject(v)) return undefined;
  const entries = Object.entries(v);
  if (entries.length > MAX_KEYS) return undefined;
  const out: Record<string, WidgetValue> = {};
  for (const [k, value] of entries) {
    // One optional digit names the slot, so w_lang and w0_title pass, while w10_title and W_lang
    // do not. The part after the underscore holds 1 to 20 lower-case letters or underscores.
    if (!/^w[0-9]?_[a-z_]{1,20}$/.test(k)) return undefined;
    if (typeof value === 'string' && value.length > MAX_TEXT) return undefined;
    // The typeof of null is 'object', so null needs its own test; without it a null title would
    // refuse the whole post.
    if (value !== null && !['string', 'number', 'boolean'].includes(typeof value)) return undefined;
    out[k] = value as WidgetValue;
  }
  return out;
}

export function widgetRoutes(state: SandboxState): Route[] {
  // Reads state.db at each request and not when the routes are built, so a database put in its
  // place later is the one used.
  const answer = () => json(200, widgetOf(state.db));
  return [
    { method: 'GET', path: '/__sandbox/widget', handler: answer },
    {
      method: 'POST',
      path: '/__sandbox/widget',
      handler: (req) => {
        const body = req.body;
        if (!isObject(body)) return badRequest('the body must be { keys, placed? }');
        // Checked in full before anything is stored, so a refused post leaves the old keys, the
        // redraw count and the placed flag as they were.
        const keys = readKeys(body['keys']);
        if (!keys) return badRequest('keys must be an object of widget keys with plain values');
        const w = widgetOf(state.db);
        // Replaces the whole set instead of merging: a key left out of this post is gone from the
        // next drawing.
        w.keys = keys;
        w.redraws++;
        // Only a literal true has an effect. A later post with false, or without the field, leaves
        // a placed widget placed.
        if (body['placed'] === true) w.placed = true;
        return answer();
      },
    },
    {
      method: 'GET',
      path: '/sandbox/widget',
      handler: () => ({
        status: 200,
        headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
        body: widgetPage(widgetOf(state.db)),
      }),
    },
  ];
}

/**
 * Works in a single pass, so the ampersand of a fresh &lt; is not escaped again. Quotes are
 * covered too, because the page also puts escaped text inside a quoted attribute.
 */
function esc(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

const AR_DIGITS = '٠١٢٣٤٥٦٧٨٩';
const arDigits = (n: number) => String(n).replace(/\d/g, (d) => AR_DIGITS[Number(d)] ?? d);

/**
 * The days line under one eSIM, from its end time and the phone's clock —
 * what a launcher can work out on its own between two writes of the app.
 */
export function daysText(
  ar: boolean,
  exp: number,
  notActivated: boolean,
  ended: boolean,
  now: number,
): string {
  // The order decides: a plan not yet activated says so even when it is also marked ended or its
  // end time has passed.
  if (notActivated) return ar ? 'لم تُفعَّل بعد' : 'Not activated yet';
  if (ended) return ar ? 'انتهت' : 'Ended';
  // Written as a negation so that NaN gives an empty line as well as 0, the value a missing end
  // time is read as.
  if (!(exp > 0)) return '';
  // Hours are cut to whole ones, then days are rounded up. With 25 hours left that is 2 days, with
  // 24.5 hours it is 1, and with half an hour it is 0, which reads as ended.
  const hours = Math.trunc((exp - now) / 3_600_000);
  const days = Math.ceil(hours / 24);
  if (days < 1) return ar ? 'انتهت' : 'Ended';
  if (!ar) return days === 1 ? '1 day left' : `${days} days left`;
  if (days === 1) return 'متبقي يوم واحد';
  if (days === 2) return 'متبقي يومان';
  // One and two days have wordings of their own above, without a digit. From 3 to 10 the plural
  // noun follows the number, from 11 on the other form.
  return `متبقي ${arDigits(days)} ${days <= 10 ? 'أيام' : 'يومًا'}`;
}

function widgetPage(w: PlacedWidget): string {
  const k = w.keys;
  const ar = k['w_lang'] !== 'en';
  // The stored values may be of any plain type whatever their key, so a value of the wrong type
  // falls back here to '' or 0 instead of reaching the page as "null".
  const str = (name: string) => (typeof k[name] === 'string' ? (k[name] as string) : '');
  const num = (name: string) => (typeof k[name] === 'number' ? (k[name] as number) : 0);
  // The posted count can be any number, and the widget has three slots at most: 7 draws three
  // rows, -1 draws none.
  const count = Math.min(3, Math.max(0, num('w_count')));
  const more = num('w_more');
  const now = Date.now();
  const rows: string[] = [];
  for (let slot = 0; slot < count; slot++) {
    const p = (s: string) => `w${slot}_${s}`;
    // Kept within 0 to 100 because it is both the progress value and the width of the bar; 130
    // would be announced as over the maximum.
    const pct = Math.min(100, Math.max(0, num(p('pct'))));
    const days = daysText(ar, num(p('exp')), k[p('na')] === true, k[p('ended')] === true, now);
    rows.push(`<li class="esim${k[p('ended')] === true ? ' ended' : ''}" data-slot="${slot}">
  <div class="title">${esc(str(p('title')))}</div>
  <div class="amount"><span class="remaining">${esc(str(p('remaining')))}</span> <span class="of">${esc(str(p('of')))}</span></div>
  <div class="bar" role="progressbar" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${pct}"><span style="inline-size:${pct}%"></span></div>
  <div class="days">${esc(days)}</div>
</li>`);
  }
  // With no w_state posted yet, the text asks the user to open the app; afterwards it says that no
  // eSIM is active. It is shown only when the count is 0.
  const empty =
    k['w_state'] === undefined
      ? ar
        ? 'افتح كورفا لعرض شرائحك هنا'
        : 'Open Quorva to show your eSIMs here'
      : ar
        ? 'لا توجد شريحة فعّالة'
        : 'No active eSIM';
  // The two escapes are a left-to-right isolate and its end. They keep the plus sign in front of
  // the digits inside the right-to-left line.
  const moreText = more > 0 ? (ar ? `\u2066+${arDigits(more)}\u2069 أخرى` : `+${more} more`) : '';
  return `<!DOCTYPE html>
<html lang="${ar ? 'ar' : 'en'}" dir="${ar ? 'rtl' : 'ltr'}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width">
<title>Quorva widget</title>
<style>
body { margin: 0; min-block-size: 100vh; font: 14px/1.4 system-ui, sans-serif; background: linear-gradient(160deg, #2b4a7a, #6a3d7a); display: flex; align-items: flex-start; justify-content: center; padding-block-start: 48px; }
a.widget { display: block; inline-size: 320px; border-radius: 22px; background: rgba(255,255,255,0.95); color: #0f1d33; text-decoration: none; padding: 14px 16px; box-shadow: 0 6px 24px rgba(0,0,0,0.25); }
.head { display: flex; justify-content: space-between; font-weight: 700; color: #1c5bd9; margin-block-end: 6px; }
ul { list-style: none; margin: 0; padding: 0; }
li.esim { padding-block: 8px; border-block-start: 1px solid #e3e7ee; }
li.esim:first-child { border-block-start: 0; }
.title { font-weight: 600; }
.remaining { font-size: 20px; font-weight: 700; }
.of { color: #5a6577; }
.bar { block-size: 6px; border-radius: 3px; background: #e3e7ee; overflow: hidden; margin-block: 4px; }
.bar span { display: block; block-size: 100%; background: #1c5bd9; }
.ended .bar span { background: #9aa3b2; }
.days { color: #5a6577; font-size: 13px; }
.empty { color: #5a6577; padding-block: 12px; }
.more { color: #1c5bd9; font-size: 13px; margin-block-start: 4px; }
@media (prefers-color-scheme: dark) {
  body { background: linear-gradient(160deg, #0d1626, #2a1a33); }
  a.widget { background: rgba(28,34,46,0.95); color: #e8edf5; }
  .head, .more { color: #7fa7ff; }
  .of, .days, .empty { color: #a3adbd; }
  li.esim { border-block-start-color: #343c4b; }
  .bar { background: #343c4b; }
  .bar span { background: #7fa7ff; }
}
.note { position: fixed; inset-block-end: 8px; inset-inline: 0; text-align: center; color: #fff; font-size: 12px; opacity: 0.8; }
</style></head><body>
<a class="widget" href="/?widget=tap" target="quorva_app" data-state="${esc(str('w_state') || 'unset')}">
  <div class="head"><span>Quorva</span><span>${esc(ar ? 'مشترياتي' : 'My eSIMs')}</span></div>
  ${count > 0 ? `<ul>${rows.join('\n')}</ul>` : `<div class="empty">${esc(empty)}</div>`}
  ${moreText ? `<div class="more">${esc(moreText)}</div>` : ''}
</a>
<div class="note">Sandbox launcher · placed: ${w.placed ? 'yes' : 'no'} · redraws: ${w.redraws}</div>
</body></html>
`;
}
