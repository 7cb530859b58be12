/**
 * The eSIM sheets: the question before the first payment when the phone
 * could not confirm eSIM support, and the two sheets on how to check and on
 * buying for another phone. A chunk of its own, loaded the first time one
 * opens (see esim_support.tsx).
 */
import { useState, type ReactElement } from 'react';
import { t, tRaw } from '../l10n/lang';
import { useRoute, type NavigatorState } from '../toolkit/navigator';

function HowToCheck(): ReactElement {
  return (
    <ol className="esim-howto q-type-body">
      <li>
        {/* The dial string keeps its Latin digits in Arabic too. */}
        {tRaw(
          'اطلب *#06# من الموبايل اللي هتركّب عليه الشريحة؛ لو ظهر رقم اسمه EID يبقى بيدعم eSIM.',
          "Dial *#06# on the phone you'll install the eSIM on; if a number called EID appears, it supports eSIM.",
        )}
      </li>
      <li>
        {t(
          'لازم الموبايل ميكونش مقفول على شبكة واحدة.',
          'The phone must not be locked to a single carrier.',
        )}
      </li>
    </ol>
  );
}

function ConfirmSheet(): ReactElement {
  const route = useRoute();
  const [ticked, setTicked] = useState(false);
  return (
    <div className="q-sheet esim-sheet" data-testid="esim-confirm-sheet">
      <span className="q-sheet-handle" aria-hidden="true" />
      <h2 className="q-type-title esim-sheet-title">{t('قبل ما تدفع', 'Before you pay')}</h2>
      <p className="q-type-body esim-sheet-text">
        {t(
          'ماقدرناش نتأكد إن الموبايل ده بيدعم eSIM. لو هتركّب الشريحة على موبايل تاني، أو متأكد إنه بيدعم eSIM، تقدر تكمّل.',
          "We couldn't confirm this phone supports eSIM. If you'll install the eSIM on another phone, or you know it supports eSIM, you can continue.",
        )}
      </p>
      <HowToCheck />
      <label className="esim-confirm-row q-type-body">
        <input
          type="checkbox"
          className="q-check"
          checked={ticked}
          onChange={(e) => setTicked(e.target.checked)}
        />
        <span>
          {t(
            'أأكّد إن الموبايل اللي هركّب عليه الشريحة بيدعم eSIM',
            "I confirm the phone I'll install the eSIM on supports eSIM",
          )}
        </span>
      </label>
      <div className="esim-sheet-actions">
        <button
          type="button"
          className="q-btn-filled"
          disabled={!ticked}
          onClick={() => route.close(true)}
        >
          {t('كمّل للدفع', 'Continue to payment')}
        </button>
        <button type="button" className="q-btn-text" onClick={() => route.close(false)}>
          {t('رجوع', 'Back')}
        </button>
      </div>
    </div>
  );
}

/** Resolves true once the customer has ticked the confirmation and gone on. */
export async function openConfirmSheet(nav: NavigatorState): Promise<boolean> {
  const ok = await nav.showSheet<boolean>('esim_confirm', () => <ConfirmSheet />, {
    label: t('قبل ما تدفع', 'Before you pay'),
  });
  return ok === true;
}

function InfoSheet({
  title,
  children,
  button,
}: {
  title: string;
  children: ReactElement;
  button: string;
}) {
  const route = useRoute();
  return (
    <div className="q-sheet esim-sheet">
      <span className="q-sheet-handle" aria-hidden="true" />
      <h2 className="q-type-title esim-sheet-title">{title}</h2>
      {children}
      <div className="esim-sheet-actions">
        <button type="button" className="q-btn-filled" onClick={() => route.close()}>
          {button}
        </button>
      </div>
    </div>
  );
}

export async function openEsimHowToSheet(nav: NavigatorState): Promise<void> {
  const title = t('اتأكد إن جهازك بيدعم eSIM', 'Check if your device supports eSIM');
  await nav.showSheet(
    'esim_howto',
    () => (
      <InfoSheet title={title} button={t('تمام', 'OK')}>
        <HowToCheck />
      </InfoSheet>
    ),
    { label: title },
  );
}

export async function openOtherDeviceSheet(nav: NavigatorState): Promise<void> {
  const title = t('بتشتري الشريحة لموبايل تاني', 'Buying the eSIM for another phone');
  await nav.showSheet(
    'esim_other_device',
    () => (
      <InfoSheet title={title} button={t('فهمت', 'Got it')}>
        <p className="q-type-body esim-sheet-text esim-lines">
          {t(
            'الجهاز ده مابيدعمش eSIM، بس تقدر تشتري منه وتركّب الشريحة على موبايلك:\n• بعد الدفع، بيانات الشريحة هتوصل على بريدك وفي “شرايحي”.\n• افتح البريد أو التطبيق على الموبايل اللي مسافر بيه، واضغط “تثبيت”.\n• أو امسح كود QR من الموبايل التاني.',
            "This device doesn't support eSIM, but you can still buy from it and install the eSIM on your phone:\n• After payment, the eSIM details reach your email and “My eSIMs”.\n• Open the email or the app on the phone you'll travel with, and tap “Install”.\n• Or scan the QR code from the other phone.",
          )}
        </p>
      </InfoSheet>
    ),
    { label: title },
  );
}
