/**
 * PLACEHOLDER for the Account tab's content until the account screen lands:
 * the sign-in card while nobody is signed in; otherwise who is signed in and
 * a "Sign out" button, with a way to confirm the address by e-mail code
 * while it is unconfirmed.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { t } from '../../l10n/lang';
import { AuthService, type AuthUser } from '../../services/auth_service';
import { useSignal } from '../../toolkit/use_signal';
import { SurfaceCard } from '../../widgets/common';
import { showEmailCodeDialog } from '../../widgets/email_code_dialog';
import { SignInCard } from '../../widgets/sign_in_card';
import './account_placeholder.css';

/** The signed-in user, redrawn on every change of the record (a new name, say). */
function useCurrentUser(): AuthUser | null {
  const signedIn = useSignal(AuthService.signedIn);
  const [user, setUser] = useState<AuthUser | null>(() => AuthService.currentUser);
  const [, setVersion] = useState(0);
  useEffect(() => {
    if (!signedIn) {
      setUser(null);
      return undefined;
    }
    return AuthService.userChanges((u) => {
      setUser(u);
      setVersion((v) => v + 1);
    });
  }, [signedIn]);
  return signedIn ? (user ?? AuthService.currentUser) : null;
}

export function AccountPlaceholder(): ReactElement {
  const user = useCurrentUser();
  const [busy, setBusy] = useState(false);

  if (!user) {
    return (
      <SignInCard
        title={t('سجّل الدخول عشان تشتري وتتابع شرايحك', 'Sign in to buy and track your eSIMs')}
        subtitle={t(
          'حسابك بيحفظ شرايحك واستهلاكها عشان تتابعها من أي جهاز',
          'Your account saves your eSIMs and usage so you can follow them from any device',
        )}
      />
    );
  }

  const name = user.displayName?.trim() ?? '';
  const email = user.email?.trim() ?? '';
  const signOut = async () => {
    setBusy(true);
    try {
      await AuthService.signOut();
    } catch {
      // Still signed in; the button comes back for another try.
    } finally {
      setBusy(false);
    }
  };

  return (
    <SurfaceCard padding={20}>
      <section data-testid="signed-in-card">
        <p className="q-type-label">{t('مسجّل الدخول باسم', 'Signed in as')}</p>
        {name !== '' ? (
          <h2 className="q-type-title">
            <bdi>{name}</bdi>
          </h2>
        ) : null}
        {email !== '' ? (
          <p className="q-type-body">
            <bdi dir="ltr">{email}</bdi>
          </p>
        ) : null}
        {email !== '' && user.emailVerified ? (
          <p className="q-type-label">{t('البريد متأكّد', 'Email confirmed')}</p>
        ) : null}
        <div className="placeholder-row">
          <button
            type="button"
            className="q-btn-outlined"
            disabled={busy}
            onClick={() => void signOut()}
          >
            {t('تسجيل الخروج', 'Sign out')}
          </button>
          {email !== '' && !user.emailVerified ? (
            <button type="button" className="q-btn-text" onClick={() => void showEmailCodeDialog()}>
              {t('تأكيد البريد', 'Confirm email')}
            </button>
          ) : null}
        </div>
      </section>
    </SurfaceCard>
  );
}
