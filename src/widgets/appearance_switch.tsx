/**
 * The appearance setting: System, Light or Dark, with its name. It stores the
 * choice through `setTheme`; the screens follow through the palette's CSS
 * variables.
 */
import type { ReactElement } from 'react';
import { t } from '../l10n/lang';
import { setTheme, themePref } from '../l10n/theme_pref';
import { useSignal } from '../toolkit/use_signal';
import { PillToggle } from './common';

export function AppearanceSwitch(): ReactElement {
  const mode = useSignal(themePref);
  return (
    <div className="q-setting-row">
      <span className="q-type-label">{t('المظهر', 'Appearance')}</span>
      <PillToggle
        items={[t('تلقائي', 'System'), t('فاتح', 'Light'), t('داكن', 'Dark')]}
        selected={mode}
        onTap={(i) => void setTheme(i === 1 ? 1 : i === 2 ? 2 : 0)}
        label={t('المظهر', 'Appearance')}
      />
    </div>
  );
}
