import { useCallback, useSyncExternalStore } from 'react';
import type { ReadonlySignal } from '@preact/signals-core';

/** The one way React reads an observable value: re-renders when it changes. */
export function useSignal<T>(sig: ReadonlySignal<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      let first = true;
      return sig.subscribe(() => {
        // subscribe() calls back at once with the current value; React only
        // needs to hear about later changes.
        if (first) {
          first = false;
          return;
        }
        onChange();
      });
    },
    [sig],
  );
  return useSyncExternalStore(
    subscribe,
    () => sig.peek(),
    () => sig.peek(),
  );
}
