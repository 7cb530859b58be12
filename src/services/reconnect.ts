/**
 * Loads that failed for lack of a connection try once more by themselves
 * when it comes back. A load hands its retry over when it fails with the
 * no-connection error; the next time the device is online again, or the app
 * returns to the foreground (the moment a customer who fixed the connection
 * elsewhere comes back), every retry handed over runs once and is forgotten.
 * A retry that fails offline again simply hands itself over again.
 *
 * Any other failure (a status, a malformed answer) is not the connection's
 * doing, so nothing is kept for it: the screen's own "Try again" stays the
 * way back.
 */
import {
  connectionEvents,
  lifecycle,
  type ConnectionEvents,
  type Lifecycle,
} from '../platform/lifecycle';
import { isNoConnection } from './error_text';

/** The two moments a connection may be back. */
export type ReconnectEvents = Pick<Lifecycle, 'onResume'> & ConnectionEvents;

function platformEvents(): ReconnectEvents {
  return {
    onResume: (cb) => lifecycle().onResume(cb),
    onOnline: (cb) => connectionEvents().onOnline(cb),
  };
}

export class Reconnect {
  /** Where the two moments come from; tests put a fake here. */
  static _events: () => ReconnectEvents = platformEvents;

  static _waiting = new Set<{ run: () => void }>();
  static _unsubscribe: (() => void) | null = null;

  /**
   * When `e` says the call got no answer, `retry` runs once at the next
   * online or foreground moment. Answers what cancels it (a screen that is
   * gone, or a newer load that took its place); a no-op for other errors.
   */
  static retryWhenBack(e: unknown, retry: () => void): () => void {
    if (!isNoConnection(e)) return () => {};
    const entry = { run: retry };
    Reconnect._waiting.add(entry);
    Reconnect._listen();
    return () => {
      Reconnect._waiting.delete(entry);
      if (Reconnect._waiting.size === 0) Reconnect._stopListening();
    };
  }

  /** How many retries wait for the connection. */
  static get waiting(): number {
    return Reconnect._waiting.size;
  }

  /** The connection may be back: every waiting retry runs once. */
  static _back(): void {
    const due = [...Reconnect._waiting];
    Reconnect._waiting.clear();
    Reconnect._stopListening();
    for (const entry of due) {
      try {
        entry.run();
      } catch {
        // One retry's fault must not keep the others from running.
      }
    }
  }

  static _listen(): void {
    if (Reconnect._unsubscribe) return;
    const events = Reconnect._events();
    const stops = [events.onOnline(Reconnect._back), events.onResume(Reconnect._back)];
    Reconnect._unsubscribe = () => stops.forEach((stop) => stop());
  }

  static _stopListening(): void {
    Reconnect._unsubscribe?.();
    Reconnect._unsubscribe = null;
  }

  /** Back to the state of a fresh process. */
  static _reset(): void {
    Reconnect._waiting.clear();
    Reconnect._stopListening();
    Reconnect._events = platformEvents;
  }
}
