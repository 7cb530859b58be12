/**
 * The e-mail form of the sign-in card: sign-in and sign-up modes, and the
 * password reset. Every field is checked on submit and each problem shows
 * under its own field at once, so one submit tells the customer everything
 * to fix; the service's answer shows under the password. The whole form is
 * masked from session replays.
 */
import { useEffect, useRef, useState, type FormEvent, type ReactElement } from 'react';
import { signal } from '@preact/signals-core';
import { t } from '../l10n/lang';
import { AuthError, AuthService, TOO_MANY_ATTEMPTS } from '../services/auth_service';
import { errorText } from '../services/error_text';
import { slots } from '../plug_ins';
import { useSignal } from '../toolkit/use_signal';
import { NAME_MAX_CHARS, nameTooLong, nameTooLongText } from '../utils/names';
import { Icon } from './common';
import './sign_in.css';

/**
 * The account calls resolve with nothing and report failure by rejecting, so the form learns of a
 * problem only in its catch blocks. setOffers may also be synchronous; awaiting it covers both.
 */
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
  // Waits for the push slot to finish and drops whatever it returns, to fit the declared type.
  setOffers: async (on) => void (await slots.push.setOffers(on)),
};

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The shortest password each mode takes. */
const SIGN_UP_MIN = 8;
/**
 * A password of 6 or 7 characters can therefore sign in but cannot be used to create an account.
 */
const SIGN_IN_MIN = 6;

/**
 * The names are also the names of the signals in EmailLoginState, because _edit uses them as keys.
 * Renaming one means renaming the other.
 */
export type LoginField = 'name' | 'email' | 'password';
/**
 * A field without a problem has no key. _submit counts the keys, so a key holding undefined would
 * block the form without showing a reason.
 */
export type FieldErrors = Partial<Record<LoginField, string>>;

/** The sign-up password rule, shown under the field before anything goes wrong. */
export function passwordRuleText(): string {
  // The number is written into both texts and is not taken from SIGN_UP_MIN, so a change of the
  // limit has to be made here and in _problems too.
  return t('٨ أحرف على الأقل', 'At least 8 characters');
}

/**
 * Keeps the form's fields, messages and requests outside React. _submit and _forgot share one
 * pattern: refuse while busy, check locally, clear old messages, call the service, then write the
 * result if the form is still mounted.
 */
export class EmailLoginState {
  readonly name = signal('');
  readonly email = signal('');
  readonly password = signal('');
  readonly signUp = signal(false);
  /**
   * One lock for _submit, _forgot and _toggleMode, so a request cannot overlap another and the
   * mode cannot change under it. Typing in the fields is still possible.
   */
  readonly busy = signal(false);
  /**
   * Starts unticked and is used only by a sign-up, after the account call has succeeded.
   */
  readonly offers = signal(false);
  /** The service's answer (or the form's own failure text), under the password. */
  readonly error = signal<string | null>(null);
  readonly info = signal<string | null>(null);
  /** The problems of the last check, each shown at its own field. */
  readonly fieldErrors = signal<FieldErrors>({});
  /** The account is locked after wrong passwords: the message offers the reset mail. */
  readonly lockedOut = signal(false);
  readonly showPassword = signal(false);
  /**
   * Checked after each request. The component sets it back to true when its effect runs again on
   * the same object, as React's strict mode does in development.
   */
  mounted = true;

  constructor(private readonly _deps: EmailLoginDeps = defaultDeps) {}

  /**
   * Trims a copy for the test only; the requests receive the address exactly as typed.
   */
  get _emailOk(): boolean {
    return EMAIL.test(this.email.peek().trim());
  }

