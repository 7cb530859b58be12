/**
 * The sign-in card that screens show in place of their content while nobody
 * is signed in: title and subtitle (the screen's own), the Google and
 * Facebook buttons, the e-mail form and the consent line. While a stored
 * session is still coming back it is only a quiet loading card, so a customer
 * who is signed in is never asked to sign in.
 */
import type { ReactElement } from 'react';
import { t } from '../l10n/lang';
import { AuthService } from '../services/auth_service';
import { Links, type LegalPage } from '../services/links';
import { useSignal } from '../toolkit/use_signal';
import { SurfaceCard } from './common';
import { EmailLogin } from './email_login';
import { FacebookSignInButton, GoogleSignInButton } from './google_button';
import './sign_in.css';

function open(page: LegalPage): void {
  Links.open(Links.legalPage(page)).catch(() => {});
}

export function _ConsentLine(): ReactElement {
  return (
    <p className="q-consent">
      {t('بتسجيل الدخول، فإنك توافق على ', 'By signing in, you agree to the ')}
      <button type="button" className="q-consent-link" onClick={() => open('terms')}>
        {t('الشروط والأحكام', 'Terms & Conditions')}
      </button>{' '}
      {/* Arabic writes "and" as a letter joined to the next word: they break as one. */}
      <span className="q-consent-joined">
        {t('و', 'and ')}
        <button type="button" className="q-consent-link" onClick={() => open('privacy')}>
          {t('سياسة الخصوصية', 'Privacy Policy')}
        </button>
        {t('.', '.')}
      </span>
    </p>
  );
}

function RestoringCard(): ReactElement {
  const text = t('جارٍ تجهيز حسابك…', 'Loading your account…');
  return (
    <SurfaceCard padding={20} className="q-signin-card">
      <section className="q-signin-restoring" data-testid="sign-in-restoring" role="status">
        <span className="q-progress-circular" aria-hidden="true" />
        <p className="q-type-body">{text}</p>
      </section>
    </SurfaceCard>
  );
}

export function SignInCard({ title, subtitle }: { title: string; subtitle: string }): ReactElement {
  const restoring = useSignal(AuthService.restoring);
  if (restoring) return <RestoringCard />;
  return (
    <SurfaceCard padding={20} className="q-signin-card">
      <section data-testid="sign-in-card" aria-label={title}>
        <h2 className="q-signin-title q-type-title">{title}</h2>
        <p className="q-signin-subtitle q-type-body">{subtitle}</p>
        <div className="q-signin-social">
          <GoogleSignInButton />
          <FacebookSignInButton />
        </div>
        <div className="q-signin-or" role="separator">
          <span>{t('أو بالبريد الإلكتروني', 'or with email')}</span>
        </div>
        <EmailLogin />
        <_ConsentLine />
      </section>
    </SurfaceCard>
  );
}
