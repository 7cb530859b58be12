/**
 * The offer to sign in, so the order is kept with an account: shown only
 * while nobody is signed in, and gone as soon as someone is.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { t } from '../../l10n/lang';
import { AuthService, type UserSource } from '../../services/auth_service';
import { FacebookSignInButton, GoogleSignInButton } from '../../widgets/google_button';

function SaveToAccount({
  ready = AuthService.ready,
  users = AuthService.userChanges,
  signedInNow = AuthService.currentUser !== null,
}: {
  ready?: boolean;
  users?: UserSource;
  signedInNow?: boolean;
}): ReactElement | null {
  const [signedIn, setSignedIn] = useState(signedInNow);
  useEffect(() => (ready ? users((u) => setSignedIn(u !== null)) : undefined), [ready, users]);
  if (!ready || signedIn) return null;
  return (
    <section className="q-surface-card success-save" data-testid="save-to-account">
      <h2 className="q-type-title success-save-title">
        {t('احفظ شرائحك في حسابك', 'Save your eSIMs to your account')}
      </h2>
      <p className="q-type-body success-save-text">
        {t('لتتابعها من أي جهاز.', 'to follow them from any device.')}
      </p>
      <div className="success-save-buttons">
        <GoogleSignInButton />
        <FacebookSignInButton />
      </div>
    </section>
  );
}

/** The sign-in offer, under the name the result screen knows it by. */
export { SaveToAccount as _SaveToAccount };
