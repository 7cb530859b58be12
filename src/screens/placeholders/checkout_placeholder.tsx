/**
 * PLACEHOLDER for checkout until the checkout screen lands: the "checkout"
 * page of the routes table that the shop's buy bar opens, showing what was chosen (plan,
 * destination, days, price) and saying that paying comes next.
 */
import type { ReactElement } from 'react';
import { countryName, nd, t } from '../../l10n/lang';
import { daysLabel } from '../../utils/format';
import * as regions from '../../utils/regions';
import { BackTopBar, Icon, SurfaceCard } from '../../widgets/common';
import { useClosePage } from '../home_screen/card_route';
import { appRoutes, type CheckoutRequest } from '../../services/routes';
import './checkout_placeholder.css';

const CART_GLYPH = 0xe420;

/** Plans priced per day are bought for the chosen number of days; others for their own length. */
function summaryOf(req: CheckoutRequest): { total: number; days: number } {
  const p = req.plan;
  // An unlimited plan of one day or less counts as per-day even when isDaily is false. With
  // req.days at 5, such a plan gives priceForDays(5) and 5 days; a 30-day plan outside this rule
  // gives its priceEGP and 30 days, and req.days is ignored.
  const perDay = p.isDaily || (p.isUnlimited && p.duration <= 1);
  return perDay
    ? { total: p.priceForDays(req.days), days: req.days }
    : { total: p.priceEGP, days: p.duration };
}

function destinationOf(req: CheckoutRequest): string {
  // Has to come before the general "!" test, which would otherwise take "!GL" for a region.
  if (req.country === '!GL') return t('العالم', 'World');
  if (req.country.startsWith('!')) {
    // The region is worked out from the plan, not from the text after the "!". An id with no match
    // in the list gives an empty label, so "undefined" does not end up in the title.
    const id = regions.regionOfPkg(req.plan);
    const label = regions.regions.find((r) => r.id === id)?.label ?? '';
    return t(`باقات ${label} متعددة الدول`, `${label} multi-country plans`);
  }
  return countryName(req.country);
}

function Row({ label, value }: { label: string; value: string }): ReactElement {
  return (
    <div className="placeholder-checkout-row">
      <span className="q-type-label">{label}</span>
      <span className="placeholder-checkout-value">{value}</span>
    </div>
  );
}

export function CheckoutPlaceholder({ request }: { request: CheckoutRequest }): ReactElement {
  const close = useClosePage();
  // Both values come from the same branch, so the price shown belongs to the duration shown. A
  // duration below 1 leaves its row out.
  const { total, days } = summaryOf(request);
  return (
    <div className="placeholder-checkout" data-testid="checkout-placeholder">
      <BackTopBar title={t('إتمام الشراء', 'Checkout')} onBack={close} />
      <div className="placeholder-checkout-body">
        <SurfaceCard padding={20}>
          <h2 className="q-type-title" style={{ margin: 0 }}>
            {nd(request.plan.displayName)}
          </h2>
          <Row label={t('الوجهة', 'Destination')} value={destinationOf(request)} />
          {days >= 1 ? <Row label={t('المدة', 'Duration')} value={daysLabel(days)} /> : null}
          <Row label={t('السعر', 'Price')} value={`${nd(total)} ${t('ج.م', 'EGP')}`} />
        </SurfaceCard>
        <div className="placeholder-checkout-next">
          <Icon cp={CART_GLYPH} size={28} />
          <p className="q-type-body" style={{ margin: 0 }}>
            {t(
              'إتمام الشراء جاي في الخطوة الجاية: هنا هتكتب بياناتك وتدفع.',
              "Checkout comes next: this is where you'll enter your details and pay.",
            )}
          </p>
        </div>
      </div>
    </div>
  );
}

// Runs as a side effect of importing the module, so the "checkout" route has this builder only
// once the module has been loaded.
appRoutes.register('checkout', (request) => <CheckoutPlaceholder request={request} />);
