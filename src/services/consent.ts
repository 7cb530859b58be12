/**
 * The customer's consent to measurement: analytics, ad events and session
 * replay. One switch on the Account tab sets it; the measuring services follow
 * `Consent.allowed` (subscribe to it) and never keep a copy of their own.
 * Crash reports do not depend on it.
 *
 * null means never decided; the first sign-in of a customer who never decided
 * counts as consenting (the session-replay service does that through `set`).
 */
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { prefs } from '../platform/prefs';
import { StoreKeys } from '../store_keys';

const _allowed = signal<boolean | null>(null);
let _loading: Promise<void> | null = null;

export const Consent = {
  /** true granted, false refused, null never decided. */
  allowed: _allowed as ReadonlySignal<boolean | null>,

  /** Whether measuring may run now. */
  get granted(): boolean {
    return _allowed.peek() === true;
  },

  /** Reads the stored choice (nothing stored stays undecided; a failing store too). */
  async load(): Promise<void> {
    try {
      const stored = await prefs().getBool(StoreKeys.measureConsent);
      if (stored !== undefined) _allowed.value = stored;
    } catch {
      // Undecided until the store answers another time.
    }
  },

  /** `load`, once per process: for a view that shows the choice. */
  loadOnce(): Promise<void> {
    _loading ??= Consent.load();
    return _loading;
  },

  /** The customer's choice: takes effect at once, and is kept across restarts. */
  async set(on: boolean): Promise<void> {
    _allowed.value = on;
    try {
      await prefs().set(StoreKeys.measureConsent, on);
    } catch {
      // Kept for this run; the next start asks the store again.
    }
  },

  /** Test seam. */
  _reset(): void {
    _allowed.value = null;
    _loading = null;
  },
};
