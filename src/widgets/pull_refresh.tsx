/**
 * A scrolling column that the customer can pull down from its top to reload
 * it (`onRefresh`). While the reload runs a small ring shows above the
 * content. Touch only: a mouse or keyboard has the screens' own refresh
 * occasions.
 */
import { useRef, useState, type ReactElement, type ReactNode, type TouchEvent } from 'react';
import { t } from '../l10n/lang';
import { WorkingRing } from './working_views';
import './pull_refresh.css';

/** How far the finger must pull before letting go reloads. */
export const PULL_TRIGGER_PX = 72;

export function PullToRefresh({
  onRefresh,
  className,
  children,
  testId,
}: {
  onRefresh: () => Promise<void>;
  className?: string;
  children: ReactNode;
  testId?: string;
}): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);

  const onStart = (e: TouchEvent<HTMLDivElement>) => {
    start.current = (box.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onMove = (e: TouchEvent<HTMLDivElement>) => {
    if (start.current === null || busy) return;
    const dy = (e.touches[0]?.clientY ?? start.current) - start.current;
    setPull(dy > 0 ? Math.min(dy / 2, PULL_TRIGGER_PX) : 0);
  };
  const onEnd = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled < PULL_TRIGGER_PX || busy) return;
    setBusy(true);
    void onRefresh().finally(() => setBusy(false));
  };

  return (
    <div
      ref={box}
      className={className ? `pull-refresh ${className}` : 'pull-refresh'}
      data-testid={testId}
      onTouchStart={onStart}
      onTouchMove={onMove}
      onTouchEnd={onEnd}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
      {busy || pull > 0 ? (
        <div
          className="pull-refresh-mark"
          role={busy ? 'status' : undefined}
          aria-label={busy ? t('جارٍ التحديث…', 'Refreshing…') : undefined}
          style={{ blockSize: busy ? 48 : pull, opacity: busy ? 1 : pull / PULL_TRIGGER_PX }}
        >
          <WorkingRing size={28} />
        </div>
      ) : null}
      {children}
    </div>
  );
}
