// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '../test_support/render';
import {
  createNavigatorKey,
  Navigator,
  NavigatorState,
  RouteTable,
  type RouteSpec,
} from './navigator';

/**
 * The page takes an order and may answer 'paid', which types both the arguments of open and the
 * value its promise gives.
 */
type Routes = { pay: RouteSpec<{ order: string }, 'paid'> };

/** A lazy "pay" page whose module arrives when the test says so. */
function lazyStack() {
  const routes = new RouteTable<Routes>();
  // Does nothing until the loader runs and puts the real function in its place.
  let arrive: () => void = () => {};
  let loads = 0;
  routes.lazy('pay', () => {
    loads++;
    return new Promise<void>((resolve) => {
      arrive = () => {
        // The builder goes into the table before the promise resolves, so whoever waits for the
        // load finds the page registered.
        routes.register('pay', (p) => <p data-testid="pay">{p.order}</p>);
        resolve();
      };
    });
  });
  const nav = new NavigatorState<Routes>('/', () => <p>home</p>, routes);
  const host = render(<Navigator state={nav} navKey={createNavigatorKey<Routes>()} />);
  // Both are wrapped in functions that read the variables when called. Returning arrive itself
  // would hand out the empty placeholder, and returning loads would freeze the count at 0.
  return { routes, nav, host, arrive: () => arrive(), loads: () => loads };
}

afterEach(cleanup);

describe('a lazy page', () => {
  it('opens at once with its frame, draws nothing until its module is in, then the page', async () => {
    const { nav, host, arrive } = lazyStack();
    let framed = 0;
    const result = nav.open(
      'pay',
      { order: 'O1' },
      {
        frame: (page) => {
          framed++;
          return <div data-testid="frame">{page}</div>;
        },
      },
    );
    await act(async () => {});
    expect(nav.names()).toEqual(['/', 'pay']);
    expect(host.querySelector('[data-testid="frame"]')).not.toBeNull();
    // The loader's promise is still pending, so the route and its frame exist while the page
    // inside them does not.
    expect(host.querySelector('[data-testid="pay"]')).toBeNull();
    await act(async () => arrive());
    expect(host.querySelector('[data-testid="frame"] [data-testid="pay"]')?.textContent).toBe('O1');
    expect(framed).toBeGreaterThan(0);
    act(() => void nav.pop('paid'));
    // The value given to pop comes out of the promise that open returned.
    await expect(result).resolves.toBe('paid');
  });

  it('loads its module once however often it is opened or preloaded', async () => {
    const { routes, nav, host, arrive, loads } = lazyStack();
    void routes.load('pay');
    // The preload is still pending here, so open has to share it instead of calling the loader
    // again.
    void nav.open('pay', { order: 'O1' });
    await act(async () => {});
    expect(loads()).toBe(1);
    await act(async () => arrive());
    act(() => void nav.pop());
    await act(async () => {});
    // By now the page is registered, so a second open with another order leaves the count at 1.
    void nav.open('pay', { order: 'O2' });
    await act(async () => {});
    expect(loads()).toBe(1);
    // The first page may still be playing its exit; the new one is drawn at once.
    const pages = host.querySelectorAll('[data-testid="pay"]');
    expect(pages[pages.length - 1]?.textContent).toBe('O2');
  });

  it('tries again on the next open when its module failed to load', async () => {
    const routes = new RouteTable<Routes>();
    let tries = 0;
    routes.lazy('pay', () => {
      tries++;
      // Only the first try fails; the second registers the page and resolves.
      if (tries === 1) return Promise.reject(new Error('chunk failed'));
      routes.register('pay', () => <p data-testid="pay" />);
      return Promise.resolve();
    });
    // This await would throw and fail the test if load passed the loader's rejection on, so load
    // has to settle normally even then.
    await routes.load('pay');
    await routes.load('pay');
    expect(tries).toBe(2);
    expect(routes.lookup('pay')).toBeDefined();
  });
});
