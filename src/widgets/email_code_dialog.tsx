/**
 * "Confirm your email first": the dialog that asks for the six-digit code
 * the gateway mails when it wants the account's address confirmed (before a
 * payment, or in the chat). It sends a code as it opens and offers a resend
 * 30 seconds after each send. It answers true only for an accepted code.
 */
import { useEffect, useState, type FormEvent, type ReactElement } from 'react';
import { signal } from '@preact/signals-core';
import { t } from '../l10n/lang';
import { AppNav } from '../services/app_nav';
import { AuthService } from '../services/auth_service';
import { noConnectionText, serviceTroubleText } from '../services/error_text';
import { useBackHandler, useRoute, type NavigatorState } from '../toolkit/navigator';
import { useSignal } from '../toolkit/use_signal';
import { digitsOnly } from '../utils/digits';
import './sign_in.css';

/**
 * Counted from the moment the send call answers, not from the click, so a slow request makes the
 * total wait longer.
 */
export const RESEND_AFTER_MS = 30_000;

/**
 * Both calls resolve with null on success and with a text to show the customer on refusal. A
 * rejected promise is a third outcome, for which the dialog supplies its own text.
 */
export interface EmailCodeDeps {
  sendEmailCode(): Promise<string | null>;
  verifyEmailCode(code: string): Promise<string | null>;
}

const defaultDeps: EmailCodeDeps = {
  sendEmailCode: () => AuthService.sendEmailCode(),
  verifyEmailCode: (code) => AuthService.verifyEmailCode(code),
};

/**
 * Holds the dialog's logic apart from React, so it can run without rendering. _send and _confirm
 * each write their signals, wait for the service, and look at `mounted` before touching anything
 * again; the component only draws the signals and forwards clicks.
 */
export class EmailCodeDialogState {
  readonly code = signal('');
  readonly message = signal<string | null>(null);
  /** The message is about the code typed (not about the mail or the connection). */
  readonly codeRefused = signal(false);
  /**
   * Works as a lock: while it is true, _confirm and _cancel return at once. It stays true after an
   * accepted code, so the dialog cannot be closed a second time with another answer.
   */
  readonly checking = signal(false);
  readonly canResend = signal(false);
  /**
   * Goes false in dispose and is set true again by the component's effect, because React's strict
   * mode in development runs the cleanup and then the effect again on the same state object.
   */
  mounted = true;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _close: (confirmed: boolean) => void,
    private readonly _deps: EmailCodeDeps = defaultDeps,
  ) {}

  /**
   * Asks for a code and starts the wait for the next one. A text returned by the service is shown
   * and the wait still runs; a rejected call skips the wait.
   */
  async _send(): Promise<void> {
    // A timer left from an earlier send would otherwise open the resend before this send's own
    // wait is over.
    clearTimeout(this._timer);
    this.canResend.value = false;
    this.message.value = null;
    this.codeRefused.value = false;
    try {
      const problem = await this._deps.sendEmailCode();
      // Without this check a dialog closed during the request would start a timer after dispose
      // had already cleared the old one.
      if (!this.mounted) return;
      if (problem !== null) this.message.value = problem;
      this._timer = setTimeout(() => {
        if (this.mounted) this.canResend.value = true;
      }, RESEND_AFTER_MS);
    } catch {
      // The token refresh itself failed: say so and let the customer retry at once.
      if (!this.mounted) return;
      this.message.value = t(
        'تعذّر إرسال الكود. حاول مرة أخرى',
        "We couldn't send the code. Please try again",
      );
      this.canResend.value = true;
    }
  }

  /**
   * Checks the typed code locally, then with the service. Each refusal ends with the dialog open
   * and checking false, so the customer can correct the code and try again.
   */
  async _confirm(): Promise<void> {
    // The submit button is not disabled during a check, so this line is what stops a second submit
    // from sending the code twice.
    if (this.checking.peek()) return;
    // Separators are dropped and other digit forms become 0–9 before counting: '12 34 5' gives
    // five digits and is refused here, '12-34-56' gives 123456 and goes on.
    const code = digitsOnly(this.code.peek());
    if (code.length !== 6) {
      this.message.value = t('أدخل الكود المكوّن من 6 أرقام', 'Enter the 6-digit code');
      this.codeRefused.value = true;
      return;
    }
    this.checking.value = true;
    this.message.value = null;
    this.codeRefused.value = false;
    let problem: string | null;
    try {
      problem = await this._deps.verifyEmailCode(code);
    } catch {
      // A rejected call becomes an ordinary problem text, so it takes the same path below and
      // checking is released.
      problem = t('تعذّر التأكيد. حاول مرة أخرى', "Couldn't confirm. Please try again");
    }
    if (!this.mounted) return;
    if (problem === null) {
      this._close(true);
      return;
    }
    this.message.value = problem;
    // The service call gives only a text, so its kind is told by comparing it with the two general
    // failure texts. If either wording differed from what the call returns, a lost connection
    // would mark the input as invalid.
    this.codeRefused.value = problem !== noConnectionText() && problem !== serviceTroubleText();
    this.checking.value = false;
  }

  _cancel(): void {
    if (this.checking.peek()) return;
    this._close(false);
  }

  dispose(): void {
    this.mounted = false;
    clearTimeout(this._timer);
  }
}

