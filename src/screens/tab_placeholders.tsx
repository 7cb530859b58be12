/**
 * PLACEHOLDERS for the three tab screens until the shop, My eSIMs and the
 * account screen land. The Shop tab keeps the welcome page (test id "home")
 * that the first-start journeys read, with its appearance control; Account
 * keeps the appearance control too, where it will live for good.
 */
import { t } from '../l10n/lang';
import { setTheme, themePref } from '../l10n/theme_pref';
import { useSignal } from '../toolkit/use_signal';
import { AppText } from '../theme/palette';
import { PillToggle, ReadableSafeArea, SurfaceCard, TabHeader } from '../widgets/common';

function AppearanceCard() {
  const mode = useSignal(themePref);
  return (
    <SurfaceCard padding={20}>
      <div className="q-placeholder-row">
        <span style={AppText.label}>{t('المظهر', 'Appearance')}</span>
        <PillToggle
          items={[t('تلقائي', 'System'), t('فاتح', 'Light'), t('داكن', 'Dark')]}
          selected={mode}
          onTap={(i) => void setTheme(i === 1 ? 1 : i === 2 ? 2 : 0)}
          label={t('المظهر', 'Appearance')}
        />
      </div>
    </SurfaceCard>
  );
}

export function ShopTabPlaceholder() {
  return (
    <ReadableSafeArea>
      <main className="q-placeholder-home" data-testid="home">
        <TabHeader title={t('كورفا', 'Quorva')} />
        <SurfaceCard padding={20}>
          <h2 style={AppText.title}>{t('باقات إنترنت للسفر', 'Travel data plans')}</h2>
          <p style={AppText.body}>
            {t(
              'اختر وجهتك واشترِ باقة إنترنت على شريحة eSIM قبل ما تسافر، بالجنيه المصري.',
              'Pick your destination and buy an eSIM data plan before you travel, in Egyptian pounds.',
            )}
          </p>
          <p style={AppText.label}>{t('أكثر من 200 وجهة', 'More than 200 destinations')}</p>
        </SurfaceCard>
        <AppearanceCard />
      </main>
    </ReadableSafeArea>
  );
}

export function OrdersTabPlaceholder() {
  return (
    <ReadableSafeArea>
      <main className="q-placeholder-home" data-testid="orders-tab">
        <TabHeader title={t('مشترياتي', 'My eSIMs')} />
      </main>
    </ReadableSafeArea>
  );
}

export function AccountTabPlaceholder() {
  return (
    <ReadableSafeArea>
      <main className="q-placeholder-home" data-testid="account-tab">
        <TabHeader title={t('حسابي', 'Account')} />
        <AppearanceCard />
      </main>
    </ReadableSafeArea>
  );
}
