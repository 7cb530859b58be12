/**
 * The open-destination views are a chunk of their own (`plan_view.tsx`). The
 * shop fetches it once the picker is idle, or at once when a destination is
 * open, so a tap on a country normally finds it in and draws its plans in the
 * same render; once in, it is handed over synchronously.
 */
import { startTransition, useEffect, useState } from 'react';
import { whenIdle } from '../../toolkit/motion';
import { loadLinkFinder } from './state';

export type PlanView = typeof import('./plan_view');

let loaded: PlanView | null = null;
let pending: Promise<PlanView> | null = null;

export function loadPlanView(): Promise<PlanView> {
  // The link finder comes along, so a tap on a held country draws its links at once.
  pending ??= Promise.all([import('./plan_view'), loadLinkFinder()]).then(
    ([view]) => (loaded = view),
    (err: unknown) => {
      // Let the next call try again rather than keep a failed load forever.
      pending = null;
      throw err;
    },
  );
  return pending;
}

/** The chunk's module if it is in, else `null` (and it is on its way). */
export function usePlanView(needed: boolean): PlanView | null {
  const [view, setView] = useState(() => loaded);
  useEffect(() => {
    if (view) return undefined;
    let live = true;
    const load = (): void => {
      void loadPlanView().then(
        (v) => {
          if (!live) return;
          // Ahead of time it must not hold up a tap; when wanted, draw it now.
          if (needed) setView(() => v);
          else startTransition(() => setView(() => v));
        },
        () => {},
      );
    };
    if (loaded) setView(() => loaded);
    else if (needed) load();
    else void whenIdle(2000).then(() => live && load());
    return () => {
      live = false;
    };
  }, [needed, view]);
  return view ?? loaded;
}
