/**
 * "Continue with Google" and "Continue with Facebook". Each runs its own
 * sign-in and shows a failure in the app's message bar; success shows
 * nothing here, because the screens that hold these buttons redraw
 * themselves when `AuthService.signedIn` turns true.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { signal } from '@preact/signals-core';
import { t } from '../l10n/lang';
import { AuthService, type AuthUser } from '../services/auth_service';
import { errorText } from '../services/error_text';
import { Messages, type MessageCenter } from '../services/messages';
import { useSignal } from '../toolkit/use_signal';
import './sign_in.css';

/** How long a failure stays in the message bar. */
export const MESSAGE_BAR_MS = 4000;

export interface SocialButtonDeps {
  signIn: () => Promise<AuthUser | null>;
  /** The text for a failure that carries no text of its own to show. */
  failedText: () => string;
  /** Where the failure is told; the app's message bar unless a test says otherwise. */
  messages?: MessageCenter;
}

/** A social button's state: busy while its sign-in runs. */
export class SocialButtonState {
  readonly busy = signal(false);
  mounted = true;
  private _shown: number | undefined;

  constructor(private readonly _deps: SocialButtonDeps) {}

  async _go(): Promise<void> {
    if (this.busy.peek()) return;
    this.busy.value = true;
    try {
      await this._deps.signIn();
    } catch (e) {
      if (this.mounted) {
        this._shown = this._messages.show({
          kind: 'error',
          text: errorText(e, this._deps.failedText()),
          durationMs: MESSAGE_BAR_MS,
        });
      }
    } finally {
      if (this.mounted) this.busy.value = false;
    }
  }

  private get _messages(): MessageCenter {
    return this._deps.messages ?? Messages;
  }

  /** A failure told by a button that is gone goes with it. */
  dispose(): void {
    this.mounted = false;
    if (this._shown !== undefined) this._messages.dismiss(this._shown);
  }
}

function GoogleMark(): ReactElement {
  return (
    <svg className="q-brand-mark" viewBox="0 0 48 48" aria-hidden="true">
      <path
        fill="#EA4335"
        d="M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z"
      />
      <path
        fill="#4285F4"
        d="M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z"
      />
      <path
        fill="#FBBC05"
        d="M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z"
      />
      <path
        fill="#34A853"
        d="M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z"
      />
    </svg>
  );
}

function FacebookMark(): ReactElement {
  return (
    <svg className="q-brand-mark" viewBox="0 0 48 48" aria-hidden="true">
      <circle cx="24" cy="24" r="24" fill="#1877F2" />
      <path
        fill="#FFFFFF"
        d="M26.7 48V29.4h6.2l.9-7.2h-7.1v-4.6c0-2.1.6-3.5 3.6-3.5h3.8V7.7c-.7-.1-2.9-.3-5.5-.3-5.5 0-9.2 3.3-9.2 9.5v5.3h-6.2v7.2h6.2V48h7.3z"
      />
    </svg>
  );
}

function SocialButton({
  deps,
  label,
  mark,
  testId,
}: {
  deps: SocialButtonDeps;
  label: () => string;
  mark: ReactElement;
  testId: string;
}): ReactElement {
  const [state] = useState(() => new SocialButtonState(deps));
  useEffect(() => {
    state.mounted = true;
    return () => state.dispose();
  }, [state]);
  const busy = useSignal(state.busy);
  return (
    <button
      type="button"
      className="q-btn-outlined q-social-btn"
      data-testid={testId}
      disabled={busy}
      onClick={() => void state._go()}
    >
      {mark}
      <span>{busy ? t('جارٍ تسجيل الدخول…', 'Signing in…') : label()}</span>
    </button>
  );
}

const googleDeps: SocialButtonDeps = {
  signIn: () => AuthService.signInWithGoogle(),
  failedText: () =>
    t('تعذّر تسجيل الدخول بجوجل. حاول مرة أخرى.', "Couldn't sign in with Google. Please try again."),
};

const facebookDeps: SocialButtonDeps = {
  signIn: () => AuthService.signInWithFacebook(),
  failedText: () =>
    t(
      'تعذّر تسجيل الدخول بفيسبوك. حاول مرة أخرى.',
      "Couldn't sign in with Facebook. Please try again.",
    ),
};

export function GoogleSignInButton(): ReactElement {
  return (
    <SocialButton
      deps={googleDeps}
      label={() => t('المتابعة بجوجل', 'Continue with Google')}
      mark={<GoogleMark />}
      testId="google-sign-in"
    />
  );
}

export function FacebookSignInButton(): ReactElement {
  return (
    <SocialButton
      deps={facebookDeps}
      label={() => t('المتابعة بفيسبوك', 'Continue with Facebook')}
      mark={<FacebookMark />}
      testId="facebook-sign-in"
    />
  );
}
