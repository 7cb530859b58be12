import { Capacitor } from '@capacitor/core';

/** True inside the Android shell; false in a browser (sandbox, tests, demos). */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}