function EmailCodeDialog({ deps }: { deps?: EmailCodeDeps }): ReactElement {
  const route = useRoute();
  // The initialiser runs once, so the signals survive re-renders and later changes of `deps` are
  // ignored. Leaving `deps` undefined selects the real services.
  const [state] = useState(() => new EmailCodeDialogState((ok) => route.close(ok), deps));
  useEffect(() => {
    state.mounted = true;
    // Opening the dialog is itself the first send; the customer does not have to ask for it.
    void state._send();
    return () => state.dispose();
  }, [state]);
  // The system back is a "Cancel", and like it does nothing while a code is checked.
  useBackHandler(() => {
    state._cancel();
    return true;
  });
  const code = useSignal(state.code);
  const message = useSignal(state.message);
  const codeRefused = useSignal(state.codeRefused);
  const checking = useSignal(state.checking);
  const canResend = useSignal(state.canResend);

  const onSubmit = (e: FormEvent) => {
    // Stops the browser's own form submission, which would load a page and lose the dialog.
    e.preventDefault();
    void state._confirm();
  };

  return (
    <form className="q-code-dialog" onSubmit={onSubmit} data-testid="email-code-dialog">
      <h2 className="q-type-title">{t('أكّد بريدك الإلكتروني أولًا', 'Confirm your email first')}</h2>
      <p className="q-type-body">
        {t(
          'أرسلنا إلى بريدك كودًا من 6 أرقام. أدخله هنا لتتابع إلى الدفع (إن لم تجده فابحث في الرسائل غير المرغوب فيها).',
          "We emailed you a 6-digit code. Enter it here to continue to payment (check Spam if you can't find it).",
        )}
      </p>
      <input
        className="q-input q-code-input"
        data-clarity-mask="True"
        aria-label={t('الكود', 'Code')}
        value={code}
        onChange={(e) => (state.code.value = e.target.value)}
        placeholder="------"
        maxLength={6}
        inputMode="numeric"
        autoComplete="one-time-code"
        dir="ltr"
        autoFocus
        aria-invalid={message !== null && codeRefused ? true : undefined}
        aria-describedby={message !== null ? 'q-code-dialog-message' : undefined}
      />
      {message !== null ? (
        <p id="q-code-dialog-message" className="q-signin-error" role="alert">
          {message}
        </p>
      ) : null}
      <div className="q-code-actions">
        <button
          type="button"
          className="q-btn-text"
          disabled={checking}
          onClick={() => state._cancel()}
        >
          {t('إلغاء', 'Cancel')}
        </button>
        <button
          type="button"
          className="q-btn-text"
          disabled={!canResend || checking}
          onClick={() => void state._send()}
        >
          {t('أعد إرسال الكود', 'Resend code')}
        </button>
        <button type="submit" className="q-btn-filled" aria-busy={checking || undefined}>
          {checking ? (
            <span
              className="q-progress-circular"
              role="progressbar"
              aria-label={t('جارٍ التأكيد', 'Checking')}
            />
          ) : (
            t('تأكيد', 'Confirm')
          )}
        </button>
      </div>
    </form>
  );
}

/** Opens the dialog; true only when the address was confirmed with a code. */
export async function showEmailCodeDialog(
  nav: NavigatorState | null = AppNav.navigator(),
  deps?: EmailCodeDeps,
): Promise<boolean> {
  // With no navigator there is nowhere to show the dialog, so the answer is false and no code is
  // sent.
  if (!nav) return false;
  const result = await nav.showDialog<boolean>(
    'email_code',
    () => <EmailCodeDialog {...(deps ? { deps } : {})} />,
    { dismissible: false, label: t('أكّد بريدك الإلكتروني أولًا', 'Confirm your email first') },
  );
  // The route can end without a value; anything other than true counts as not confirmed.
  return result === true;
}
