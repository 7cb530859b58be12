/**
 * A tab that is not on the first frame: its module is a chunk of its own and
 * it is drawn at once when it is the tab shown, or else once the customer has
 * first touched the app and the browser is idle after that (as a transition,
 * so a tap in the meantime goes first). Drawn sooner, it would be a long task
 * in the first seconds, while the shown tab is still settling. Once drawn it
 * stays, like every page of the pager.
 */
import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { whenIdle } from '../../toolkit/motion';
import { afterFirstInput } from '../../toolkit/first_input';

export interface LaterTabProps {
  /** Whether the tab is the one on screen (or being swiped to). */
  shown: boolean;
  load: () => Promise<ComponentType>;
}

/**
 * Each tab's component once its chunk has loaded, by its loader. A language
 * change builds the whole tree again; the tab on screen is then drawn in the
 * same commit as the shell, instead of after a load and a transition that
 * would let the shell's frames go first.
 */
const loaded = new Map<LaterTabProps['load'], ComponentType>();

export function LaterTab({ shown, load }: LaterTabProps) {
  const [wanted, setWanted] = useState(shown);
  const [Tab, setTab] = useState<ComponentType | null>(() =>
    shown ? (loaded.get(load) ?? null) : null,
  );

  useEffect(() => {
    if (wanted) return undefined;
    if (shown) {
      setWanted(true);
      return undefined;
    }
    let live = true;
    void afterFirstInput()
      .then(() => whenIdle(2000))
      .then(() => {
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
        loaded.set(load, component);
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
