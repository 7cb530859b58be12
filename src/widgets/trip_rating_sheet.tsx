/**
 * The trip rating sheet: five faces, one tap. Opened over My eSIMs for one
 * order (`showTripRateSheet`), by the rating push through
 * `AppNav.openTripRating`.
 */
import { useEffect, type ReactElement } from 'react';
import { t } from '../l10n/lang';
import { AppNav } from '../services/app_nav';
import type { AppNavigator } from '../services/routes';
import type { RouteEntry } from '../toolkit/navigator';
import { useSignal } from '../toolkit/use_signal';
import {
  defaultTripRatingDeps,
  ratingTitle,
  TRIP_LEVELS,
  TripRatingState,
  type TripRatingDeps,
} from './trip_rating_state';
import './trip_rating_sheet.css';

export function TripRatingSheet({ state }: { state: TripRatingState }): ReactElement {
  const thanked = useSignal(state.thanked);
  const chosen = useSignal(state.level);
  useEffect(() => () => state.dispose(), [state]);
  return (
    <div className="q-sheet rating-sheet" data-testid="trip-rating-sheet">
      <span className="q-sheet-handle" aria-hidden="true" />
      <h2 className="q-type-title rating-title" aria-live="polite">
        {ratingTitle(thanked)}
      </h2>
      <div className="rating-faces" role="group" aria-label={ratingTitle(false)}>
        {TRIP_LEVELS.map(({ level, face, label }) => (
          <button
            key={level}
            type="button"
            className={chosen !== 0 && chosen !== level ? 'rating-face is-faded' : 'rating-face'}
            aria-pressed={chosen === level}
            aria-disabled={chosen !== 0}
            data-level={level}
            onClick={() => void state._rate(level)}
          >
            <span className="rating-emoji" aria-hidden="true">
              {face}
            </span>
            <span className="rating-label">{label()}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Opens the rating sheet for `orderKey` on `context` (the root page stack when
 * null) and resolves when it closes.
 */
export async function showTripRateSheet(
  context: AppNavigator | null | undefined,
  orderKey: string,
  deps?: (close: () => void) => TripRatingDeps,
): Promise<void> {
  const nav = context ?? AppNav.navigator();
  if (!nav || orderKey === '') return;
  // The sheet's own entry: closing it never closes a page opened above it meanwhile.
  const opened: { entry?: RouteEntry } = {};
  const close = () => {
    if (opened.entry) nav.close(opened.entry);
  };
  const state = new TripRatingState(orderKey, (deps ?? defaultTripRatingDeps)(close));
  const shown = nav.showSheet('trip_rating', () => <TripRatingSheet state={state} />, {
    label: t('تقييم الرحلة', 'Trip rating'),
  });
  opened.entry = nav.live().at(-1);
  await shown;
}
