/**
 * The sandbox's stand-in for the measurement services' own servers: in a
 * build for the sandbox, analytics, crash reports, ad events and session
 * replay records go to the gateway's telemetry sink (`POST /gw/telemetry`),
 * where a journey can read them back. Records are sent in small batches; a
 * lost batch is lost, as a report would be on a phone without a connection.
 * Anything else (a release web build) sends nothing.
 */
import { config, isSandbox } from '../config';

export type SinkKind = 'event' | 'screen' | 'user' | 'crash' | 'ad' | 'replay';

export interface SinkRecord {
  kind: SinkKind;
  name: string;
  params?: Record<string, string | number | boolean>;
}

const FLUSH_MS = 150;
let queue: SinkRecord[] = [];
let timer: ReturnType<typeof setTimeout> | undefined;

function sinkAddress(): string | null {
  if (!isSandbox()) return null;
  const base = config.gatewayBase !== '' ? config.gatewayBase : globalThis.location?.origin;
  if (!base) return null;
  return base.replace(/\/+$/, '') + '/gw/telemetry';
}

function flush(): void {
  timer = undefined;
  const records = queue;
  queue = [];
  const address = sinkAddress();
  if (!address || records.length === 0) return;
  void globalThis
    .fetch(address, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ records }),
      keepalive: true,
      cache: 'no-store',
    })
    .catch(() => {
      // A report that cannot be delivered is dropped.
    });
}

/** True when records have somewhere to go. */
export function sinkAvailable(): boolean {
  return sinkAddress() !== null;
}

/** Queues a record for the sink; sends nothing in a build without one. */
export function sinkSend(record: SinkRecord): void {
  if (!sinkAvailable()) return;
  queue.push(record);
  timer ??= setTimeout(flush, FLUSH_MS);
}
