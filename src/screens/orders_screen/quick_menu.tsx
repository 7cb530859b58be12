/**
 * The quick menu of one eSIM (a long press on its block): its details, a
 * top-up, the offline activation details and a question to Quorva.
 */
import type { ReactElement } from 'react';
import { nd, t } from '../../l10n/lang';
import type { Purchase } from '../../models/purchase_model';
import { AppNav } from '../../services/app_nav';
import { appRoutes, type AppNavigator } from '../../services/routes';
import { useRoute } from '../../toolkit/navigator';
import { FlagAvatar } from '../../widgets/common';
import { showTopupSheet } from '../../widgets/topup_sheet';
import { askAboutEsim } from './texts';
import './blocks.css';
import { isolateCodes } from '../../l10n/bidi';

/**
 * Every item goes through `then`, which closes the menu before acting. The details and the
 * question are always offered; the top-up and the activation details depend on the purchase and on
 * the registered routes.
 */
function QuickMenu({
  nav,
  purchase,
  onOpen,
}: {
  nav: AppNavigator;
  purchase: Purchase;
  onOpen: () => void;
}): ReactElement {
  const route = useRoute();
  const { order } = purchase;
  // Used for the heading and for the chat question alike, while the top-up sheet is given the name
  // as the order holds it.
  const name = nd(isolateCodes(order.displayName));
  // Wraps an action into a click handler. The menu is closed first, because the action may open a
  // sheet or page of its own; the other way round, the close would come after that one had opened.
  const then = (act: () => void) => () => {
    route.close();
    act();
  };
  // Until the offline screen has landed there is nothing to open.
  const offline = appRoutes.lookup('offline') !== undefined;
  return (
    <div className="q-sheet orders-menu" data-testid="purchase-menu">
      <span className="q-sheet-handle" aria-hidden="true" />
      <div className="orders-menu-head">
        <FlagAvatar code={order.country} size={36} />
        <h2 className="q-type-title orders-menu-title">{name}</h2>
      </div>
      <button type="button" className="orders-menu-item" onClick={then(onOpen)}>
        {t('تفاصيل الشريحة', 'eSIM details')}
      </button>
      {purchase.canTopUp ? (
        <button
          type="button"
          className="orders-menu-item"
          onClick={then(
            () => void showTopupSheet(nav, order.country, order.orderKey, order.displayName),
          )}
        >
          {t('شحن الشريحة', 'Top up eSIM')}
        </button>
      ) : null}
      {offline ? (
        <button
          type="button"
          className="orders-menu-item"
          onClick={then(() => void nav.open('offline', { startup: false }))}
        >
          {t('بيانات التفعيل (تعمل دون إنترنت)', 'Activation details (works offline)')}
        </button>
      ) : null}
      <button
        type="button"
        className="orders-menu-item"
        onClick={then(() => AppNav.openChat(askAboutEsim(name, order.orderKey)))}
      >
        {t('اسأل كورفا عن هذه الشريحة', 'Ask Quorva about this eSIM')}
      </button>
    </div>
  );
}

/**
 * The details action is handed in by the caller, so the menu opens the same page, with the same
 * ticket lookup, as a tap on the block.
 */
export function showPurchaseQuickMenu(
  nav: AppNavigator | null,
  onOpen: () => void,
  purchase: Purchase,
): Promise<void> {
  // With no navigator there is nowhere to show a sheet, so the call resolves at once and nothing
  // opens. Past this point `nav` is not null, as `QuickMenu` requires.
  if (!nav) return Promise.resolve();
  // The last `then` drops whatever value the sheet gives back, so callers learn only that it is
  // done; a rejection still reaches them.
  return nav
    .showSheet('purchase_menu', () => <QuickMenu nav={nav} purchase={purchase} onOpen={onOpen} />, {
      label: nd(purchase.order.displayName),
    })
    .then(() => {});
}
