/**
 * The telemetry sink: what the app's measurement would send to Firebase,
 * Clarity and the ad network, kept per database so a journey can read back
 * exactly what left the app (`GET /__sandbox/telemetry`, `?kind=ad`) and a
 * person can look at it (`/sandbox/telemetry`). The app posts batches to
 * `POST /gw/telemetry` as `{ records: [{ kind, name, params? }] }`.
 */
import type { Db } from './db';
import { badRequest, isObject, json, type Reply, type Route } from './http';
import type { SandboxState } from './state';

/** Where the app posts its records. */
export const TELEMETRY_PATH = '/gw/telemetry';

/**
 * A kind outside this set makes receive refuse the whole batch, so a new kind in the app has to be
 * added here first.
 */
const KINDS = new Set(['event', 'screen', 'user', 'crash', 'ad', 'replay']);
/** Records kept per database; the oldest go first. */
const LIMIT = 5000;
/** At most this many records per batch. */
const BATCH_LIMIT = 200;

export interface TelemetryRecord {
  /**
   * Counts up from 1 per database and is not reused after a clear or a trim, so a list that starts
   * above 1 has lost or cleared older records.
   */
  seq: number;
  /**
   * Time of receipt by the real clock, as an ISO text in UTC; the records of one batch share it.
   */
  at: string;
  kind: string;
  name: string;
  params: Record<string, string | number | boolean>;
}

/**
 * Held in memory only and keyed by the database object: a different Db object starts with an empty
 * sink and number 1, and the weak key lets a sink go together with its database.
 */
const sinks = new WeakMap<Db, { next: number; records: TelemetryRecord[] }>();

/**
 * Creates the sink on first use and hands out the live object, so what receive pushes is what the
 * read, clear and page routes see.
 */
function sinkOf(db: Db) {
  let sink = sinks.get(db);
  if (!sink) {
    sink = { next: 1, records: [] };
    sinks.set(db, sink);
  }
  return sink;
}

/**
 * Answers an empty map for missing params and null for invalid ones, which receive turns into a
 * 400. One bad value refuses the whole map; nested objects, lists and null are bad values.
 */
function readParams(v: unknown): Record<string, string | number | boolean> | null {
  if (v === undefined) return {};
  if (!isObject(v)) return null;
  const out: Record<string, string | number | boolean> = {};
  for (const [k, x] of Object.entries(v)) {
    if (typeof x === 'string' || typeof x === 'boolean') out[k] = x;
    else if (typeof x === 'number' && Number.isFinite(x)) out[k] = x;
    else return null;
  }
  return out;
}

/**
 * Works in two passes: the batch is checked in full before the first record is stored, so a bad
 * record at the end leaves nothing of the earlier ones behind. An empty list is accepted and
 * answers received 0.
 */
function receive(state: SandboxState, body: unknown): Reply {
  const list = isObject(body) ? body['records'] : undefined;
  if (!Array.isArray(list) || list.length > BATCH_LIMIT) {
    return badRequest(`records must be a list of at most ${BATCH_LIMIT}`);
  }
  const parsed: Omit<TelemetryRecord, 'seq' | 'at'>[] = [];
  for (const r of list) {
    if (!isObject(r)) return badRequest('each record is an object');
    const { kind, name } = r;
    const params = readParams(r['params']);
    if (typeof kind !== 'string' || !KINDS.has(kind)) return badRequest('unknown record kind');
    // Length is counted in UTF-16 units, and an empty name passes.
    if (typeof name !== 'string' || name.length > 200) return badRequest('name must be a text');
    if (params === null) return badRequest('params map names to texts, numbers or booleans');
    parsed.push({ kind, name, params });
  }
  const sink = sinkOf(state.db);
  const at = new Date().toISOString();
  for (const r of parsed) sink.records.push({ seq: sink.next++, at, ...r });
  // Trims from the front, where the oldest are: 4,900 kept plus a batch of 200 makes 5,100, so the
  // first 100 go.
  if (sink.records.length > LIMIT) sink.records.splice(0, sink.records.length - LIMIT);
  return json(200, { received: parsed.length });
}

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again. Quotes are covered
 * too because the time also goes into a title attribute.
 */
function esc(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

function page(records: readonly TelemetryRecord[]): string {
  // The copy matters: reverse works in place and would turn round the sink's own array. Characters
  // 11 to 18 of the ISO time are its hours, minutes and seconds.
  const rows = records
    .slice()
    .reverse()
    .map(
      (r) =>
        `<tr><td>${r.seq}</td><td title="${esc(r.at)}">${esc(r.at.slice(11, 19))}</td><td>${esc(r.kind)}</td>` +
        `<td>${esc(r.name)}</td><td><code>${esc(JSON.stringify(r.params))}</code></td></tr>`,
    )
    .join('');
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<meta http-equiv="refresh" content="5">
<title>Quorva sandbox telemetry</title>
<style>
body { font: 14px/1.4 system-ui, sans-serif; margin: 1rem; }
.scroll { overflow-x: auto; }
table { border-collapse: collapse; }
td, th { border-block-end: 1px solid #ddd; padding: 0.3rem 0.6rem; text-align: start; vertical-align: top; }
td:last-child { min-inline-size: 16rem; }
code { word-break: break-all; }
</style></head><body>
<h1>Telemetry</h1>
<p>What the app sent as analytics events, screens, crash reports, ad events and session-replay
records, newest first (${records.length}). JSON: <code>GET /__sandbox/telemetry?kind=ad</code>;
<code>POST /__sandbox/telemetry/clear</code> with <code>{}</code> empties it. <a href="/sandbox">Back</a></p>
<div class="scroll"><table><tr><th>#</th><th>time</th><th>kind</th><th>name</th><th>params</th></tr>${rows}</table></div>
</body></html>`;
}

export function telemetryRoutes(state: SandboxState): Route[] {
  // Looks the database up at each request instead of once, so the routes follow whatever state.db
  // holds at that moment.
  const records = () => sinkOf(state.db).records;
  return [
    { method: 'POST', path: TELEMETRY_PATH, handler: (req) => receive(state, req.body) },
    {
      method: 'GET',
      path: '/__sandbox/telemetry',
      handler: (req) => {
        // An absent parameter is null and lets everything through; when kind and name are both
        // given, a record must match both.
        const kind = req.query.get('kind');
        const name = req.query.get('name');
        return json(200, {
          records: records().filter(
            (r) => (kind === null || r.kind === kind) && (name === null || r.name === name),
          ),
        });
      },
    },
    {
      method: 'POST',
      path: '/__sandbox/telemetry/clear',
      handler: () => {
        // Empties the array in place and leaves the counter alone: after records 1 to 3 and a
        // clear, the next one is number 4.
        records().length = 0;
        return json(200, { records: [] });
      },
    },
    {
      method: 'GET',
      path: '/sandbox/telemetry',
      handler: () => ({
        status: 200,
        headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
        body: page(records()),
      }),
    },
  ];
}
