/**
 * The fault switch: makes chosen gateway paths slow, silent, failing or
 * malformed, so the app's time limits, retries and error texts can be driven
 * on purpose. A fault applies to every request of its path (optionally only
 * those whose query matches) until it is cleared or its `times` run out.
 */
import { isObject, json, type Reply } from './http';

export interface FaultSettings {
  path: string;
  delayMs?: number;
  /** Never answer; the request stays open until the client gives up. */
  timeout?: boolean;
  status?: number;
  /** An HTML error page (403 unless `status` says otherwise). */
  html?: boolean;
  /** A 200 whose body is not JSON. */
  notJson?: boolean;
  /** A 200 whose body is a JSON list. */
  jsonList?: boolean;
  /** A JSON body to answer with (with `status`, e.g. a 403 naming an error). */
  body?: unknown;
  times?: number;
  matchQuery?: Record<string, string>;
}

export interface Fault extends FaultSettings {
  id: number;
  /** How many requests it has answered so far. */
  hits: number;
}

export class FaultError extends Error {}

const MAX_DELAY_MS = 10 * 60 * 1000;

function check(ok: boolean, message: string): void {
  if (!ok) throw new FaultError(message);
}

function isWhole(v: unknown, min: number, max: number): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
}

/** Reads a fault from the control API's JSON; throws FaultError with a readable reason. */
export function parseFault(input: unknown): FaultSettings {
  check(isObject(input), 'the body must be a JSON object');
  const o = input as Record<string, unknown>;
  const known = [
    'path',
    'delayMs',
    'timeout',
    'status',
    'html',
    'notJson',
    'jsonList',
    'body',
    'times',
    'matchQuery',
  ];
  const unknown = Object.keys(o).filter((k) => !known.includes(k));
  check(unknown.length === 0, `unknown field(s): ${unknown.join(', ')}`);
  check(typeof o.path === 'string' && o.path.startsWith('/'), 'path must start with "/"');
  const path = o.path as string;
  check(!path.startsWith('/__sandbox'), 'the control API cannot be faulted');
  const wanted: FaultSettings = { path };
  if (o.delayMs !== undefined) {
    check(isWhole(o.delayMs, 0, MAX_DELAY_MS), `delayMs must be a whole number 0..${MAX_DELAY_MS}`);
    wanted.delayMs = o.delayMs as number;
  }
  for (const flag of ['timeout', 'html', 'notJson', 'jsonList'] as const) {
    if (o[flag] === undefined) continue;
    check(typeof o[flag] === 'boolean', `${flag} must be true or false`);
    if (o[flag] === true) wanted[flag] = true;
  }
  if (o.status !== undefined) {
    check(isWhole(o.status, 200, 599), 'status must be a whole number 200..599');
    wanted.status = o.status as number;
  }
  if (o.body !== undefined) wanted.body = o.body;
  if (o.times !== undefined) {
    check(isWhole(o.times, 1, 1_000_000), 'times must be a whole number of at least 1');
    wanted.times = o.times as number;
  }
  if (o.matchQuery !== undefined) {
    const q = o.matchQuery;
    check(
      isObject(q) && Object.values(q).every((v) => typeof v === 'string'),
      'matchQuery must be an object of texts',
    );
    wanted.matchQuery = { ...(q as Record<string, string>) };
  }
  const bodies = [
    wanted.timeout,
    wanted.html,
    wanted.notJson,
    wanted.jsonList,
    wanted.body !== undefined,
  ];
  check(bodies.filter(Boolean).length <= 1, 'choose one of timeout, html, notJson, jsonList, body');
  check(
    bodies.some(Boolean) || wanted.status !== undefined || wanted.delayMs !== undefined,
    'a fault needs at least one of delayMs, timeout, status, html, notJson, jsonList, body',
  );
  return wanted;
}

function sameQuery(a?: Record<string, string>, b?: Record<string, string>): boolean {
  const ka = Object.keys(a ?? {}).sort();
  const kb = Object.keys(b ?? {}).sort();
  return ka.length === kb.length && ka.every((k, i) => k === kb[i] && a?.[k] === b?.[k]);
}

export class FaultSwitch {
  private faults: Fault[] = [];
  private nextId = 1;

  /** A new fault replaces one for the same path and query filter. */
  add(wanted: FaultSettings): Fault {
    const fault: Fault = { ...wanted, id: this.nextId++, hits: 0 };
    const at = this.faults.findIndex(
      (f) => f.path === wanted.path && sameQuery(f.matchQuery, wanted.matchQuery),
    );
    if (at >= 0) this.faults[at] = fault;
    else this.faults.push(fault);
    return fault;
  }

  clear(): void {
    this.faults = [];
  }

  /** Clears one fault; false when there is none with this id (cleared, or its times ran out). */
  remove(id: number): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((f) => f.id !== id);
    return this.faults.length < before;
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** The fault that answers this request, counted as used; faults with a query filter go first. */
  take(path: string, query: URLSearchParams): Fault | undefined {
    const matches = this.faults.filter(
      (f) =>
        f.path === path && Object.entries(f.matchQuery ?? {}).every(([k, v]) => query.get(k) === v),
    );
    const fault = matches.find((f) => Object.keys(f.matchQuery ?? {}).length > 0) ?? matches[0];
    if (!fault) return undefined;
    fault.hits++;
    if (fault.times !== undefined && fault.hits >= fault.times) {
      this.faults = this.faults.filter((f) => f !== fault);
    }
    return { ...fault };
  }
}

const HTML_PAGE = (status: number) =>
  `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Error ${status}</title></head>
<body><h1>${status} ${status === 403 ? 'Forbidden' : 'Error'}</h1>
<p>Your client does not have permission to get this URL from this server.</p></body></html>
`;

/**
 * The answer a fault gives instead of the route's own, or undefined when it
 * only delays the real answer. Time-outs are handled by the server (no answer).
 */
export function faultReply(f: FaultSettings): Reply | undefined {
  if (f.html) {
    const status = f.status ?? 403;
    return {
      status,
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: HTML_PAGE(status),
    };
  }
  if (f.notJson) {
    // A body cut off mid-way, as a proxy that drops the connection leaves it.
    return {
      status: f.status ?? 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: '{"packages":[{"packageCode":"',
    };
  }
  if (f.jsonList) return json(f.status ?? 200, []);
  if (f.body !== undefined) return json(f.status ?? 200, f.body);
  if (f.status !== undefined) return json(f.status, { error: 'sandbox_fault', status: f.status });
  return undefined;
}
