/**
 * The WhatsApp number last used at checkout, so the next order starts with
 * it filled in. Loaded once at start-up; written after an order is created.
 */
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { isKnownDialCode } from '../constants';
import { prefs } from '../platform/prefs';
import { plugIn } from '../plug_ins';
import { StoreKeys } from '../store_keys';
import { digitsOnly } from '../utils/digits';

export interface SavedPhone {
  /** Digits without "+" ("20"). */
  readonly dialCode: string;
  /** Digits without leading zeros. */
  readonly local: string;
}

const DEFAULT_DIAL_CODE = '20';

const _phone = signal<SavedPhone | null>(null);

/** The local part as the gateway wants it: digits only, no leading zeros. */
export function cleanLocal(text: string): string {
  return digitsOnly(text.trim()).replace(/^0+/, '');
}

export class PhoneStore {
  static readonly phone: ReadonlySignal<SavedPhone | null> = _phone;

  static async load(): Promise<void> {
    try {
      const store = prefs();
      const local = await store.read(StoreKeys.savedLocalPhone);
      const dial = await store.read(StoreKeys.savedDialCode);
      if (local === '') return;
      // A code we no longer offer would leave the picker without a choice.
      _phone.value = { dialCode: isKnownDialCode(dial) ? dial : DEFAULT_DIAL_CODE, local };
    } catch {
      // Nothing saved is as good as nothing readable.
    }
  }

  static async save(dialCode: string, local: string): Promise<void> {
    const clean = cleanLocal(local);
    if (clean === '') return;
    _phone.value = { dialCode, local: clean };
    try {
      const store = prefs();
      await store.set(StoreKeys.savedLocalPhone, clean);
      await store.set(StoreKeys.savedDialCode, dialCode);
    } catch {
      // The number still fills this run's checkout.
    }
  }

  /** Test seam. */
  static _reset(): void {
    _phone.value = null;
  }
}

plugIn('startup', { savedPhoneLoad: () => PhoneStore.load() });
