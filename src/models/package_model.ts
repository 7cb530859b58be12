/** Catalogue records built from the gateway's plan objects. */
import { t } from '../l10n/lang';
import { arOr, asDouble, asInt, asString } from '../utils/parse';

function asObject(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
    ? (v as Record<string, unknown>)
    : {};
}

/** A top-up that an existing eSIM accepts (an entry of the top-up list). */
export class TopupPackage {
  constructor(
    readonly packageCode: string,
    /** In the current language, picked when the record is read. */
    readonly name: string,
    /** Bytes. */
    readonly volume: number,
    readonly duration: number,
    readonly durationUnit: string,
    /** Whole pounds. */
    readonly priceEGP: number,
  ) {}

  static fromJson(json: unknown): TopupPackage {
    const o = asObject(json);
    const price = asDouble(o['priceEGP']);
    const unit = asString(o['durationUnit']);
    return new TopupPackage(
      asString(o['packageCode']),
      arOr(o, 'name'),
      asInt(o['volume']),
      asInt(o['duration']),
      unit === '' ? 'DAY' : unit,
      Math.sign(price) * Math.round(Math.abs(price)),
    );
  }

  get priceLabel(): string {
    return t(`${this.priceEGP} ج.م`, `${this.priceEGP} EGP`);
  }
}
