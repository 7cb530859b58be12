/**
 * My eSIMs, the second tab: the header, then for a signed-out visitor the
 * sign-in card, and for a customer the list of eSIMs in its every state
 * (placeholder, failures, empty, current blocks, past eSIMs, orphan top-ups),
 * which can be pulled down to reload. The content is masked from session
 * replays.
 */
import { effect } from '@preact/signals-core';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { t } from '../../l10n/lang';
import type { Purchase } from '../../models/purchase_model';
import { AppNav, Tab } from '../../services/app_nav';
import { serviceTroubleText } from '../../services/error_text';
import type { InstallTicket } from '../../services/install_store';

import { useSignal } from '../../toolkit/use_signal';
import {
  AccentLink,
  EmptyState,
  Hairline,
  ReadableSafeArea,
  SkeletonList,
  TabHeader,
} from '../../widgets/common';
import { fabRoomArea } from '../../widgets/fab_room';
import { PullToRefresh } from '../../widgets/pull_refresh';
import { SignInCard } from '../../widgets/sign_in_card';
import { showTripRateSheet } from '../../widgets/trip_rating_sheet';
import { EndedSection, OrphanTopups, PurchaseBlock, WidgetHint } from './blocks';
import { showPurchaseQuickMenu } from './quick_menu';
import { OrdersScreenState, type OrdersDeps } from './state';
import './page.css';

const FAILED_GLYPH = 0xe1b6;
const EMPTY_GLYPH = 0xe664;
const OFFLINE_GLYPH = 0xe4ea;

/**
 * Does nothing while there is no navigator. Past eSIMs call it with the purchase alone, so their
 * details open without a ticket.
 */
function openDetails(purchase: Purchase, ticket?: InstallTicket): void {
  void AppNav.navigator()?.open('purchase_detail', { purchase, ticket });
}

/**
 * The ref of an eSIM's entry: the browser says when an entry skipped while
 * far from the screen comes near, and from then on it is laid out in full.
 */
function layOutOnceNear(el: HTMLElement | null): void {
  // Defined outside the components so that the ref keeps one identity: React then calls it once
  // per element, where an inline function would add another listener on every render. On unmount
  // it gets null and does nothing.
  el?.addEventListener('contentvisibilityautostatechange', (e) => {
    // The class is added and never taken away, so scrolling far off again does not undo it. React
    // leaves it in place because the entry's own `className` never changes.
    if (!(e as ContentVisibilityAutoStateChangeEvent).skipped) el.classList.add('is-near');
  });
}

/**
 * The order of the early returns decides what the customer sees: the placeholder, a failed load, a
 * failed account check, an empty account, and only then the list.
 */
