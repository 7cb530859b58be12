/** The checkout note that offers to top up the eSIM the customer already has for the destination. */
import { useEffect, useState, type ReactElement } from 'react';
import { countryName } from '../../l10n/country_names';
import { nd, t, tRaw } from '../../l10n/lang';
import { AppNav } from '../../services/app_nav';
import { useSignal } from '../../toolkit/use_signal';
import { FlagAvatar } from '../../widgets/common';
import { showTopupSheet } from '../../widgets/topup_sheet';
import { TopupHintState } from './topup_hint';
import './topup_note.css';

/** The destination's name, or the eSIM's plan name for a multi-country key. */
function placeName(destination: string, fallback: string): string {
  // Two letters in either case count as a country, so "tr" is looked up as "TR". A key such as
  // "EU-30" fails the pattern and takes the fallback.
  return /^[A-Z]{2}$/i.test(destination) ? countryName(destination.toUpperCase()) : fallback;
}

export function TopupHint({
  destination,
  state: given,
}: {
  destination: string;
  state?: TopupHintState;
}): ReactElement | null {
  // The initialiser runs once per mount, so redraws keep the same search and its subscription
  // instead of starting another.
  const [state] = useState(() => given ?? new TopupHintState(destination));
  const candidate = useSignal(state.candidate);
  // Searching starts only after mounting. The cleanup ends the sign-in subscription and marks the
  // state unmounted, so an answer still on its way is dropped rather than applied.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // This return has to stay below the hooks, since React needs them called in the same order on
  // each draw, with or without a candidate.
  if (!candidate) return null;
  const { order } = candidate;
  // The order's title shows only when the destination is not a two-letter code.
  const place = placeName(destination, nd(order.cardTitle(true)));
  return (
    <aside className="checkout-topup-hint" data-testid="checkout-topup-hint">
      <FlagAvatar code={order.country} size={32} />
      <div className="checkout-topup-hint-text">
        <p className="q-type-body">
          {tRaw('لديك بالفعل شريحة لـ', 'You already have an eSIM for ')}
          <bdi>{place}</bdi>
          {tRaw(' — هل تريد شحنها بدلًا من شراء شريحة جديدة؟', ' — top it up instead?')}
        </p>
        <button
          type="button"
          className="q-btn-outlined"
          onClick={() =>
            void showTopupSheet(
              AppNav.navigator(),
              order.country,
              order.orderKey,
              order.displayName,
            )
          }
        >
          {t('شحن الشريحة', 'Top up eSIM')}
        </button>
      </div>
    </aside>
  );
}
