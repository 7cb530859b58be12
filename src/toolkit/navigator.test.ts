/*
 * Checks the page stack through its state object alone, with no React tree mounted. Opening a
 * route returns a promise that settles when the route is closed, so the tests close routes in
 * different ways and compare the names left and the values received. As `mounted` stays false, a
 * closed route is dropped at once without an exit timer, and the names can be read right after the
 * call. The second group goes through a route table, which builds pages from typed parameters.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { NavigatorState, RouteTable, type RouteSpec } from './navigator';

const page = () => null;

describe('NavigatorState', () => {
  it('hands results back to the opener and never pops the first route', async () => {
    const nav = new NavigatorState('/', page);
    const result = nav.push<string>('checkout', page);
    expect(nav.names()).toEqual(['/', 'checkout']);
    expect(nav.pop('paid')).toBe(true);
    await expect(result).resolves.toBe('paid');
    expect(nav.pop()).toBe(false);
    expect(nav.names()).toEqual(['/']);
  });

  it('the system back asks the top route first, then closes it, then declines at the root', async () => {
    const nav = new NavigatorState('/', page);
    void nav.push('shop', page);
    const top = nav.live().at(-1);
    let keep = true;
    // Registers directly what `useBackHandler` would add from a component. It reads `keep` at each
    // back, so the same handler first takes the back and later lets it through to closing the
    // route.
    top?.backHandlers.push(() => keep);
    expect(await nav.handleBack()).toBe(true);
    expect(nav.names()).toEqual(['/', 'shop']);
    keep = false;
    expect(await nav.handleBack()).toBe(true);
    expect(nav.names()).toEqual(['/']);
    expect(await nav.handleBack()).toBe(false);
  });

  it('closes everything above the first route, resolving each opener with nothing', async () => {
    const nav = new NavigatorState('/', page);
    const a = nav.push('a', page);
    const b = nav.showSheet('b', page);
    const c = nav.showDialog('c', page);
    nav.popUntilFirst();
    expect(nav.names()).toEqual(['/']);
    await expect(Promise.all([a, b, c])).resolves.toEqual([undefined, undefined, undefined]);
  });

  it('replace swaps the top page and popUntil stops at the named route', async () => {
    const nav = new NavigatorState('/', page);
    void nav.push('checkout', page);
    const replaced = nav.live().at(-1);
    // The new page is added before the old one goes, and the routes are counted then: three are
    // live, more than two, so `checkout` is removed. Over the first route alone the count would be
    // two and that route would stay.
    void nav.replace('payment', page);
    expect(nav.names()).toEqual(['/', 'payment']);
    expect(replaced && nav.isOpen(replaced)).toBe(false);
    void nav.push('result', page);
    void nav.showSheet('share', page);
    nav.popUntil('payment');
    expect(nav.names()).toEqual(['/', 'payment']);
  });

  it('closing a specific route twice is harmless', async () => {
    const nav = new NavigatorState('/', page);
    const p = nav.showSheet<number>('s', page);
    const entry = nav.live().at(-1);
    expect(entry && nav.close(entry, 1)).toBe(true);
    // The first call marked the route as exiting, so this one is turned away before its 2 could
    // reach the opener.
    expect(entry && nav.close(entry, 2)).toBe(false);
    await expect(p).resolves.toBe(1);
  });
});

describe('open through a route table', () => {
  type Routes = {
    pay: RouteSpec<{ order: string }, 'paid' | 'failed'>;
    later: RouteSpec<{ startup: boolean }, void>;
  };

  function stack() {
    const routes = new RouteTable<Routes>();
    const built: string[] = [];
    routes.register('pay', (p) => {
      built.push(p.order);
      return null;
    });
    return { nav: new NavigatorState('/', () => null, routes), routes, built };
  }

  it('builds the page from its parameters and resolves with what the page hands back', async () => {
    const { nav, built } = stack();
    const result = nav.open('pay', { order: 'O1' });
    const top = nav.live().at(-1);
    expect(top?.name).toBe('pay');
    expect(top?.kind).toBe('page');
    // Opening only stores a render function; the builder runs, and `built` fills, when that
    // function is called.
    top?.render();
    expect(built).toEqual(['O1']);
    nav.pop('paid');
    await expect(result).resolves.toBe('paid');
  });

  it('a page without a builder yet opens nothing and resolves at once', async () => {
    const { nav } = stack();
    await expect(nav.open('later', { startup: true })).resolves.toBeUndefined();
    expect(nav.names()).toEqual(['/']);
  });

  it('opens full-screen and inside a frame when asked', () => {
    const { nav } = stack();
    const frame = vi.fn((page: ReactNode) => page);
    void nav.open('pay', { order: 'O2' }, { fullscreen: true, frame });
    const top = nav.live().at(-1);
    expect(top?.kind).toBe('fullscreen');
    top?.render();
    expect(frame).toHaveBeenCalledOnce();
  });

  it('refuses unknown pages and wrong parameters at compile time', () => {
    const { nav } = stack();
    const compileOnly = () => {
      // @ts-expect-error no such page
      void nav.open('checkout', {});
      // @ts-expect-error the order key is text
      void nav.open('pay', { order: 1 });
      const r: Promise<'paid' | 'failed' | undefined> = nav.open('pay', { order: 'O3' });
      return r;
    };
    expect(typeof compileOnly).toBe('function');
  });
});
