/**
 * The home of the page stack: the three tabs (Shop, My eSIMs, Account) side by
 * side in a pager, with a bottom bar on phones and a side rail on wide
 * windows, the floating chat button with its one-time intro bubble, and a back
 * that walks back through the tabs before asking whether to leave the app.
 */
import { useMemo, useState } from 'react';
import { AppNav, Tab, tabAt } from '../../services/app_nav';
import { ChatAlert } from '../../services/chat_alert';
import { useStartEffect } from '../../toolkit/first_slices';
import { useBackHandler } from '../../toolkit/navigator';
import { useSignal } from '../../toolkit/use_signal';
import { useIsWide } from '../../widgets/common';
import { SwipeTabs } from '../../widgets/swipe_tabs';
import { HomeScreen } from '../home_screen';
import { ChatButton, QuorvaIntro } from './chat_button';
import { ExitDialog } from './exit_dialog';
import { LaterTab } from './later_tab';
import { ShellScreenState } from './state';
import { BottomNav, NavRail } from './tab_bars';
import { shellTexts } from './texts';
import './page.css';

// The tabs behind the shop are chunks of their own, drawn once the app is idle.
const loadOrders = () => import('../orders_screen').then((m) => m.OrdersScreen);
const loadAccount = () => import('../account_screen').then((m) => m.AccountScreen);

function askExit(): Promise<boolean | undefined> {
  const nav = AppNav.navigator();
  if (!nav) return Promise.resolve(undefined);
  return nav.showDialog<boolean>('exit', () => <ExitDialog />, {
    label: shellTexts.exitQuestion(),
  });
}

export function ShellScreen() {
  const [state] = useState(() => new ShellScreenState(askExit));
  useStartEffect(() => {
    state.start();
    return () => state.dispose();
  });
  useBackHandler(() => state.onBack());

  const tab = useSignal(AppNav.tab);
  // A destination opening or closing in the shop changes what back does.
  useSignal(AppNav.buyHasCountry);
  const buyBar = useSignal(AppNav.buyBar);
  const unread = useSignal(ChatAlert.unread);
  const intro = useSignal(state.introVisible);
  const wide = useIsWide();
  // The shop is always drawn on the first frame; the others when shown or idle.
  const ordersShown = tab === Tab.orders;
  const accountShown = tab === Tab.account;
  const pages = useMemo(
    () => [
      <HomeScreen />,
      <LaterTab shown={ordersShown} load={loadOrders} />,
      <LaterTab shown={accountShown} load={loadAccount} />,
    ],
    [ordersShown, accountShown],
  );

  return (
    <div className={wide ? 'shell-frame is-wide' : 'shell-frame'} data-testid="shell">
      {wide ? <NavRail tab={tab} /> : null}
      {wide ? <div className="shell-divider" aria-hidden="true" /> : null}
      <div className="shell-body">
        <SwipeTabs
          index={tab}
          pages={pages}
          onPage={(page) => AppNav.goTo(tabAt(page))}
          position={AppNav.tabPos}
        />
        {intro ? (
          <QuorvaIntro onOpen={() => state.openChat()} onClose={() => state._closeIntro()} />
        ) : null}
        {tab === Tab.shop && buyBar ? null : (
          <ChatButton unread={unread} onPress={() => state.openChat()} />
        )}
      </div>
      {wide ? null : <BottomNav />}
    </div>
  );
}