  /** Every problem of the form at once, by field. */
  _problems(): FieldErrors {
    const found: FieldErrors = {};
    // The mode decides which rules apply: the name is checked only for sign-up, and the password
    // has a different minimum in each mode.
    const signUp = this.signUp.peek();
    if (signUp) {
      const name = this.name.peek();
      // The blank check comes first, so a name gets at most one message.
      if (name.trim() === '') found.name = t('أدخل اسمك', 'Enter your name');
      else if (nameTooLong(name)) found.name = nameTooLongText();
    }
    if (!this._emailOk) found.email = t('أدخل بريدًا إلكترونيًا صحيحًا', 'Enter a valid email');
    // Blanks count here, since they can be part of a password: ' 1234 ' has 6 characters and
    // passes in sign-in mode.
    const password = this.password.peek();
    if (signUp && password.length < SIGN_UP_MIN) {
      found.password = t(
        'يجب ألا تقل كلمة المرور عن 8 أحرف',
        'Password must be at least 8 characters',
      );
    }
    if (!signUp && password.length < SIGN_IN_MIN) {
      found.password = t(
        'يجب ألا تقل كلمة المرور عن 6 أحرف',
        'Password must be at least 6 characters',
      );
    }
    return found;
  }

  /** A field the customer changes loses its old problem; the others keep theirs. */
  _edit(field: LoginField, value: string): void {
    this[field].value = value;
    const errors = this.fieldErrors.peek();
    if (errors[field] !== undefined) {
      // A copy is changed, not the stored object. The signal reports a change only when it gets a
      // new value, so deleting from the old object would leave the message on screen.
      const rest = { ...errors };
      delete rest[field];
      this.fieldErrors.value = rest;
    }
  }

  _toggleShowPassword(): void {
    this.showPassword.value = !this.showPassword.peek();
  }

  /**
   * The three go together: the reset button for a lockout is drawn inside the error, and an old
   * info line must not stand beside a new failure.
   */
  private _clearMessages(): void {
    this.error.value = null;
    this.info.value = null;
    this.lockedOut.value = false;
  }

  /**
   * Runs the local checks first and contacts the service only when they find nothing. Everything
   * up to the first await happens within the call itself, which the component relies on to move
   * the focus.
   */
  async _submit(): Promise<void> {
    // A second submit while a request is running is dropped, so one press cannot create two
    // sign-ups.
    if (this.busy.peek()) return;
    const problems = this._problems();
    // Written even when it is empty, which removes the problems of the previous submit.
    this.fieldErrors.value = problems;
    if (Object.keys(problems).length > 0) {
      this._clearMessages();
      return;
    }
    // Has to be set before the first await, or a quick second submit would pass the check at the
    // top.
    this.busy.value = true;
    this._clearMessages();
    // The values are taken before the request starts, so typing during the wait does not alter
    // what was sent.
    const email = this.email.peek();
    const password = this.password.peek();
    const signUp = this.signUp.peek();
    try {
      if (signUp) {
        // The name goes out trimmed while the address and password go as typed. A throw here skips
        // the offers below.
        await this._deps.signUpWithEmail(email, this.name.peek().trim(), password);
        if (this.offers.peek()) await this._deps.setOffers(true);
      } else {
        await this._deps.signInWithEmail(email, password);
      }
    } catch (e) {
      if (this.mounted) {
        // The second argument is the text for errors that bring no message of their own, such as a
        // TypeError.
        this.error.value = errorText(
          e,
          t('تعذّر تسجيل الدخول. حاول مرة أخرى.', "Couldn't sign in. Please try again."),
        );
        // Uses the mode read before the request. The lockout button is meant for sign-in, so the
        // same error code during a sign-up shows its message without the reset offer.
        this.lockedOut.value = !signUp && e instanceof AuthError && e.code === TOO_MANY_ATTEMPTS;
      }
    } finally {
      // Runs after success as well as failure. A disposed form is left as it was, still marked
      // busy.
      if (this.mounted) this.busy.value = false;
    }
  }

