/**
 * Price displays shared by checkout and My eSIMs: one amount in pounds, a
 * price text in the price style, and an order's price with its original
 * price struck through when a discount was taken.
 */
import type { ReactElement } from 'react';
import { t } from '../l10n/lang';
import { fixedHalfAway } from '../utils/money';
import './purchase_widgets.css';

/** Pounds with one decimal when there is a fraction: "120 EGP", "99.5 EGP". */
export function money(amount: number): string {
  const text = Number.isInteger(amount) ? String(amount) : fixedHalfAway(amount, 1);
  return t(`${text} ج.م`, `${text} EGP`);
}

export function PriceText({
  text,
  large = false,
  className,
}: {
  text: string;
  large?: boolean;
  className?: string;
}): ReactElement {
  const classes = [
    'q-price',
    'purchase-price',
    large ? 'purchase-price-large' : '',
    className ?? '',
  ]
    .filter((c) => c !== '')
    .join(' ');
  return <span className={classes}>{text}</span>;
}

/** The price fields of an order that `PriceLine` reads. */
export interface PricedOrder {
  readonly priceEGP: number;
  readonly originalPriceEGP: number;
  readonly discountAmountEGP: number;
}

export function PriceLine({
  order,
  align = 'end',
}: {
  order: PricedOrder;
  align?: 'start' | 'end';
}): ReactElement {
  const discounted = order.discountAmountEGP > 0 && order.originalPriceEGP > 0;
  return (
    <span className={`purchase-price-line purchase-price-line-${align}`}>
      {discounted ? (
        <s className="q-tnum purchase-price-was">{money(order.originalPriceEGP)}</s>
      ) : null}
      <PriceText text={money(order.priceEGP)} />
    </span>
  );
}
