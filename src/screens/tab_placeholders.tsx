/**
 * PLACEHOLDERS for the My eSIMs and Account tabs until their screens land.
 * Account holds the welcome block (test id "home") that the first-start
 * journeys read, with the appearance control, which lives there for good,
 * and the coverage preview card of the widest region plan.
 */
import { useEffect, useState } from 'react';
import { nd, t } from '../l10n/lang';
import type { EsimPackage } from '../models/package_model';
import { ApiService } from '../services/api_service';
import { coverageCodes } from '../utils/regions';
import { CoverageLink, coverPreview } from '../widgets/coverage_sheet';
import { setTheme, themePref } from '../l10n/theme_pref';
import { useSignal } from '../toolkit/use_signal';
import { AppText } from '../theme/palette';
import { PillToggle, ReadableSafeArea, SurfaceCard, TabHeader } from '../widgets/common';
import { AccountPlaceholder } from './account_placeholder';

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

function distinctCountries(plan: EsimPackage): number {
  return new Set(coverageCodes(plan.location)).size;
}

/**
 * The region plan that covers the most countries, to show the coverage link
 * and sheet outside the shop's own cards. It joins the full-catalogue
 * prefetch (the shop starts it) and then reads the region plans from the
 * cache that filled, so the page makes one catalogue request, not two.
 */
function CoveragePreviewCard() {
  const [plan, setPlan] = useState<EsimPackage | null>(null);
  useEffect(() => {
    let live = true;
    void (async () => {
      await ApiService.prefetchAll();
      try {
        const { packages } = await ApiService.getPackages('!RG');
        let widest: EsimPackage | null = null;
        for (const p of packages) {
          if (!widest || distinctCountries(p) > distinctCountries(widest)) widest = p;
        }
        if (live) setPlan(widest);
      } catch {
        // A preview only: without the catalogue the card stays away.
      }
    })();
    return () => {
      live = false;
    };
  }, []);
  if (!plan || distinctCountries(plan) < 2) return null;
  return (
    <div data-testid="coverage-demo">
      <SurfaceCard padding={20}>
        <p style={AppText.label}>
          {t('معاينة تغطية الباقات متعددة الدول', 'Preview of multi-country coverage')}
        </p>
        <h2 style={AppText.title}>{nd(plan.displayName)}</h2>
        <p style={AppText.body}>{coverPreview(plan.location)}</p>
        <CoverageLink location={plan.location} />
      </SurfaceCard>
    </div>
  );
}

/** The welcome block of the first start, its coverage preview and the appearance control. */
function WelcomeBlock() {
  return (
    <section data-testid="welcome" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <SurfaceCard padding={20}>
        <p style={AppText.label}>{t('عن كورفا', 'About Quorva')}</p>
        <h2 style={AppText.title}>{t('باقات إنترنت للسفر', 'Travel data plans')}</h2>
        <p style={AppText.body}>
          {t(
            'اختر وجهتك واشترِ باقة إنترنت على شريحة eSIM قبل ما تسافر، بالجنيه المصري.',
            'Pick your destination and buy an eSIM data plan before you travel, in Egyptian pounds.',
          )}
        </p>
        <p style={AppText.label}>{t('أكثر من 200 وجهة', 'More than 200 destinations')}</p>
      </SurfaceCard>
      <CoveragePreviewCard />
      <AppearanceCard />
    </section>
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
        <AccountPlaceholder />
        <WelcomeBlock />
      </main>
    </ReadableSafeArea>
  );
}
