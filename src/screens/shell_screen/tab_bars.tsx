/**
 * The two ways to switch tabs: the bottom bar on phones, whose highlight
 * glides with the pager, and the side rail with the logo on wide windows.
 */
import { useState } from 'react';
import { t } from '../../l10n/lang';
import logoUrl from '../../assets/logo.png';
import { AppNav, Tab } from '../../services/app_nav';
import { clamp } from '../../toolkit/motion';
import { useSignal } from '../../toolkit/use_signal';
import { Glyph, Icon } from '../../widgets/common';
import { shellTexts } from './texts';
import './tab_bars.css';

/**
 * The array order has to match the numeric values of Tab: BottomNav places its highlight by
 * position but marks the selected item by comparing the rounded position with item.tab. Labels are
 * looked up on every call, so a re-render picks up the current language.
 */
function tabItems() {
  return [
    { tab: Tab.shop, icon: Glyph.storefront },
    { tab: Tab.orders, icon: Glyph.simCard },
    { tab: Tab.account, icon: Glyph.userCircle },
  ].map((item) => ({ ...item, label: shellTexts.tabName(item.tab) }));
}

export function BottomNav() {
  // Clamping keeps the highlight inside the bar if the pager reports a position outside 0 to 2.
  // The upper bound 2 and the divisions by 3 in the style both assume three tabs. At 1.5 the start
  // edge is 50% + 8px, halfway between the second and third slots.
  const pos = clamp(useSignal(AppNav.tabPos), 0, 2);
  // The highlight moves continuously, but selection flips at the halfway point: 0.4 still selects
  // tab 0, 0.5 selects tab 1.
  const selected = Math.round(pos);
  return (
    <nav className="shell-bottom-nav" data-testid="bottom-nav">
      <div className="shell-bottom-nav-items" role="tablist" aria-label={shellTexts.sections()}>
        {/* Glides with the pager: its start edge follows the continuous position. */}
        <span
          className="shell-bottom-nav-highlight"
          data-testid="bottom-nav-highlight"
          aria-hidden="true"
          style={{
            insetInlineStart: `calc(${pos} * 100% / 3 + 8px)`,
            inlineSize: 'calc(100% / 3 - 16px)',
          }}
        />
        {tabItems().map((item) => (
          <button
            key={item.tab}
            type="button"
            role="tab"
            className="shell-bottom-nav-item"
            aria-selected={item.tab === selected}
            onClick={() => AppNav.goTo(item.tab)}
          >
            <Icon cp={item.icon} size={24} />
            <span className="shell-bottom-nav-label">{item.label}</span>
          </button>
        ))}
      </div>
    </nav>
  );
}

/**
 * Unlike BottomNav, this doesn't read AppNav.tabPos: the selected item changes only when the
 * parent passes a new tab, so a click shows once goTo has led to that.
 */
export function NavRail({ tab }: { tab: Tab }) {
  // Turns false when the image fails to load, and an empty span with the same class takes its
  // place. Nothing sets it back, so the image is tried again only after a remount.
  const [logoOk, setLogoOk] = useState(true);
  return (
    <nav className="shell-rail" data-testid="nav-rail">
      {logoOk ? (
        <img
          className="shell-rail-logo"
          src={logoUrl}
          alt={t('كورفا', 'Quorva')}
          width={44}
          height={44}
          onError={() => setLogoOk(false)}
        />
      ) : (
        <span className="shell-rail-logo" aria-hidden="true" />
      )}
      <div
        className="shell-rail-items"
        role="tablist"
        aria-orientation="vertical"
        aria-label={shellTexts.sections()}
      >
        {tabItems().map((item) => (
          <button
            key={item.tab}
            type="button"
            role="tab"
            className="shell-rail-item"
            aria-selected={item.tab === tab}
            onClick={() => AppNav.goTo(item.tab)}
          >
            <span className="shell-rail-indicator">
              <Icon cp={item.icon} size={24} />
            </span>
            <span className="shell-rail-label">{item.label}</span>
          </button>
        ))}
      </div>
    </nav>
  );
}
