/**
 * Copying a value for the customer (activation details, payment codes) with
 * the short confirmation that says what was copied.
 */
import { t } from '../l10n/lang';
import { systemClipboard } from '../platform/clipboard';
import { Messages } from './messages';

/** Long enough to see, short enough not to sit over the next field. */
export const COPIED_MESSAGE_MS = 2000;

export const ClipboardService = {
  /**
   * Copies `value` and confirms with "<label> copied", or with `confirmation`
   * when given. A clipboard that refuses gets the error message instead, so
   * the customer never pastes something stale believing it was copied.
   */
  async copy(value: string, label: string, confirmation?: string): Promise<boolean> {
    try {
      await systemClipboard().writeText(value);
    } catch {
      Messages.show({
        kind: 'error',
        text: t('تعذّر النسخ، انسخه يدويًا', "Couldn't copy; please copy it by hand"),
      });
      return false;
    }
    Messages.show({
      kind: 'success',
      text: confirmation ?? t(`تم نسخ ${label}`, `${label} copied`),
      durationMs: COPIED_MESSAGE_MS,
    });
    return true;
  },
};
