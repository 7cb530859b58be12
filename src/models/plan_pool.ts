/**
 * One copy of each repeated value across the plans of one catalogue load.
 * The worker's records arrive as structured clones, and a clone gives every
 * plan its own copy of every text: thousands of plans then hold the same
 * dozen validity texts, the same few note lists and the same price ladders
 * again and again. The pool hands back the first copy it saw of each, so the
 * catalogue in memory is not much bigger than its body.
 *
 * The work is split so that little of it falls on the UI thread: the worker
 * shares the lists (`withSharedLists`), and a clone keeps one copy of an
 * object that several records of one message point to; the UI thread then
 * only looks each list up once per message, and shares the texts, which a
 * clone always copies.
 *
 * Shared lists must never be edited in place; plan records are read-only.
 */
import { EsimPackage, type EsimPackageFields } from './package_model';

/** A separator that cannot occur inside the listed texts. */
const SEP = '\u0000';

export class PlanPool {
  private readonly texts = new Map<string, string>();
  private readonly lists = new Map<string, readonly (string | number)[]>();
  /** Each list object already looked up, to the shared copy. */
  private readonly known = new Map<readonly unknown[], readonly (string | number)[]>();

  text(s: string): string {
    const seen = this.texts.get(s);
    if (seen !== undefined) return seen;
    this.texts.set(s, s);
    return s;
  }

  list<T extends string | number>(xs: readonly T[]): readonly T[] {
    const known = this.known.get(xs);
    if (known !== undefined) return known as readonly T[];
    // Numbers and texts never share a key: the leading mark tells them apart.
    const key = (typeof xs[0] === 'number' ? 'n' : 't') + xs.join(SEP);
    let shared = this.lists.get(key);
    if (shared === undefined) {
      shared = xs;
      this.lists.set(key, xs);
    }
    this.known.set(xs, shared);
    return shared as readonly T[];
  }

  /** The fields of `f` with its lists shared with the plans before it. */
  withSharedLists(f: EsimPackageFields): EsimPackageFields {
    return {
      ...f,
      _notesAr: this.list(f._notesAr),
      notesEn: this.list(f.notesEn),
      dayPricesEGP: this.list(f.dayPricesEGP),
      dayPricesUSD: this.list(f.dayPricesUSD),
      alsoTabs: this.list(f.alsoTabs),
      tabs: this.list(f.tabs),
    };
  }

  /** The plan of `f`, with its repeated texts and lists shared with the plans before it. */
  plan(f: EsimPackageFields): EsimPackage {
    return new EsimPackage({
      ...this.withSharedLists(f),
      durationUnit: this.text(f.durationUnit),
      location: this.text(f.location),
      kind: this.text(f.kind),
      country: this.text(f.country),
      _voiceFeature: this.text(f._voiceFeature),
      voiceFeatureEn: this.text(f.voiceFeatureEn),
      _numberAr: this.text(f._numberAr),
      numberEn: this.text(f.numberEn),
      validityAr: this.text(f.validityAr),
      validityEn: this.text(f.validityEn),
      whereEn: this.text(f.whereEn),
      region: this.text(f.region),
    });
  }
}
