/** The status bar's content colour. Android: Capacitor's StatusBar; web: nothing to do. */
import { StatusBar, Style } from '@capacitor/status-bar';
import { isNative } from './native';

export interface SystemBars {
  /** Light (white) status-bar content, for dark backgrounds such as the splash. */
  setLightContent(light: boolean): void;
}

export const nativeSystemBars = {
  setLightContent(light) {
    // Style.Dark is light content for a dark background and Style.Light dark content for a light
    // one. Style.Default would follow the phone's night mode, not the app's own appearance.
    void StatusBar.setStyle({ style: light ? Style.Dark : Style.Light }).catch(() => {});
  },
} satisfies SystemBars;

export const webSystemBars = {
  setLightContent() {},
} satisfies SystemBars;

export function systemBars(): SystemBars {
  return isNative() ? nativeSystemBars : webSystemBars;
}
