/** The Account tab's dialogs: the name, the date of birth, its confirmation, and the deletion. */
import { useState, type ReactElement } from 'react';
import { t } from '../../l10n/lang';
import { useRoute, type NavigatorState } from '../../toolkit/navigator';
import { NAME_MAX_CHARS } from '../../utils/names';
import { birthdayRange } from './state';
import { accountTexts } from './texts';
import './account_screen.css';

/**
 * Keeps the edited text to itself until the form is submitted; the caller sees it only as the
 * value the route closes with. Enter in the field submits just as Save does.
 */
function NameDialog({ current }: { current: string }): ReactElement {
  const route = useRoute();
  const [text, setText] = useState(current);
  return (
    <form
      className="account-dialog"
      data-testid="account-name-dialog"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew, losing the
        // running app.
        e.preventDefault();
        // The text goes back as typed: not trimmed, and possibly empty. Cleaning and checking it
        // is left to whoever called `askName`.
        route.close(text);
      }}
    >
      <h2 className="q-type-title">{t('اسمك', 'Your name')}</h2>
      <input
        className="q-input"
        dir="auto"
        value={text}
        maxLength={NAME_MAX_CHARS}
        placeholder={t('أدخل اسمك', 'Enter your name')}
        aria-label={t('اسمك', 'Your name')}
        autoFocus
        onChange={(e) => setText(e.target.value)}
      />
      <div className="account-dialog-actions">
        <button type="button" className="q-btn-text" onClick={() => route.close(null)}>
          {t('إلغاء', 'Cancel')}
        </button>
        <button type="submit" className="q-btn-filled">
          {t('حفظ', 'Save')}
        </button>
      </div>
    </form>
  );
}

/**
 * Resolves once the dialog has closed. Nothing is saved here; the result only says what the
 * customer entered.
 */
export async function askName(nav: NavigatorState, current: string): Promise<string | null> {
  const r = await nav.showDialog<string | null>(
    'account_name',
    () => <NameDialog current={current} />,
    {
      label: t('اسمك', 'Your name'),
    },
  );
  // An emptied field and a cancelled dialog stay apart: '' is a string and is returned as '',
  // while null, or a close without a value, becomes null. Testing `r` for truth instead would
  // merge the two.
  return typeof r === 'string' ? r : null;
}

/** The calendar of dates of birth: 100 years back up to 10 years back. */
function BirthdayPicker({ initial }: { initial: string }): ReactElement {
  const route = useRoute();
  // Worked out from the device's clock on each render, so the limits used on submit are those of
  // the latest render.
  const range = birthdayRange(new Date());
  // `||` and not `??`, because a profile without a date of birth passes an empty string, and that
  // too must fall back to `range.start`. The value is read on the first render only; afterwards
  // the field owns it.
  const [value, setValue] = useState(initial || range.start);
  return (
    <form
      className="account-dialog"
      data-testid="account-birthday-picker"
      onSubmit={(e) => {
        e.preventDefault();
        // Comparing strings is enough, since a date input gives YYYY-MM-DD with leading zeros:
        // '1999-12-31' sorts before '2000-01-01', as the dates do. Both limits are allowed values.
        // A date outside them, or a cleared field (''), closes with null, the same answer as
        // Cancel. The input's own `min`, `max` and `required` normally stop such a submit earlier.
        route.close(value >= range.min && value <= range.max ? value : null);
      }}
    >
      <h2 className="q-type-title">{t('تاريخ ميلادك', 'Your date of birth')}</h2>
      <input
        type="date"
        className="q-input"
        dir="ltr"
        min={range.min}
        max={range.max}
        value={value}
        required
        aria-label={t('تاريخ ميلادك', 'Your date of birth')}
        onChange={(e) => setValue(e.target.value)}
      />
      <div className="account-dialog-actions">
        <button type="button" className="q-btn-text" onClick={() => route.close(null)}>
          {t('إلغاء', 'Cancel')}
        </button>
        <button type="submit" className="q-btn-filled">
          {t('حسنًا', 'OK')}
        </button>
      </div>
    </form>
  );
}

/**
 * `initial` is YYYY-MM-DD, or empty when no date is known yet. A string result has passed the
 * picker's range check; null means there is nothing to save.
 */
