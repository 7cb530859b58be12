/*
 * Checks which style nativeSystemBars hands to the status bar plugin, which is mocked here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const setStyle = vi.fn((_opts: { style: string }) => Promise.resolve());
// Vitest hoists this call above `setStyle`, so the arrow function looks the mock up only when
// called.
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: { setStyle: (opts: { style: string }) => setStyle(opts) },
  Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
}));

const { nativeSystemBars } = await import('./status_bar');

// Clears recorded calls but keeps the returned promise, which setLightContent needs for its
// `catch`.
beforeEach(() => setStyle.mockClear());

describe('nativeSystemBars', () => {
  // Style.Default would follow the phone's night mode rather than the app's appearance.
  it.each([
    [true, 'DARK'],
    [false, 'LIGHT'],
  ])('light content %s sets the %s style, never the default', (light, style) => {
    nativeSystemBars.setLightContent(light);
    expect(setStyle).toHaveBeenCalledWith({ style });
  });
});
