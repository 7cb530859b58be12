/**
 * One copy of each repeated value across the plans of one catalogue load.
 * The worker's records arrive as structured clones, and a clone gives every
 * plan its own copy of every text and list: thousands of plans then hold the
 * same dozen validity texts, the same few note lists and the same price
 * ladders again and again. The pool hands back the first copy it saw of each,
 * so the catalogue in memory is not much bigger than its body.
 *
 * Shared lists must never be edited in place; plan records are read-only.
 */
import { EsimPackage, type EsimPackageFields } from './package_model';

/** A separator that cannot occur inside the listed texts' keys. */
const SEP = '\u0000';

export class PlanPool {
  private readonly texts = new Map<string, string>();
  private readonly lists = new Map<string, readonly (string | number)[]>();

  text(s: string): string {
    const seen = this.texts.get(s);
    if (seen !== undefined) return seen;
    this.texts.set(s, s);
    return s;
  }

  list<T extends string | number>(xs: readonly T[]): readonly T[] {
    // Numbers and texts never share a key: the leading mark tells them apart.
    const key = (typeof xs[0] === 'number' ? 'n' : 't') + xs.join(SEP);
    const seen = this.lists.get(key);
    if (seen !== undefined) return seen as readonly T[];
    this.lists.set(key, xs);
    return xs;
  }

  /** The plan of `f`, with its repeated texts and lists shared with the plans before it. */
  plan(f: EsimPackageFields): EsimPackage {
    return new EsimPackage({
      ...f,
      durationUnit: this.text(f.durationUnit),
      location: this.text(f.location),
      kind: this.text(f.kind),
      country: this.text(f.country),
      _voiceFeature: this.text(f._voiceFeature),
      voiceFeatureEn: this.text(f.voiceFeatureEn),
      _numberAr: this.text(f._numberAr),
      numberEn: this.text(f.numberEn),
      _notesAr: this.list(f._notesAr),
      notesEn: this.list(f.notesEn),
      validityAr: this.text(f.validityAr),
      validityEn: this.text(f.validityEn),
      whereEn: this.text(f.whereEn),
      dayPricesEGP: this.list(f.dayPricesEGP),
      dayPricesUSD: this.list(f.dayPricesUSD),
      alsoTabs: this.list(f.alsoTabs),
      tabs: this.list(f.tabs),
      region: this.text(f.region),
    });
  }
}
