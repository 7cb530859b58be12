/** The status bar's content colour. Android: Capacitor's StatusBar; web: nothing to do. */
import { StatusBar, Style } from '@capacitor/status-bar';
import { isNative } from './native';

export interface SystemBars {
  /** Light (white) status-bar content, for dark backgrounds such as the splash. */
  setLightContent(light: boolean): void;
}

export const nativeSystemBars = {
  setLightContent(light) {
    void StatusBar.setStyle({ style: light ? Style.Dark : Style.Default }).catch(() => {});
  },
} satisfies SystemBars;

export const webSystemBars = {
  setLightContent() {},
} satisfies SystemBars;

export function systemBars(): SystemBars {
  return isNative() ? nativeSystemBars : webSystemBars;
}
