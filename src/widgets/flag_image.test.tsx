// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { cleanup, render } from '../test_support/render';
import { flagImage } from './flag_image';

// Only 'fr' in exact lower case has a bundled picture here, so 'FR' finds it because flagImage
// lowers the code first. Vitest hoists this call above the imports, which is why flag_image picks
// up the stub.
vi.mock('../assets/flags', () => ({
  flagUrl: (code: string) => (code === 'fr' ? '/assets/fr.webp' : undefined),
  bundledFlagCodes: () => ['fr'],
}));

function show(code: string): HTMLElement {
  return render(flagImage(code, <b>fallback</b>));
}

/**
 * Stands in for a failed load by sending the error event by hand. act flushes the stage change, so
 * the next query sees the new src.
 */
function failImage(host: HTMLElement): void {
  act(() => {
    host.querySelector('img')!.dispatchEvent(new Event('error'));
  });
}

afterEach(cleanup);

describe('flagImage', () => {
  it('tries the bundled picture, then the service, then draws the fallback', () => {
    const host = show('FR');
    expect(host.querySelector('img')!.getAttribute('src')).toBe('/assets/fr.webp');
    // The bundled picture waits until it is near the screen; the service's is asked for at once.
    expect(host.querySelector('img')!.getAttribute('loading')).toBe('lazy');
    failImage(host);
    expect(host.querySelector('img')!.getAttribute('src')).toBe(
      `${config.flagService}/w160/fr.webp`,
    );
    expect(host.querySelector('img')!.getAttribute('loading')).toBe('eager');
    // The service is the last address to try, so this second failure leaves no src and the img
    // gives way to the fallback.
    failImage(host);
    expect(host.querySelector('img')).toBeNull();
    expect(host.textContent).toBe('fallback');
  });

  // 'IC' also fits the service's address pattern, yet FlagPicture returns the drawn flag before it
  // picks a src. '../x' and '' fail that pattern, so they start in the fallback stage and no img
  // is made.
  it.each([
    ['a code without a bundled picture goes to the service', 'DE', 'service'],
    ['the Canary Islands are drawn', 'IC', 'svg'],
    ['a code that cannot name a flag draws the fallback', '../x', 'fallback'],
    ['an empty code draws the fallback', '', 'fallback'],
  ])('%s', (_case, code, expected) => {
    const host = show(code);
    const img = host.querySelector('img');
    if (expected === 'service') {
      expect(img!.getAttribute('src')).toBe(`${config.flagService}/w160/de.webp`);
    } else if (expected === 'svg') {
      expect(img).toBeNull();
      const fills = [...host.querySelectorAll('svg rect')].map((r) => r.getAttribute('fill'));
      expect(fills).toEqual(['#FFFFFF', '#0768A9', '#FFCC00']);
    } else {
      expect(img).toBeNull();
      expect(host.textContent).toBe('fallback');
    }
  });
});
