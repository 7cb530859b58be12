/**
 * Whether this phone can take an eSIM: true, false, or null when it cannot
 * tell. Asked once per run; every caller shares the one question.
 */
import { esimChannel } from '../platform/esim_channel';

let _answer: Promise<boolean | null> | null = null;

export class DeviceEsim {
  static isSupported(): Promise<boolean | null> {
    _answer ??= esimChannel()
      .isEsimSupported()
      .then(
        (v) => (typeof v === 'boolean' ? v : null),
        () => null,
      );
    return _answer;
  }

  /** Test seam: ask again next time. */
  static _reset(): void {
    _answer = null;
  }
}