  /**
   * Sends the reset mail for the address in the form. Only the address is checked, so an empty or
   * short password does not stand in the way.
   */
  async _forgot(): Promise<void> {
    if (this.busy.peek()) return;
    if (!this._emailOk) {
      // Both cases fail the address check; this only picks the text, asking for an address when
      // the field is blank and for a valid one otherwise.
      const empty = this.email.peek().trim() === '';
      this.fieldErrors.value = {
        email: empty
          ? t('أدخل بريدك الإلكتروني أولًا', 'Enter your email first')
          : t('أدخل بريدًا إلكترونيًا صحيحًا', 'Enter a valid email'),
      };
      this._clearMessages();
      return;
    }
    this.busy.value = true;
    // Problems of the other fields are dropped as well, since they belonged to an earlier submit
    // and say nothing about this request.
    this.fieldErrors.value = {};
    this._clearMessages();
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

  /**
   * The typed name, address and password stay. Problems are cleared because the rules differ by
   * mode: a 7-character password that was too short for sign-up is acceptable for sign-in.
   */
  _toggleMode(): void {
    if (this.busy.peek()) return;
    this.signUp.value = !this.signUp.peek();
    this.fieldErrors.value = {};
    this._clearMessages();
  }

  /**
   * Does not stop a request that is already running; it makes the code after the wait leave the
   * signals alone.
   */
  dispose(): void {
    this.mounted = false;
  }
}

const EYE_GLYPH = 0xe220;
const EYE_SLASH_GLYPH = 0xe224;

/**
 * Leaves out the attributes Field sets itself. The remaining ones are spread last onto the input
 * and would override the value, the id or the link to the line below if callers could pass them.
 */
type InputProps = Omit<
  React.InputHTMLAttributes<HTMLInputElement>,
  'onChange' | 'value' | 'id' | 'aria-invalid' | 'aria-describedby'
>;

/**
 * A labelled field with its line underneath: the problem when there is one,
 * otherwise the hint, if any. The input is described by whichever is shown.
 */
function Field({
  id,
  label,
  value,
  onChange,
  error,
  hint,
  inputRef,
  trailing,
  ...input
}: {
  id: string;
  label: string;
  value: string;
  onChange: (v: string) => void;
  error?: string;
  hint?: string;
  inputRef?: React.Ref<HTMLInputElement>;
  /** Drawn inside the field at its end (the password's show/hide button). */
  trailing?: ReactElement;
} & InputProps) {
  // Built from the field's id so the input can point to its line: q-email-login-1-email gets
  // q-email-login-1-email-line.
  const lineId = `${id}-line`;
  // The hint gives way as long as a problem exists and returns when it is gone. An empty string
  // would still count as a problem, because only undefined or null falls through.
  const line = error ?? hint;
  // Built once and placed below either bare or beside the trailing button. A field that switched
  // between the two would get a new input element and lose its focus.
  const field = (
    <input
      id={id}
      ref={inputRef}
      className="q-input"
      value={value}
      aria-invalid={error !== undefined ? true : undefined}
      aria-describedby={line !== undefined ? lineId : undefined}
      onChange={(e) => onChange(e.target.value)}
      {...input}
    />
  );
  return (
    <div className="q-signin-field">
      <label className="q-input-label" htmlFor={id}>
        {label}
      </label>
      {trailing ? (
        // The password reads left to right in both languages, so its button stays on its right.
        <div className="q-signin-with-end" dir="ltr">
          {field}
          {trailing}
        </div>
      ) : (
        field
      )}
      {line !== undefined ? (
        <p id={lineId} className={error !== undefined ? 'q-signin-field-error' : 'q-input-hint'}>
          {line}
        </p>
      ) : null}
    </div>
  );
}

function ShowPasswordButton({
  shown,
  onToggle,
}: {
  shown: boolean;
  onToggle: () => void;
}): ReactElement {
  // The label stays the same in both states and aria-pressed tells whether the password is
  // visible. The explicit button type matters, as a plain button inside a form would submit it.
  return (
    <button
      type="button"
      className="q-signin-eye"
      aria-label={t('إظهار كلمة المرور', 'Show password')}
      aria-pressed={shown}
      onClick={onToggle}
    >
      <Icon cp={shown ? EYE_SLASH_GLYPH : EYE_GLYPH} size={22} />
    </button>
  );
}

/**
 * Shared by all forms on the page, so two of them at once do not get the same element ids. Gaps in
 * the numbers do no harm.
 */
let nextFormId = 1;

/**
 * Follows the order of the fields on screen, so the focus goes to the topmost problem.
 */
const FIELD_ORDER: readonly LoginField[] = ['name', 'email', 'password'];

/**
 * Connects the state object to the page: signals are read for drawing, and events are passed to
 * its methods. Focus is handled here because the state knows nothing of elements.
 */
export function EmailLogin({ deps }: { deps?: EmailLoginDeps } = {}): ReactElement {
  // Created once for the life of the component, so typed values survive re-renders and a later
  // change of `deps` has no effect.
  const [state] = useState(() => new EmailLoginState(deps));
  const [formId] = useState(() => `q-email-login-${nextFormId++}`);
  // All three refs are created on each render, in the same order, as React requires of hooks. In
  // sign-in mode the name input is not drawn and its ref holds null.
  const inputs = {
    name: useRef<HTMLInputElement>(null),
    email: useRef<HTMLInputElement>(null),
    password: useRef<HTMLInputElement>(null),
  };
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
  const fieldErrors = useSignal(state.fieldErrors);
  const lockedOut = useSignal(state.lockedOut);
  const showPassword = useSignal(state.showPassword);

  /** After a check that found problems, the first field to fix takes the focus. */
  const focusFirstProblem = () => {
    // Reads the signal itself, because the fieldErrors variable above still has the value of the
    // last render when this runs straight after _submit.
    const errors = state.fieldErrors.peek();
    const first = FIELD_ORDER.find((f) => errors[f] !== undefined);
    if (first) inputs[first].current?.focus();
  };

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    // The checks run before the submit's first wait, so the problems are known right away.
    void state._submit();
    // If the checks passed there are no problems left and the focus stays where it is.
    focusFirstProblem();
  };

