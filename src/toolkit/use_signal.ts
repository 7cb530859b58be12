import { useCallback, useSyncExternalStore } from 'react';
import type { ReadonlySignal } from '@preact/signals-core';
import { subscribeChanges } from './signals';

/** The one way React reads an observable value: re-renders when it changes. */
export function useSignal<T>(sig: ReadonlySignal<T>): T {
  // React reads the current value itself and only needs to hear about later changes.
  const subscribe = useCallback(
    (onChange: () => void) => subscribeChanges(sig, () => onChange()),
    [sig],
  );
  return useSyncExternalStore(
    subscribe,
    () => sig.peek(),
    () => sig.peek(),
  );
}
