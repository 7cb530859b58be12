/**
 * The appearance setting: System, Light or Dark, with its name. It stores the
 * choice through `setTheme`; the screens follow through the palette's CSS
 * variables.
 */
import type { ReactElement } from 'react';
import { t } from '../l10n/lang';
import { setTheme, ThemePref, themePref } from '../l10n/theme_pref';
import { useSignal } from '../toolkit/use_signal';
import { PillToggle } from './common';

/** The choices in the order the toggle shows them. */
function choices(): { pref: ThemePref; label: string }[] {
  return [
    { pref: ThemePref.system, label: t('تلقائي', 'System') },
    { pref: ThemePref.light, label: t('فاتح', 'Light') },
    { pref: ThemePref.dark, label: t('داكن', 'Dark') },
  ];
}

export function AppearanceSwitch(): ReactElement {
  const mode = useSignal(themePref);
  const items = choices();
  return (
    <div className="q-setting-row">
      <span className="q-type-label">{t('المظهر', 'Appearance')}</span>
      <PillToggle
        items={items.map((c) => c.label)}
        selected={items.findIndex((c) => c.pref === mode)}
        onTap={(i) => void setTheme(items[i]?.pref ?? ThemePref.system)}
        label={t('المظهر', 'Appearance')}
      />
    </div>
  );
}
