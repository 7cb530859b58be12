/**
 * One side of the catalogue parse figure, run as a fresh worker thread, as
 * the app's catalogue worker is a fresh isolate for each catalogue load: the
 * bytes arrive before the clock starts, then one parse is timed, cold, in a
 * heap that holds nothing else. Built with the app's bundler before it runs
 * (see `benchParse`), so it executes the same code the app ships.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { parseStores } from '../../src/services/catalogue_worker';

export interface ParseWorkerData {
  readonly bytes: Uint8Array;
  /** `bare`: JSON.parse of the decoded text, the yardstick; `ours`: `parseStores`. */
  readonly side: 'bare' | 'ours';
}

export interface ParseWorkerResult {
  readonly ms: number;
  /** Keeps the result observable, so the engine cannot drop the work. */
  readonly size: number;
}

const { bytes, side } = workerData as ParseWorkerData;
const start = performance.now();
const size =
  side === 'bare'
    ? Object.keys(JSON.parse(new TextDecoder().decode(bytes)) as object).length
    : parseStores(bytes).size;
const result: ParseWorkerResult = { ms: performance.now() - start, size };
parentPort?.postMessage(result);
