/**
 * The top-up sheet of one eSIM (`showTopupSheet`) and the button that opens
 * it (`TopupButton`). The sheet lists the top-ups the eSIM accepts, cheapest
 * first and the cheapest chosen, and opens the payment page for the chosen
 * one; the other answers of the gateway each say what the customer can do
 * instead.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { t } from '../l10n/lang';
import type { TopupPackage } from '../models/package_model';
import { TopupAvailability } from '../models/topup_records';
import { AppNav } from '../services/app_nav';
import type { AppNavigator } from '../services/routes';
import { useRoute, type RouteEntry } from '../toolkit/navigator';
import { useSignal } from '../toolkit/use_signal';
import { bytesLabel, daysLabel } from '../utils/format';
import { FlagAvatar, Hairline, Icon } from './common';
import { PriceText } from './purchase_widgets';
import { StatusDot } from './status_views';
import { defaultTopupSheetDeps, TopupSheetState, type TopupSheetDeps } from './topup_sheet_state';
import './topup_sheet.css';
import { partSep } from '../l10n/bidi';

const TOPUP_GLYPH = 0xe2de;

/** The row's title: size and duration, or the package's own name when it gives neither. */
export function topupPackageTitle(pkg: TopupPackage): string {
  // Size and duration are each left out when below 1, so a package with volume 0 and a duration of
  // 1 MONTH reads "1 MONTH" with no separator. Only DAY goes through the localized day label;
  // another unit is printed as it came.
  const parts: string[] = [];
  if (pkg.volume >= 1) parts.push(bytesLabel(pkg.volume));
  if (pkg.duration >= 1) {
    parts.push(
      pkg.durationUnit === 'DAY' ? daysLabel(pkg.duration) : `${pkg.duration} ${pkg.durationUnit}`,
    );
  }
  return parts.length > 0 ? parts.join(partSep()) : pkg.name;
}

/**
 * One choice of the radio group. It holds no state: the parent passes `selected`, and `first` only
 * enlarges the price. `disabled` freezes the choice while a payment is being opened.
 */
function PackageRow({
  pkg,
  first,
  selected,
  disabled,
  onTap,
}: {
  pkg: TopupPackage;
  first: boolean;
  selected: boolean;
  disabled: boolean;
  onTap: () => void;
}): ReactElement {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      disabled={disabled}
      className={selected ? 'topup-sheet-row is-selected' : 'topup-sheet-row'}
      onClick={onTap}
    >
      <span className="topup-sheet-mark" aria-hidden="true" />
      <span className="topup-sheet-row-title">{topupPackageTitle(pkg)}</span>
      <PriceText text={pkg.priceLabel} large={first} />
    </button>
  );
}

/**
 * Draws whichever answer the state holds and sends taps back to it. The state object is created by
 * the caller, but this component runs its life: loading begins on mount, not when the object is
 * built.
 */
