import { signal } from '@preact/signals-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { SystemBars } from '../platform/status_bar';
import { _resetSystemBars, followAppearance, systemBars } from './system_bars';

function fakeBars() {
  const applied: boolean[] = [];
  const bars: SystemBars = { setLightContent: (light) => applied.push(light) };
  return { bars, applied };
}

afterEach(() => _resetSystemBars());

describe('the status bar icons', () => {
  it('follow the app’s appearance, as it changes', () => {
    const { bars, applied } = fakeBars();
    const dark = signal(false);
    followAppearance(bars, dark);
    dark.value = true;
    dark.value = false;
    expect(applied).toEqual([false, true, false]);
  });

  it('are light over a view’s dark band on the light palette, and stay light on the dark one', () => {
    const { bars, applied } = fakeBars();
    const dark = signal(false);
    followAppearance(bars, dark);
    systemBars().setLightContent(true); // the shop's picker
    systemBars().setLightContent(false); // a plan list
    dark.value = true;
    systemBars().setLightContent(false); // a view without a band, on the dark palette
    expect(applied).toEqual([false, true, false, true]);
  });

  it('go back to what the view below asked for when the splash ends', () => {
    const { bars, applied } = fakeBars();
    followAppearance(bars, signal(false));
    // The views under the splash mount first and ask before the splash does.
    systemBars().setLightContent(true); // the picker's dark band
    systemBars().setOverlayLightContent(true);
    systemBars().setOverlayLightContent(false);
    expect(applied).toEqual([false, true]);
    systemBars().setOverlayLightContent(true);
    systemBars().setLightContent(false); // a light view under the splash
    systemBars().setOverlayLightContent(false);
    expect(applied).toEqual([false, true, false]);
  });

  it('are left alone once following stops', () => {
    const { bars, applied } = fakeBars();
    const dark = signal(false);
    const stop = followAppearance(bars, dark);
    stop();
    dark.value = true;
    expect(applied).toEqual([false]);
  });
});
