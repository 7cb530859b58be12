/**
 * The home of the page stack: the three tabs (Shop, My eSIMs, Account) side by
 * side in a pager, with a bottom bar on phones and a side rail on wide
 * windows, the floating chat button with its one-time intro bubble, and a back
 * that walks back through the tabs before asking whether to leave the app.
 */
import { useEffect, useMemo, useState } from 'react';
import { AppNav, Tab, tabAt } from '../../services/app_nav';
import { ChatAlert } from '../../services/chat_alert';
import { useBackHandler } from '../../toolkit/navigator';
import { useSignal } from '../../toolkit/use_signal';
import { useIsWide } from '../../widgets/common';
import { SwipeTabs } from '../../widgets/swipe_tabs';
import { HomeScreen } from '../home_screen';
import { AccountTabPlaceholder, OrdersTabPlaceholder } from '../placeholders/tab_placeholders';
import { ChatButton, QuorvaIntro } from './chat_button';
import { ExitDialog } from './exit_dialog';
import { ShellScreenState } from './state';
import { BottomNav, NavRail } from './tab_bars';
import { shellTexts } from './texts';
import './page.css';

function askExit(): Promise<boolean | undefined> {
  const nav = AppNav.navigator();
  if (!nav) return Promise.resolve(undefined);
  return nav.showDialog<boolean>('exit', () => <ExitDialog />, {
    label: shellTexts.exitQuestion(),
  });
}

export function ShellScreen() {
  const [state] = useState(() => new ShellScreenState(askExit));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useBackHandler(() => state.onBack());

  const tab = useSignal(AppNav.tab);
  // A destination opening or closing in the shop changes what back does.
  useSignal(AppNav.buyHasCountry);
  const buyBar = useSignal(AppNav.buyBar);
  const unread = useSignal(ChatAlert.unread);
  const intro = useSignal(state.introVisible);
  const wide = useIsWide();
  const pages = useMemo(
    () => [<HomeScreen />, <OrdersTabPlaceholder />, <AccountTabPlaceholder />],
    [],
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
