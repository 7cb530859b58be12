/**
 * A turn for the browser between two pieces of work. An `await` on a promise
 * that is already settled goes on in the same task, so steps that each take
 * a moment pile up into one long task when their inputs are ready together;
 * awaiting `nextTask()` between them lets the page draw a frame or answer a
 * tap before the next one starts.
 */

/**
 * Resolves in a task of its own, queued behind the tasks already waiting. A
 * posted message, not a timer: a nested `setTimeout(0)` is held back by at
 * least 4 ms, a message only by the tasks ahead of it.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((r) => setTimeout(r, 0));
  return new Promise((resolve) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      resolve();
    };
    ch.port2.postMessage(null);
  });
}
