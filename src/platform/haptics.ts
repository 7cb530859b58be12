/**
 * A short buzz. Android: @capacitor/haptics; web: the Vibration API where
 * the browser has one. Failures are the caller's to ignore.
 */
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { isNative } from './native';

export interface HapticsPort {
  /** A medium tick. */
  medium(): Promise<void>;
}

export const webHaptics = {
  async medium() {
    globalThis.navigator?.vibrate?.(20);
  },
} satisfies HapticsPort;

export const nativeHaptics = {
  async medium() {
    await Haptics.impact({ style: ImpactStyle.Medium });
  },
} satisfies HapticsPort;

let current: HapticsPort | undefined;

export function haptics(): HapticsPort {
  current ??= isNative() ? nativeHaptics : webHaptics;
  return current;
}

export function setHaptics(h: HapticsPort): void {
  current = h;
}