  return (
    <form className="q-email-login" data-clarity-mask="True" noValidate onSubmit={onSubmit}>
      {signUp ? (
        <Field
          id={`${formId}-name`}
          label={t('الاسم', 'Name')}
          value={name}
          onChange={(v) => state._edit('name', v)}
          error={fieldErrors.name}
          inputRef={inputs.name}
          autoComplete="name"
          maxLength={NAME_MAX_CHARS}
        />
      ) : null}
      <Field
        id={`${formId}-email`}
        label={t('البريد الإلكتروني', 'Email')}
        value={email}
        onChange={(v) => state._edit('email', v)}
        error={fieldErrors.email}
        inputRef={inputs.email}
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
        onChange={(v) => state._edit('password', v)}
        error={fieldErrors.password}
        hint={signUp ? passwordRuleText() : undefined}
        inputRef={inputs.password}
        type={showPassword ? 'text' : 'password'}
        dir="ltr"
        autoComplete={signUp ? 'new-password' : 'current-password'}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        trailing={
          <ShowPasswordButton shown={showPassword} onToggle={() => state._toggleShowPassword()} />
        }
      />
      {error !== null ? (
        <div className="q-signin-error" role="alert">
          <p>{error}</p>
          {lockedOut ? (
            <button
              type="button"
              className="q-btn-outlined q-signin-reset"
              disabled={busy}
              onClick={() => void state._forgot()}
            >
              {t('أرسل لي رابط إعادة تعيين كلمة المرور', 'Email me a password reset link')}
            </button>
          ) : null}
        </div>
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
            onClick={() => {
              // The address check in _forgot also runs before its first await, so the next line
              // already sees the result and moves the focus only when the address was refused.
              void state._forgot();
              if (state.fieldErrors.peek().email !== undefined) inputs.email.current?.focus();
            }}
          >
            {t('نسيت كلمة المرور؟', 'Forgot password?')}
          </button>
        ) : null}
      </div>
    </form>
  );
}
