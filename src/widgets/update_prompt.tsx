/** "A new version of Quorva is available": the once-a-day suggestion, "Later" or "Update". */
import type { ReactElement } from 'react';
import { t } from '../l10n/lang';
import { useRoute, type NavigatorState } from '../toolkit/navigator';
import './update_prompt.css';

/**
 * A function rather than a constant, so the language is read at each call and not once when the
 * module loads.
 */
const title = () => t('يتوفر إصدار جديد من كورفا', 'A new version of Quorva is available');

/**
 * Resolves to true for "Update" and false for "Later". The type also allows undefined, so a caller
 * should test for true before it starts an update.
 */
export function showUpdatePrompt(nav: NavigatorState): Promise<boolean | undefined> {
  return nav.showDialog<boolean>('update_prompt', () => <UpdatePrompt />, { label: title() });
}

function UpdatePrompt(): ReactElement {
  // The buttons answer through this route: the value given to `close` becomes the dialog's result.
  // The component therefore has to be rendered inside the dialog's route.
  const route = useRoute();
  return (
    <div className="update-prompt" data-testid="update-prompt">
      <h2 className="q-type-title update-prompt-title">{title()}</h2>
      <p className="q-type-body update-prompt-text">
        {t(
          'حدّث التطبيق لتحصل على أحدث التحسينات.',
          'Update the app to get the latest improvements.',
        )}
      </p>
      <div className="update-prompt-actions">
        <button type="button" className="q-btn-text" onClick={() => route.close(false)}>
          {t('لاحقًا', 'Later')}
        </button>
        <button type="button" className="q-btn-text" onClick={() => route.close(true)}>
          {t('حدّث', 'Update')}
        </button>
      </div>
    </div>
  );
}
