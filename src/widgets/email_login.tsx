/**
 * The e-mail form of the sign-in card: sign-in and sign-up modes, and the
 * password reset. Input checks run before any call, in a fixed order, so
 * only the first problem shows. The whole form is masked from session
 * replays.
 */
import { useEffect, useState, type FormEvent, type ReactElement } from 'react';
import { signal } from '@preact/signals-core';
import { t } from '../l10n/lang';
import { AuthService } from '../services/auth_service';
import { errorText } from '../services/error_text';
import { slots } from '../plug_ins';
import { useSignal } from '../toolkit/use_signal';
import './sign_in.css';

export interface EmailLoginDeps {
  signInWithEmail(email: string, password: string): Promise<void>;
  signUpWithEmail(email: string, name: string, password: string): Promise<void>;
  sendPasswordReset(email: string): Promise<void>;
  setOffers(on: boolean): Promise<void> | void;
}

const defaultDeps: EmailLoginDeps = {
  signInWithEmail: (e, p) => AuthService.signInWithEmail(e, p),
  signUpWithEmail: (e, n, p) => AuthService.signUpWithEmail(e, n, p),
  sendPasswordReset: (e) => AuthService.sendPasswordReset(e),
  setOffers: async (on) => void (await slots.push.setOffers(on)),
};

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export class EmailLoginState {
  readonly name = signal('');
  readonly email = signal('');
  readonly password = signal('');
  readonly signUp = signal(false);
  readonly busy = signal(false);
  readonly offers = signal(false);
  readonly error = signal<string | null>(null);
  readonly info = signal<string | null>(null);
  mounted = true;

  constructor(private readonly _deps: EmailLoginDeps = defaultDeps) {}

  get _emailOk(): boolean {
    return EMAIL.test(this.email.peek().trim());
  }

  private _problem(): string | null {
    if (!this._emailOk) return t('أدخل بريدًا إلكترونيًا صحيحًا', 'Enter a valid email');
    const password = this.password.peek();
    if (this.signUp.peek() && password.length < 8) {
      return t('يجب ألا تقل كلمة المرور عن 8 أحرف', 'Password must be at least 8 characters');
    }
    if (!this.signUp.peek() && password.length < 6) {
      return t('يجب ألا تقل كلمة المرور عن 6 أحرف', 'Password must be at least 6 characters');
    }
    if (this.signUp.peek() && this.name.peek().trim() === '') {
      return t('أدخل اسمك', 'Enter your name');
    }
    return null;
  }

  async _submit(): Promise<void> {
    if (this.busy.peek()) return;
    const problem = this._problem();
    if (problem) {
      this.error.value = problem;
      return;
    }
    this.busy.value = true;
    this.error.value = null;
    this.info.value = null;
    const email = this.email.peek();
    const password = this.password.peek();
    try {
      if (this.signUp.peek()) {
        await this._deps.signUpWithEmail(email, this.name.peek(), password);
        if (this.offers.peek()) await this._deps.setOffers(true);
      } else {
        await this._deps.signInWithEmail(email, password);
      }
    } catch (e) {
      if (this.mounted) {
        this.error.value = errorText(
          e,
          t('تعذّر تسجيل الدخول. حاول مرة أخرى.', "Couldn't sign in. Please try again."),
        );
      }
    } finally {
      if (this.mounted) this.busy.value = false;
    }
  }

  async _forgot(): Promise<void> {
    if (this.busy.peek()) return;
    if (!this._emailOk) {
      this.error.value = t('أدخل بريدك الإلكتروني أولًا', 'Enter your email first');
      return;
    }
    this.busy.value = true;
    this.error.value = null;
    this.info.value = null;
    try {
      await this._deps.sendPasswordReset(this.email.peek());
      if (this.mounted) {
        this.info.value = t(
          'أرسلنا إلى بريدك رابطًا لتغيير كلمة المرور',
          "We've emailed you a link to reset your password",
        );
      }
    } catch (e) {
      if (this.mounted) {
        this.error.value = errorText(
          e,
          t('حدثت مشكلة. حاول مرة أخرى بعد قليل', 'Something went wrong. Please try again shortly'),
        );
      }
    } finally {
      if (this.mounted) this.busy.value = false;
    }
  }

  _toggleMode(): void {
    if (this.busy.peek()) return;
    this.signUp.value = !this.signUp.peek();
    this.error.value = null;
    this.info.value = null;
  }

  dispose(): void {
    this.mounted = false;
  }
}

