/**
 * Reads a Chromium trace for the long tasks of the page's main thread: each
 * top-level task over the limit with the biggest pieces inside it (script
 * functions by name and file, style, layout, paint, message handling).
 * Used by hand while chasing a figure of `npm run bench`:
 *
 *   tsx scripts/bench/trace_tasks.ts trace.json [limitMs]
 */
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

export interface LongTask {
  startMs: number;
  durationMs: number;
  /** Pieces inside the task, biggest first, as "label: ms". */
  inside: string[];
}

function label(e: TraceEvent): string {
  const d = e.args?.data ?? {};
  if (e.name === 'FunctionCall' || e.name === 'EvaluateScript' || e.name === 'v8.compile') {
    const fn = typeof d['functionName'] === 'string' && d['functionName'] ? d['functionName'] : '';
    const url = typeof d['url'] === 'string' ? d['url'].replace(/^.*\//, '') : '';
    return `${e.name} ${fn}${url ? ` (${url}:${String(d['lineNumber'] ?? '')})` : ''}`;
  }
  if (e.name === 'TimerFire' || e.name === 'EventDispatch') {
    return `${e.name} ${String(d['type'] ?? d['timerId'] ?? '')}`;
  }
  return e.name;
}

/** The main thread's long tasks in a trace file's events. */
export function longTasks(events: TraceEvent[], limitMs = 50): LongTask[] {
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.ph === 'M',
  );
  if (!main) return [];
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const tasks = own.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) / 1000 > limitMs);
  const first = Math.min(...own.map((e) => e.ts));
  return tasks.map((t) => {
    const end = t.ts + (t.dur ?? 0);
    const sums = new Map<string, number>();
    for (const e of own) {
      if (e === t || e.ts < t.ts || e.ts > end || e.name === 'RunTask') continue;
      if ((e.dur ?? 0) < 1000) continue;
      const k = label(e);
      sums.set(k, (sums.get(k) ?? 0) + (e.dur ?? 0) / 1000);
    }
    const inside = [...sums]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 12)
      .map(([k, ms]) => `${k}: ${ms.toFixed(1)} ms`);
    return { startMs: (t.ts - first) / 1000, durationMs: (t.dur ?? 0) / 1000, inside };
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const file = process.argv[2];
  if (!file) throw new Error('usage: trace_tasks.ts trace.json [limitMs]');
  const raw = JSON.parse(readFileSync(file, 'utf8')) as
    { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(raw) ? raw : (raw.traceEvents ?? []);
  for (const task of longTasks(events, Number(process.argv[3] ?? 50))) {
    console.log(`task at ${task.startMs.toFixed(0)} ms: ${task.durationMs.toFixed(1)} ms`);
    for (const line of task.inside) console.log(`    ${line}`);
  }
}
