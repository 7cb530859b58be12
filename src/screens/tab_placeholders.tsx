/**
 * PLACEHOLDERS for the three tab screens until the shop, My eSIMs and the
 * account screen land. The Shop tab keeps the welcome page (test id "home")
 * that the first-start journeys read, with its appearance control; Account
 * keeps the appearance control too, where it will live for good.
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
 * Until the shop lands: the region plan that covers the most countries, to
 * show the coverage link and sheet. It waits for the full-catalogue prefetch
 * (which nothing else starts yet) and then reads the region plans from the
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
        <CoveragePreviewCard />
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
        <AccountPlaceholder />
        <AppearanceCard />
      </main>
    </ReadableSafeArea>
  );
}