function Field({
  id,
  label,
  value,
  onChange,
  ...input
}: {
  id: string;
  label: string;
  value: string;
  onChange: (v: string) => void;
} & Omit<React.InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value' | 'id'>) {
  return (
    <div className="q-signin-field">
      <label className="q-input-label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="q-input"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        {...input}
      />
    </div>
  );
}

let nextFormId = 1;

export function EmailLogin({ deps }: { deps?: EmailLoginDeps } = {}): ReactElement {
  const [state] = useState(() => new EmailLoginState(deps));
  const [formId] = useState(() => `q-email-login-${nextFormId++}`);
  useEffect(() => {
    state.mounted = true;
    return () => state.dispose();
  }, [state]);
  const name = useSignal(state.name);
  const email = useSignal(state.email);
  const password = useSignal(state.password);
  const signUp = useSignal(state.signUp);
  const busy = useSignal(state.busy);
  const offers = useSignal(state.offers);
  const error = useSignal(state.error);
  const info = useSignal(state.info);

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void state._submit();
  };

  return (
    <form className="q-email-login" data-clarity-mask="True" noValidate onSubmit={onSubmit}>
      {signUp ? (
        <Field
          id={`${formId}-name`}
          label={t('الاسم', 'Name')}
          value={name}
          onChange={(v) => (state.name.value = v)}
          autoComplete="name"
        />
      ) : null}
      <Field
        id={`${formId}-email`}
        label={t('البريد الإلكتروني', 'Email')}
        value={email}
        onChange={(v) => (state.email.value = v)}
        type="email"
        inputMode="email"
        dir="ltr"
        autoComplete="email"
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
      />
      <Field
        id={`${formId}-password`}
        label={t('كلمة المرور', 'Password')}
        value={password}
        onChange={(v) => (state.password.value = v)}
        type="password"
        dir="ltr"
        autoComplete={signUp ? 'new-password' : 'current-password'}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
      />
      {error !== null ? (
        <p className="q-signin-error" role="alert">
          {error}
        </p>
      ) : null}
      {info !== null ? (
        <p className="q-signin-info" role="status">
          {info}
        </p>
      ) : null}
      {signUp ? (
        <label className="q-signin-check">
          <input
            type="checkbox"
            className="q-check"
            checked={offers}
            disabled={busy}
            onChange={(e) => (state.offers.value = e.target.checked)}
          />
          <span>
            {t(
              'أرسلوا لي العروض والخصومات بالبريد والإشعارات',
              'Send me offers and discounts by email and notifications',
            )}
          </span>
        </label>
      ) : null}
      <button type="submit" className="q-btn-filled q-signin-main" disabled={busy}>
        {busy
          ? t('لحظة واحدة…', 'One moment…')
          : signUp
            ? t('إنشاء حساب', 'Create account')
            : t('تسجيل الدخول', 'Sign in')}
      </button>
      <div className="q-signin-row">
        <button
          type="button"
          className="q-btn-text"
          disabled={busy}
          onClick={() => state._toggleMode()}
        >
          {signUp ? t('لديّ حساب', 'I have an account') : t('حساب جديد', 'New account')}
        </button>
        {!signUp ? (
          <button
            type="button"
            className="q-btn-text"
            disabled={busy}
            onClick={() => void state._forgot()}
          >
            {t('نسيت كلمة المرور؟', 'Forgot password?')}
          </button>
        ) : null}
      </div>
    </form>
  );
}
