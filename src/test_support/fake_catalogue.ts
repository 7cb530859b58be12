import { signal } from '@preact/signals-core';
import { vi } from 'vitest';
import type { EsimPackage } from '../models/package_model';
import type { PackagesResult } from '../services/api_service';
import type { ShopCatalogue } from '../screens/home_screen/state';
import { deferred, flush, type Deferred } from './async';

/**
 * A catalogue whose keys either answer at once (`stock`) or wait until the
 * test answers them (`answer` / `fail`), so overlapping loads can be ordered.
 */
export class FakeCatalogue implements ShopCatalogue {
  readonly availableCountries = signal<ReadonlySet<string> | null>(null);
  readonly stock = new Map<string, EsimPackage[]>([
    ['!RG', []],
    ['!GL', []],
  ]);
  /** Keys whose plans are held already, so `storedPackages` hands them over at once. */
  readonly held = new Map<string, EsimPackage[]>();
  readonly waiting: { key: string; d: Deferred<PackagesResult> }[] = [];
  voice: () => Promise<EsimPackage[]> = () => Promise.resolve([]);
  readonly prefetchAll = vi.fn(() => Promise.resolve());
  readonly prefetchSettled = vi.fn(() => Promise.resolve());
  readonly refreshIfStale = vi.fn();

  getPackages(key: string): Promise<PackagesResult> {
    const list = this.stock.get(key);
    if (list) return Promise.resolve({ packages: [...list], coupon: null });
    const d = deferred<PackagesResult>();
    this.waiting.push({ key, d });
    return d.promise;
  }

  /** A full prefetch is on its way. */
  prefetching = false;

  prefetchRunning(): boolean {
    return this.prefetching;
  }

  storedPackages(key: string): EsimPackage[] | null {
    const list = this.held.get(key);
    return list ? [...list] : null;
  }

  getVoicePackages(): Promise<EsimPackage[]> {
    return this.voice();
  }

  private take(key: string): Deferred<PackagesResult> {
    const i = this.waiting.findIndex((w) => w.key === key);
    if (i < 0) throw new Error(`no load of ${key} is waiting`);
    return this.waiting.splice(i, 1)[0]!.d;
  }

  async answer(key: string, packages: EsimPackage[]): Promise<void> {
    this.take(key).resolve({ packages, coupon: null });
    await flush();
  }

  async fail(key: string, error: unknown = new Error('offline')): Promise<void> {
    this.take(key).reject(error);
    await flush();
  }
}
