/**
 * Signal helpers for plain state classes as well as for views: nothing here
 * may import React.
 */
import type { ReadonlySignal } from '@preact/signals-core';

/**
 * Calls `fn` on each later change of `sig`, not with the value it has now
 * (`subscribe` alone calls back at once). Returns the unsubscribe.
 */
export function subscribeChanges<T>(sig: ReadonlySignal<T>, fn: (value: T) => void): () => void {
  let first = true;
  return sig.subscribe((value) => {
    if (first) {
      first = false;
      return;
    }
    fn(value);
  });
}