export function TopupSheet({ state }: { state: TopupSheetState }): ReactElement {
  const route = useRoute();
  const loading = useSignal(state.loading);
  const offer = useSignal(state.offer);
  const selected = useSignal(state.selected);
  const paying = useSignal(state.paying);
  const payError = useSignal(state.payError);
  // `dispose` clears the state's mounted flag, so an offer or a payment link that arrives after
  // the sheet has gone is dropped instead of opening a page. A different `state` object ends the
  // old one and starts the new one.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  let body: ReactElement;
  // The state stores the offer before it clears `loading`, so the branches below always have an
  // offer to read.
  if (loading || !offer) {
    body = (
      <p className="q-type-body topup-sheet-text" role="status">
        {t('جارٍ تحميل باقات الشحن…', 'Loading top-up plans…')}
      </p>
    );
  } else if (offer.availability === TopupAvailability.eligible) {
    // Rows keep the order of `offer.packages` and the state preselects the first item, so
    // cheapest-first depends on the order the offer arrives in. The selected row is found by
    // object identity, which works because the selection is always taken from this same array.
    // With no packages nothing is selected and the pay button stays disabled.
    body = (
      <>
        <p className="q-type-body topup-sheet-text">
          {t(
            'يُضاف الشحن إلى باقتك الحالية، فيُجمع الإنترنت والأيام',
            'The top-up is added to your current plan; data and days are combined',
          )}
        </p>
        <div className="topup-sheet-list" role="radiogroup" aria-label={state.title}>
          {offer.packages.map((pkg, i) => (
            <div key={pkg.packageCode}>
              {i > 0 ? <Hairline /> : null}
              <PackageRow
                pkg={pkg}
                first={i === 0}
                selected={selected === pkg}
                disabled={paying}
                onTap={() => state._select(pkg)}
              />
            </div>
          ))}
        </div>
        {payError ? <StatusDot label={payError} tone="issue" /> : null}
        <button
          type="button"
          className="q-btn-filled topup-sheet-pay"
          disabled={paying || !selected}
          onClick={() => void state._pay()}
        >
          {paying
            ? t('جارٍ فتح صفحة الدفع…', 'Opening the payment page…')
            : t('ادفع ', 'Pay ') + (selected?.priceLabel ?? '')}
        </button>
      </>
    );
  } else if (offer.availability === TopupAvailability.notReloadable) {
    // Reached in two ways: the loaded offer says so, or creating the order was refused as not
    // reloadable. In the second case the state swaps the offer while the sheet is open, and this
    // text replaces the list.
    body = (
      <>
        <p className="q-type-body topup-sheet-text" data-testid="topup-not-reloadable">
          {t(
            'لا تدعم هذه الباقة الشحن (من شركة الاتصالات). إذا احتجت إلى إنترنت أكثر، اشترِ شريحة جديدة للدولة نفسها',
            "This plan doesn't support top-ups (set by the network provider). If you need more data, buy a new eSIM for the same country",
          )}
        </p>
        <button type="button" className="q-btn-filled" onClick={() => state._buyNew()}>
          {t('اشترِ شريحة جديدة', 'Buy a new eSIM')}
        </button>
      </>
    );
  } else if (offer.availability === TopupAvailability.viaWhatsapp) {
    body = (
      <>
        <p className="q-type-body topup-sheet-text">
          {t(
            'يتم شحن هذه الشريحة عن طريق فريق الدعم. اطلب الشحن من كورفا وسيرد عليك الفريق بالباقات المتاحة وأسعارها.',
            'Top-ups for this eSIM go through our support team. Ask Quorva for a top-up and the team will reply with the available plans and price.',
          )}
        </p>
        <button type="button" className="q-btn-filled" onClick={() => state._askForTopup()}>
          {t('اطلب الشحن من كورفا', 'Ask Quorva for a top-up')}
        </button>
      </>
    );
  } else {
    // A missing sign-in token and a failed load both end here. There is no retry in the sheet;
    // opening it again builds a new state, which loads afresh.
    body = (
      <>
        <p className="q-type-body topup-sheet-text">
          {t(
            'الشحن غير متاح حاليًا. حاول مرة أخرى بعد قليل',
            "Top-up isn't available right now. Please try again shortly",
          )}
        </p>
        <button type="button" className="q-btn-filled" onClick={() => route.close()}>
          {t('حسنًا', 'OK')}
        </button>
      </>
    );
  }

  // Title and flag are read from the state on each render. They start from the caller's name and
  // country and switch to the offer's once it has loaded.
  return (
    <div className="q-sheet topup-sheet" data-testid="topup-sheet" data-clarity-mask="True">
      <span className="q-sheet-handle" aria-hidden="true" />
      <div className="topup-sheet-head">
        <FlagAvatar code={state.country} size={36} />
        <h2 className="q-type-title topup-sheet-title">{state.title}</h2>
      </div>
      <div className="topup-sheet-body">{body}</div>
    </div>
  );
}

/**
 * Opens the top-up sheet of one eSIM on `context` (the root page stack when
 * null) and resolves when it closes.
 */
export async function showTopupSheet(
  context: AppNavigator | null | undefined,
  country: string | undefined,
  orderKey: string,
  name: string,
  deps?: TopupSheetDeps,
): Promise<void> {
  const nav = context ?? AppNav.navigator();
  // With no navigator the promise resolves at once and nothing opens, so a caller waiting on it
  // isn't left hanging.
  if (!nav) return;
  // The sheet's own entry, known once it is open: closing it never closes a page above it.
  const opened: { entry?: RouteEntry } = {};
  // The entry is looked up when `close` runs, not when it is defined, because the state needs this
  // function before the sheet exists. Called before the entry is known, it does nothing.
  const close = () => {
    if (opened.entry) nav.close(opened.entry);
  };
  const state = new TopupSheetState(
    { country, orderKey, name },
    deps ??
      defaultTopupSheetDeps({
        close,
        // The sheet is closed before the payment page opens, so going back from the payment page
        // doesn't lead to a stale sheet.
        openPayment: (result) => {
          close();
          void nav.open('payment', {
            paymentUrl: result.paymentUrl,
            orderKey: '',
            installToken: '',
            topupKey: result.topupKey,
          });
        },
      }),
  );
  // Not awaited yet: this promise settles when the sheet closes, and the entry has to be recorded
  // while it is open.
  const shown = nav.showSheet('topup', () => <TopupSheet state={state} />, {
    label: t('شحن الشريحة', 'Top up eSIM'),
  });
  // The last live entry is the sheet only because nothing else runs between `showSheet` and this
  // line. An `await` in between could let another page become last, and `close` would then close
  // that one.
  opened.entry = nav.live().at(-1);
  await shown;
}

/** The outlined "Top up eSIM" button; `large` on the details screen. */
export function TopupButton({
  orderKey,
  name,
  country,
  large = false,
}: {
  orderKey: string;
  name: string;
  country: string | undefined;
  large?: boolean;
}): ReactElement {
  const [opening, setOpening] = useState(false);
  return (
    <button
      type="button"
      className={large ? 'q-btn-outlined topup-button is-large' : 'q-btn-outlined topup-button'}
      disabled={opening}
      onClick={() => {
        // The button stays disabled from the tap until the sheet closes, so a double tap can't
        // stack two sheets. `finally` enables it again even if opening fails.
        setOpening(true);
        void showTopupSheet(null, country, orderKey, name).finally(() => setOpening(false));
      }}
    >
      <Icon cp={TOPUP_GLYPH} size={large ? 22 : 18} />
      <span>{t('شحن الشريحة', 'Top up eSIM')}</span>
    </button>
  );
}
