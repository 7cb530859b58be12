/**
 * The customer's consent to measurement: analytics collection, the ad
 * network's events and session replay all follow this one value (crash
 * reports do not). Kept in the preferences store ("qv_clarity"); null means
 * the customer never decided, which counts as no until the first sign-in
 * takes it as yes (`onSignedIn`). The Account screen's switch calls `set`.
 * Services that act on it follow `Consent.allowed`.
 */
import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import { prefs } from '../platform/prefs';
import { StoreKeys } from '../store_keys';

const _allowed = signal<boolean | null>(null);
const _granted = computed(() => _allowed.value === true);
let _loading: Promise<void> | null = null;

async function stored(): Promise<boolean | null> {
  const store = prefs();
  if (!(await store.has(StoreKeys.measurementConsent))) return null;
  return store.read(StoreKeys.measurementConsent);
}

export const Consent = {
  /** true = granted, false = refused, null = never decided. */
  allowed: _allowed as ReadonlySignal<boolean | null>,
  /** Whether measurement may run now. */
  granted: _granted as ReadonlySignal<boolean>,

  /** Reads the stored choice; an unreadable store leaves it undecided. */
  async load(): Promise<void> {
    try {
      _allowed.value = await stored();
    } catch {
      // Stays undecided.
    }
  },

  /** The customer's choice; kept across restarts. */
  async set(on: boolean): Promise<void> {
    _allowed.value = on;
    try {
      await prefs().set(StoreKeys.measurementConsent, on);
    } catch {
      // The choice holds for this run.
    }
  },

  /**
   * A customer who never decided is counted as consenting at sign-in; one
   * who decided on this device (before signing in, say) keeps the choice.
   */
  async onSignedIn(): Promise<void> {
    if (_allowed.peek() !== null) return;
    let saved: boolean | null = null;
    try {
      saved = await stored();
    } catch {
      saved = null;
    }
    if (saved !== null) _allowed.value = saved;
    else await Consent.set(true);
  },

  /** `load`, once per process: for a view that shows the choice. */
  loadOnce(): Promise<void> {
    _loading ??= Consent.load();
    return _loading;
  },

  /** Test seam: back to undecided. */
  _reset(): void {
    _allowed.value = null;
    _loading = null;
  },
};
