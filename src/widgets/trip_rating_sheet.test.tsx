// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLang } from '../l10n/lang';
import { flush } from '../test_support/async';
import { cleanup, render } from '../test_support/render';
import { TripRatingSheet } from './trip_rating_sheet';
import { TripRatingState } from './trip_rating_state';

// Runs after each case, even a failed one, so neither the rendered sheet nor the language set
// inside a case reaches the next.
afterEach(() => {
  cleanup();
  appLang.value = 'ar';
});

describe('TripRatingSheet', () => {
  it.each([
    ['en', 'How is your trip with Quorva?', 'Thanks for your rating', 'Good'],
    ['ar', 'كيف كانت رحلتك مع كورفا؟', 'شكرًا على تقييمك', 'جيدة'],
  ] as const)(
    'in %s: one tap chooses a face, fades the others and thanks',
    async (lang, ask, thanks, good) => {
      appLang.value = lang;
      const rateTrip = vi.fn(async () => {});
      const state = new TripRatingState('ORD-7', {
        idToken: async () => 'tok',
        rateTrip,
        close: () => {},
        thank: () => {},
        showError: () => {},
      });
      const host = render(<TripRatingSheet state={state} />);
      expect(host.querySelector('h2')!.textContent).toBe(ask);
      const faces = [...host.querySelectorAll<HTMLButtonElement>('.rating-face')];
      expect(faces.map((b) => b.dataset['level'])).toEqual(['1', '2', '3', '4', '5']);
      // A button's text is the emoji followed by the label, so it is matched by its end: '🙂Good'
      // ends with 'Good'. This picks level 4 in both languages.
      const chosen = faces.find((b) => b.textContent?.endsWith(good))!;
      await act(async () => {
        chosen.click();
        await flush();
      });
      // `aria-disabled` does not block clicks, so this tap does reach `_rate(1)`. It returns early
      // because the first tap set `sending`, and the score stays 4.
      await act(async () => {
        faces[0]!.click();
        await flush();
      });
      expect(rateTrip).toHaveBeenCalledExactlyOnceWith('ORD-7', 4, 'tok');
      expect(host.querySelector('h2')!.textContent).toBe(thanks);
      expect(faces.map((b) => b.classList.contains('is-faded'))).toEqual([
        true,
        true,
        true,
        false,
        true,
      ]);
      expect(chosen.getAttribute('aria-pressed')).toBe('true');
      // Clears the 1200 ms close timer, which runs on real time here. A further dispose when the
      // sheet unmounts returns at once.
      state.dispose();
    },
  );
});
