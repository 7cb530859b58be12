/**
 * Whether the phone takes an eSIM, as the customer sees it: a one-line
 * banner in the shop, the question before the first payment when the phone
 * could not confirm it, and two sheets on how to check and on buying for
 * another phone. The sheets are a chunk of their own (esim_sheets.tsx), so
 * the shop's first frame carries only the banner.
 */
import { useState, type ReactElement } from 'react';
import { t } from '../l10n/lang';
import { AppNav } from '../services/app_nav';
import { DeviceEsim } from '../services/device_esim';
import { useStartEffect } from '../toolkit/first_slices';
import type { NavigatorState } from '../toolkit/navigator';
import './esim_support.css';

const sheets = () => import('./esim_sheets');

/**
 * True when the customer may go on to pay: at once on a phone that supports
 * eSIM; otherwise only after ticking the confirmation.
 */
export async function confirmEsimSupportIfNeeded(
  nav: NavigatorState | null = AppNav.navigator(),
  isShown: () => boolean = () => true,
): Promise<boolean> {
  if ((await DeviceEsim.isSupported()) === true) return true;
  if (!isShown() || !nav) return false;
  const { openConfirmSheet } = await sheets();
  // The page may have gone while the sheet's code loaded.
  if (!isShown()) return false;
  return openConfirmSheet(nav);
}

export async function showEsimHowToSheet(
  nav: NavigatorState | null = AppNav.navigator(),
): Promise<void> {
  if (!nav) return;
  await (await sheets()).openEsimHowToSheet(nav);
}

export async function showOtherDeviceSheet(
  nav: NavigatorState | null = AppNav.navigator(),
): Promise<void> {
  if (!nav) return;
  await (await sheets()).openOtherDeviceSheet(nav);
}

/** One line on this phone's eSIM support; keeps its height while the phone is asked. */
export function EsimSupportBanner(): ReactElement {
  const [answer, setAnswer] = useState<boolean | null | undefined>(undefined);
  useStartEffect(() => {
    let live = true;
    void DeviceEsim.isSupported().then((v) => {
      if (live) setAnswer(v);
    });
    return () => {
      live = false;
    };
  });
  if (answer === undefined) return <div className="esim-banner" aria-hidden="true" />;
  const good = answer === true;
  return (
    <div
      className={`esim-banner ${good ? 'esim-banner-good' : 'esim-banner-issue'}`}
      data-testid="esim-banner"
    >
      <span className="esim-dot" aria-hidden="true" />
      <span className="q-type-label">
        {answer === true
          ? t('جهازك يدعم eSIM', 'Your device supports eSIM')
          : answer === false
            ? t('هذا الجهاز لا يدعم eSIM', "This device doesn't support eSIM")
            : t(
                'لم نتأكد بعد من أن جهازك يدعم eSIM',
                "We haven't confirmed eSIM support on your device",
              )}
      </span>
      {answer === false ? (
        <button
          type="button"
          className="q-btn-text esim-link"
          onClick={() => void showOtherDeviceSheet()}
        >
          {t('تشتري لهاتف آخر؟', 'Buying for another phone?')}
        </button>
      ) : answer === null ? (
        <button
          type="button"
          className="q-btn-text esim-link"
          onClick={() => void showEsimHowToSheet()}
        >
          {t('كيف أتأكد؟', 'How do I check?')}
        </button>
      ) : null}
    </div>
  );
}
