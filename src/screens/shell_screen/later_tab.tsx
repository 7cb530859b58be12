/**
 * A tab that is not on the first frame: its module is a chunk of its own and
 * it is drawn only when the browser is idle after start-up (as a transition,
 * so a tap in the meantime goes first), or at once when it is the tab shown.
 * Once drawn it stays, like every page of the pager.
 */
import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { whenIdle } from '../../toolkit/motion';

export interface LaterTabProps {
  /** Whether the tab is the one on screen (or being swiped to). */
  shown: boolean;
  load: () => Promise<ComponentType>;
}

export function LaterTab({ shown, load }: LaterTabProps) {
  const [wanted, setWanted] = useState(shown);
  const [Tab, setTab] = useState<ComponentType | null>(null);

  useEffect(() => {
    if (wanted) return undefined;
    if (shown) {
      setWanted(true);
      return undefined;
    }
    let live = true;
    void whenIdle(2000).then(() => {
      if (live) startTransition(() => setWanted(true));
    });
    return () => {
      live = false;
    };
  }, [shown, wanted]);

  useEffect(() => {
    if (!wanted || Tab) return undefined;
    let live = true;
    void load().then(
      (component) => {
        if (live) startTransition(() => setTab(() => component));
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [wanted, Tab, load]);

  return Tab ? <Tab /> : null;
}
