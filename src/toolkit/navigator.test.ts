import { describe, expect, it } from 'vitest';
import { NavigatorState } from './navigator';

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
    expect(entry && nav.close(entry, 2)).toBe(false);
    await expect(p).resolves.toBe(1);
  });
});
