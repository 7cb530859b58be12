/**
 * The eSIM sheets: the question before the first payment when the phone
 * could not confirm eSIM support, and the two sheets on how to check and on
 * buying for another phone. A chunk of its own, loaded the first time one
 * opens (see esim_support.tsx).
 */
import { useState, type ReactElement } from 'react';
import { t, tRaw } from '../l10n/lang';
import { useRoute, type NavigatorState } from '../toolkit/navigator';
import { ltr } from '../l10n/bidi';

/**
 * Holds no state and reads no route, so the same two steps can stand inside both the confirmation
 * sheet and the how-to sheet. A change to the wording here reaches both.
 */
function HowToCheck(): ReactElement {
  return (
    <ol className="esim-howto q-type-body">
      <li>
        {/* The dial string keeps its Latin digits in Arabic too. */}
        {tRaw(
          `اطلب ${ltr('*#06#')} من الهاتف الذي ستثبّت عليه الشريحة؛ إذا ظهر رقم باسم EID فهو يدعم eSIM.`,
          "Dial *#06# on the phone you'll install the eSIM on; if a number called EID appears, it supports eSIM.",
        )}
      </li>
      <li>
        {t(
          'ويجب ألا يكون الهاتف مقفلًا على شبكة واحدة.',
          'The phone must not be locked to a single carrier.',
        )}
      </li>
    </ol>
  );
}

/**
 * Shown by `openConfirmSheet`, and answers through its route: Continue closes it with true, Back
 * with false. Continue stays disabled until the box is ticked, so a true answer can't leave this
 * sheet without the tick.
 */
function ConfirmSheet(): ReactElement {
  const route = useRoute();
  // The tick lives only as long as this mounted sheet, so each opening starts unticked and the
  // customer has to confirm again. Unticking the box disables Continue once more.
  const [ticked, setTicked] = useState(false);
  return (
    <div className="q-sheet esim-sheet" data-testid="esim-confirm-sheet">
      <span className="q-sheet-handle" aria-hidden="true" />
      <h2 className="q-type-title esim-sheet-title">{t('قبل الدفع', 'Before you pay')}</h2>
      <p className="q-type-body esim-sheet-text">
        {t(
          'لم نتمكن من التأكد من أن هذا الهاتف يدعم eSIM. إذا كنت ستثبّت الشريحة على هاتف آخر، أو كنت متأكدًا أنه يدعم eSIM، يمكنك المتابعة.',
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
            'أؤكد أن الهاتف الذي سأثبّت عليه الشريحة يدعم eSIM',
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
          {t('المتابعة إلى الدفع', 'Continue to payment')}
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
  // The promise settles when the sheet's route closes, so a caller waits here for as long as the
  // customer takes to decide. The label carries the same words as the sheet's visible heading.
  const ok = await nav.showSheet<boolean>('esim_confirm', () => <ConfirmSheet />, {
    label: t('قبل الدفع', 'Before you pay'),
  });
  // Only an explicit true counts as consent. Back gives false, and a sheet that ends without any
  // value also comes out as false, so payment never goes on by default.
  return ok === true;
}

/**
 * The common frame of the two information sheets: a handle, a heading, the caller's content and
 * one button. That button closes the route without a value, because the openers wait only for the
 * closing and have no answer to read.
 */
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

/**
 * The title is worked out once, before the sheet opens, and serves as both the heading and the
 * sheet's label, so the two can't differ. The promise resolves when the sheet has closed.
 */
export async function openEsimHowToSheet(nav: NavigatorState): Promise<void> {
  const title = t('تأكد أن جهازك يدعم eSIM', 'Check if your device supports eSIM');
  await nav.showSheet(
    'esim_howto',
    () => (
      <InfoSheet title={title} button={t('حسنًا', 'OK')}>
        <HowToCheck />
      </InfoSheet>
    ),
    { label: title },
  );
}

/**
 * Works like `openEsimHowToSheet`, but its body is one string with line breaks and bullet
 * characters instead of a list. HTML folds line breaks into spaces by default, so the bullets
 * stand on separate lines only as long as the `esim-lines` styling keeps them. Both translations
 * need the same breaks.
 */
export async function openOtherDeviceSheet(nav: NavigatorState): Promise<void> {
  const title = t('تشتري الشريحة لهاتف آخر', 'Buying the eSIM for another phone');
  await nav.showSheet(
    'esim_other_device',
    () => (
      <InfoSheet title={title} button={t('فهمت', 'Got it')}>
        <p className="q-type-body esim-sheet-text esim-lines">
          {t(
            'هذا الجهاز لا يدعم eSIM، لكن يمكنك الشراء منه وتثبيت الشريحة على هاتفك:\n• بعد الدفع، تصل بيانات الشريحة إلى بريدك وإلى “مشترياتي”.\n• افتح البريد أو التطبيق على الهاتف الذي ستسافر به، واضغط “تثبيت”.\n• أو امسح رمز QR من الهاتف الآخر.',
            "This device doesn't support eSIM, but you can still buy from it and install the eSIM on your phone:\n• After payment, the eSIM details reach your email and “My eSIMs”.\n• Open the email or the app on the phone you'll travel with, and tap “Install”.\n• Or scan the QR code from the other phone.",
          )}
        </p>
      </InfoSheet>
    ),
    { label: title },
  );
}
