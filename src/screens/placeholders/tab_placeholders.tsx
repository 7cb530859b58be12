/**
 * PLACEHOLDER for the Account tab until its screen lands.
 * It holds the welcome block (test id "welcome") that the first-start
 * journeys read, with the coverage preview card and the appearance control
 * (both widgets of their own, which the real screens will keep using).
 */
import { t } from '../../l10n/lang';
import { AppearanceSwitch } from '../../widgets/appearance_switch';
import { CoveragePreviewCard } from '../../widgets/coverage_sheet';
import { ReadableSafeArea, SurfaceCard, TabHeader } from '../../widgets/common';
import { AccountPlaceholder } from './account_placeholder';
import './tab_placeholders.css';

/** The welcome block of the first start, its coverage preview and the appearance control. */
function WelcomeBlock() {
  return (
    <section data-testid="welcome" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <SurfaceCard padding={20}>
        <p className="q-type-label">{t('عن كورفا', 'About Quorva')}</p>
        <h2 className="q-type-title">{t('باقات إنترنت للسفر', 'Travel data plans')}</h2>
        <p className="q-type-body">
          {t(
            'اختر وجهتك واشترِ باقة إنترنت على شريحة eSIM قبل ما تسافر، بالجنيه المصري.',
            'Pick your destination and buy an eSIM data plan before you travel, in Egyptian pounds.',
          )}
        </p>
        <p className="q-type-label">{t('أكثر من 200 وجهة', 'More than 200 destinations')}</p>
      </SurfaceCard>
      <CoveragePreviewCard />
      <SurfaceCard padding={20}>
        <AppearanceSwitch />
      </SurfaceCard>
    </section>
  );
}

export function AccountTabPlaceholder() {
  return (
    <ReadableSafeArea>
      <main className="placeholder-tab" data-testid="account-tab">
        <TabHeader title={t('حسابي', 'Account')} />
        <AccountPlaceholder />
        <WelcomeBlock />
      </main>
    </ReadableSafeArea>
  );
}