function Content({ state }: { state: OrdersScreenState }): ReactElement {
  // The signals are all read before the first early return, because React needs the same hooks in
  // the same order on each render.
  const purchases = useSignal(state.purchases);
  const orphans = useSignal(state.orphans);
  const loading = useSignal(state.loading);
  const shownOnce = useSignal(state.shownOnce);
  const loadFailed = useSignal(state.loadFailed);
  const loadFailedOffline = useSignal(state.loadFailedOffline);
  const accountFailed = useSignal(state.accountFailed);
  const openHistories = useSignal(state.openHistories);
  const highlighted = useSignal(state.highlighted);
  const hintShown = useSignal(state.hintShown);
  // Tickets are read through `_ticketFor`; the signal only redraws.
  useSignal(state.tickets);
  // Elements of the current eSIMs' blocks by order key, filled by the `anchor` refs below. Past
  // eSIMs and orphan top-ups are not in it.
  const anchors = useRef(new Map<string, HTMLElement>());

  useEffect(() => {
    // Hands the state a way to scroll, as only this component knows the elements. The map is read
    // at the time of the call, so blocks drawn later are found too.
    state.scrollToBlock = (key) => {
      const el = anchors.current.get(key);
      const scroller = el?.closest('.pull-refresh');
      // A key without a block, such as a past eSIM's, leaves the list where it is.
      if (!el || !scroller) return;
      // Blocks that have not been near the screen stand at an estimated
      // height; laid out in full from here on, the target stays where the
      // measure says.
      el.closest('.orders-column')?.classList.add('is-laid-out');
      // Turns a position on screen into one inside the scroller, less a tenth of its height as a
      // margin. With the block at 700, the scroller's top at 100, 300 already scrolled and a
      // height of 800, this gives 700 - 100 + 300 - 80 = 820, and the block lands 80 below the top
      // edge.
      const top =
        el.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop -
        scroller.clientHeight * 0.1;
      // A block near the head of the list can give a negative value, which becomes the very top.
      scroller.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
    };
  }, [state]);

  const toShop = () => AppNav.goTo(Tab.shop);
  // Later reloads skip the placeholder, so pulling down does not blank a list already shown.
  if (loading && !shownOnce) return <SkeletonList />;
  // A failed reload with purchases still at hand falls through and keeps them on screen.
  if (loadFailed && purchases.length === 0) {
    return (
      <EmptyState
        icon={FAILED_GLYPH}
        error
        title={t('تعذّر تحميل مشترياتك', "Couldn't load your purchases")}
        text={
          loadFailedOffline
            ? t(
                'تأكد من اتصالك بالإنترنت وحاول مرة أخرى.',
                'Check your internet connection and try again.',
              )
            : serviceTroubleText()
        }
        actionLabel={t('حاول مرة أخرى', 'Try again')}
        onAction={() => void state._load()}
      />
    );
  }
  // Stands before the empty check, so a customer whose account could not be verified is not told
  // that there are no purchases. Unlike a failed load, it replaces the list even when purchases
  // are held.
  if (accountFailed) {
    return (
      <EmptyState
        icon={FAILED_GLYPH}
        title={t('تعذّر التحقق من حسابك حاليًا', "Couldn't verify your account right now")}
        text={t(
          'حاول مرة أخرى بعد قليل. إذا استمرت المشكلة، سجّل الخروج ثم سجّل الدخول من جديد.',
          'Try again shortly. If it continues, sign out and sign in again.',
        )}
        actionLabel={t('حاول مرة أخرى', 'Try again')}
        onAction={() => void state._load()}
      />
    );
  }
  // Orphan top-ups alone are enough to pass this check; the customer then sees the "no active
  // eSIM" text with the top-ups under it.
  if (purchases.length === 0 && orphans.length === 0) {
    return (
      <EmptyState
        icon={EMPTY_GLYPH}
        title={t('لا توجد مشتريات على هذا الحساب بعد', 'No purchases on this account yet')}
        text={t(
          'ستظهر هنا كل شريحة تشتريها وأنت مسجّل الدخول بهذا الحساب',
          'Every eSIM you buy while signed in to this account will show up here',
        )}
        actionLabel={t('اختر وجهتك', 'Choose your destination')}
        onAction={toShop}
      />
    );
  }
  // One flag splits the list in two, so a purchase lands in exactly one part and both keep the
  // order of the full list.
  const current = purchases.filter((p) => p.isCurrent);
  const ended = purchases.filter((p) => !p.isCurrent);
  return (
    <>
      {current.length === 0 ? (
        <EmptyState
          icon={EMPTY_GLYPH}
          title={t('لا توجد شريحة نشطة حاليًا', 'No active eSIM right now')}
          text={t(
            'الشرائح السابقة في الأسفل. هل تخطط لرحلة جديدة؟',
            'Past eSIMs are below. Planning a new trip?',
          )}
          actionLabel={t('اختر وجهتك', 'Choose your destination')}
          onAction={toShop}
        />
      ) : null}
      {hintShown && current.length > 0 ? (
        <WidgetHint
          onTap={() => void state._pinWidget()}
          onClose={() => state._closeWidgetHint()}
        />
      ) : null}
      {current.map((p) => {
        // The same key serves React, the anchors and the set of open histories. Tickets, by
        // contrast, are looked up again on each tap, so the details open with the one held at that
        // moment.
        const key = p.order.orderKey;
        return (
          <div key={key} className="orders-entry" ref={layOutOnceNear}>
            <PurchaseBlock
              purchase={p}
              onOpen={() => openDetails(p, state._ticketFor(p))}
              onMenu={() =>
                void showPurchaseQuickMenu(
                  AppNav.navigator(),
                  () => openDetails(p, state._ticketFor(p)),
                  p,
                )
              }
              ticket={state._ticketFor(p)}
              historyOpen={openHistories.has(key)}
              onToggleHistory={() => state._toggleHistory(key)}
              highlighted={highlighted}
              onInstall={(ticket) =>
                void AppNav.navigator()?.open('install', {
                  orderKey: ticket.orderKey,
                  installToken: ticket.installToken,
                  packageName: ticket.packageName,
                })
              }
              onShare={(ticket) => void AppNav.navigator()?.open('share', { ticket })}
              anchor={(el) => {
                // This ref is a new function on each render, so React calls the old one with null
                // and then the new one with the element: the entry is deleted and at once set
                // again. After an unmount only the delete happens.
                if (el) anchors.current.set(key, el);
                else anchors.current.delete(key);
              }}
            />
            <Hairline />
          </div>
        );
      })}
      {ended.length > 0 ? <EndedSection purchases={ended} onOpen={openDetails} /> : null}
      {orphans.length > 0 ? <OrphanTopups orphans={orphans} highlighted={highlighted} /> : null}
    </>
  );
}

