/**
 * The Account tab: sign-in or the profile, the birthday gift and the wallet,
 * then the general sections (appearance, support, about, links, privacy) and,
 * signed in, sign-out and deletion. The whole tab is kept out of session
 * replays: it shows names, addresses and codes.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { t } from '../../l10n/lang';
import { useSignal } from '../../toolkit/use_signal';
import { ReadableSafeArea, TabHeader } from '../../widgets/common';
import { fabRoomArea } from '../../widgets/fab_room';
import { SignInCard } from '../../widgets/sign_in_card';
import { CardPlaceholder, SectionTitle } from './blocks';
import {
  AboutSection,
  AccountActions,
  BirthdaySection,
  ClaritySection,
  LinksSection,
  NotifSection,
  ProfileCard,
  ReferralSection,
  SupportSection,
  ThemeSection,
} from './sections';
import { AccountScreenState } from './state';
import './account_screen.css';

export function AccountScreen({ state }: { state?: AccountScreenState }): ReactElement {
  const [s] = useState(() => state ?? new AccountScreenState());
  useEffect(() => {
    s.start();
    return () => s.dispose();
  }, [s]);
  useSignal(s.user);
  useSignal(s.userVersion);
  // A session still coming back is not "signed out": the sign-in card shows its loading state.
  useSignal(s.restoring);
  const signedIn = useSignal(s.signedIn);
  const user = s.shownUser();
  return (
    <ReadableSafeArea>
      <main
        ref={fabRoomArea}
        className="account-tab"
        data-testid="account-tab"
        data-clarity-mask="True"
      >
        <TabHeader title={t('حسابي', 'Account')} />
        {signedIn && user === null ? (
          <CardPlaceholder height={96} />
        ) : signedIn && user !== null ? (
          <>
            <ProfileCard key={`p-${user.uid}`} user={user} state={s} />
            <BirthdaySection key={`b-${user.uid}`} uid={user.uid} />
            <ReferralSection key={`r-${user.uid}`} />
            <SectionTitle text={t('الإشعارات', 'Notifications')} />
            <NotifSection state={s} />
          </>
        ) : (
          <SignInCard
            title={t('سجّل الدخول لتشتري وتتابع شرائحك', 'Sign in to buy and track your eSIMs')}
            subtitle={t(
              'يحفظ حسابك شرائحك واستهلاكها لتتابعها من أي جهاز',
              'Your account saves your eSIMs and usage so you can follow them from any device',
            )}
          />
        )}
        <SectionTitle text={t('المظهر', 'Appearance')} />
        <ThemeSection />
        <SectionTitle text={t('المساعدة والدعم', 'Help & support')} />
        <SupportSection signedIn={signedIn} />
        <SectionTitle text={t('عن كورفا', 'About Quorva')} />
        <AboutSection />
        <SectionTitle text={t('روابط مفيدة', 'Useful links')} />
        <LinksSection />
        <SectionTitle text={t('الخصوصية', 'Privacy')} />
        <ClaritySection />
        {signedIn ? <AccountActions state={s} /> : null}
        <p className="account-closing q-type-label">
          {t('© كورفا. جميع الحقوق محفوظة.', '© Quorva. All rights reserved.')}
        </p>
      </main>
    </ReadableSafeArea>
  );
}