export async function pickBirthday(nav: NavigatorState, initial: string): Promise<string | null> {
  const r = await nav.showDialog<string | null>(
    'account_birthday',
    () => <BirthdayPicker initial={initial} />,
    { label: t('تاريخ ميلادك', 'Your date of birth') },
  );
  return typeof r === 'string' ? r : null;
}

/**
 * Edit closes with false and does not reopen the picker; what follows a refusal is up to the code
 * that asked.
 */
function ConfirmBirthday({ ymd }: { ymd: string }): ReactElement {
  const route = useRoute();
  return (
    <div className="account-dialog" data-testid="account-birthday-confirm">
      <h2 className="q-type-title">{t('أكّد تاريخ ميلادك', 'Confirm date of birth')}</h2>
      <p className="account-dialog-text q-type-body">{accountTexts.confirmBirthday(ymd)}</p>
      <div className="account-dialog-actions">
        <button type="button" className="q-btn-text" onClick={() => route.close(false)}>
          {t('تعديل', 'Edit')}
        </button>
        <button type="button" className="q-btn-filled" onClick={() => route.close(true)}>
          {t('تأكيد', 'Confirm')}
        </button>
      </div>
    </div>
  );
}

/**
 * Takes the date the picker returned and asks about it in words, as a second dialog after the
 * first has closed.
 */
export async function confirmBirthday(nav: NavigatorState, ymd: string): Promise<boolean> {
  const r = await nav.showDialog<boolean>(
    'account_birthday_confirm',
    () => <ConfirmBirthday ymd={ymd} />,
    { label: t('أكّد تاريخ ميلادك', 'Confirm date of birth') },
  );
  // Only a tap on Confirm counts as a yes. A dialog closed in some other way, with no value at
  // all, is a no.
  return r === true;
}

/**
 * Deletion takes two deliberate acts: ticking the box, which enables the red button, and then
 * pressing it. The tick lives in this component, so a dialog opened afresh starts unticked.
 * `balance` is used only in the text about what will be lost.
 */
function DeleteDialog({ balance }: { balance: number }): ReactElement {
  const route = useRoute();
  const [understood, setUnderstood] = useState(false);
  return (
    <div className="account-dialog" data-testid="account-delete-dialog">
      <h2 className="q-type-title">
        {t('تحذير: حذف حسابك نهائي', 'Warning: deleting your account is permanent')}
      </h2>
      <p className="q-type-body">
        {t('إذا حذفت حسابك فستفقد:', "If you delete your account you'll lose:")}
      </p>
      <p className="account-dialog-text q-type-body">{accountTexts.deleteLoss(balance)}</p>
      <p className="q-type-body account-muted">
        {t(
          'ستظل الشرائح المثبّتة على هاتفك تعمل حتى تنتهي باقاتها. لا يمكن التراجع عن الحذف.',
          "eSIMs installed on your phone will keep working until their plans end. Deletion can't be undone.",
        )}
      </p>
      <label className="account-ack">
        <input
          type="checkbox"
          className="q-check"
          checked={understood}
          onChange={(e) => setUnderstood(e.target.checked)}
        />
        <span className="q-type-body">
          {t(
            'أفهم أن الحذف نهائي وأنني سأفقد كل ما سبق',
            "I understand deletion is permanent and I'll lose everything above",
          )}
        </span>
      </label>
      <div className="account-dialog-actions">
        <button type="button" className="q-btn-text" onClick={() => route.close(false)}>
          {t('إلغاء', 'Cancel')}
        </button>
        <button
          type="button"
          className="q-btn-filled account-danger-btn"
          disabled={!understood}
          onClick={() => route.close(true)}
        >
          {t('احذف حسابي نهائيًا', 'Delete my account permanently')}
        </button>
      </div>
    </div>
  );
}

/**
 * Asks and nothing more: the deletion itself is done by the caller after a true. Unlike the other
 * dialogs here it is opened with `dismissible: false`, leaving the answer to its two buttons.
 */
export async function confirmDeletion(nav: NavigatorState, balance: number): Promise<boolean> {
  const r = await nav.showDialog<boolean>(
    'account_delete',
    () => <DeleteDialog balance={balance} />,
    {
      dismissible: false,
      label: t('تحذير: حذف حسابك نهائي', 'Warning: deleting your account is permanent'),
    },
  );
  // Anything but an explicit true keeps the account.
  return r === true;
}