/**
 * Owns the state and ties its life to the screen. `Content` is mounted only for a signed-in
 * customer, while the pull-down wrapper is always there and finishes at once for a visitor,
 * without loading.
 */
export function OrdersScreen({ deps }: { deps?: OrdersDeps } = {}): ReactElement {
  // The initialiser runs only on the first render, so one state object lasts as long as the
  // screen; a different `deps` passed later has no effect.
  const [state] = useState(() => new OrdersScreenState(deps));
  const signedIn = useSignal(state.signedIn);
  const offline = useSignal(state.offlineAvailable);
  // Loading begins after the first draw, and leaving the screen disposes of the state.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // The trip rating asked for (by the rating push, or the gateway's list) opens over My eSIMs,
  // once My eSIMs is the tab on screen: the tab is also drawn while the shop is shown.
  useEffect(
    () =>
      effect(() => {
        // The effect runs again when either signal it read changes. A key set while the shop is
        // shown stays waiting, and the switch to this tab brings the effect back to open it.
        // `effect` returns its own stop function, which React calls on unmount.
        const orderKey = AppNav.rateTrip.value;
        if (orderKey === null || AppNav.tab.value !== Tab.orders) return;
        // Cleared before the sheet opens: the write runs the effect once more, it finds null and
        // stops, so one request opens one sheet.
        AppNav.rateTrip.value = null;
        void showTripRateSheet(AppNav.navigator(), orderKey);
      }),
    [],
  );

  return (
    <PullToRefresh
      className="orders-screen"
      testId="orders-tab"
      onRefresh={() => (signedIn ? state._load() : Promise.resolve())}
    >
      <ReadableSafeArea>
        <main ref={fabRoomArea} className="orders-column" data-clarity-mask="True">
          <TabHeader title={t('مشترياتي', 'My eSIMs')} />
          {signedIn ? (
            <>
              {offline ? (
                <AccentLink
                  icon={OFFLINE_GLYPH}
                  text={t(
                    'شريحتي دون إنترنت (الخطوات وبيانات التفعيل)',
                    'My eSIM offline (steps and activation details)',
                  )}
                  onTap={() => void AppNav.navigator()?.open('offline', { startup: false })}
                />
              ) : null}
              <Content state={state} />
            </>
          ) : (
            <SignInCard
              title={t('سجّل الدخول لتعرض شرائحك', 'Sign in to see your eSIMs')}
              subtitle={t(
                'تظهر الشرائح والاستهلاك لصاحب الحساب فقط',
                'eSIMs and usage are visible to the account owner only',
              )}
            />
          )}
        </main>
      </ReadableSafeArea>
    </PullToRefresh>
  );
}
