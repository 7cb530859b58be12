/**
 * The page a build below the gateway's minimum gets: it covers everything,
 * back does nothing, and "Update now" opens the download page while the page
 * stays (a customer back from the store without updating still sees it).
 */
import type { ReactElement } from 'react';
import { appRoutes } from '../../services/routes';
import { UpdateCheck } from '../../services/update_check';
import { useBackHandler } from '../../toolkit/navigator';
import { Icon } from '../../widgets/common';
import { forceUpdateTexts } from './texts';
import './page.css';

const UPDATE_GLYPH = 0xe030;

export function ForceUpdateScreen({
  url,
  open = (u) => UpdateCheck.openDownload(u),
}: {
  url: string;
  /** Test seam: opens the download page. */
  open?: (url: string) => Promise<void>;
}): ReactElement {
  useBackHandler(() => true);
  return (
    <div className="force-update" data-testid="force-update" role="alertdialog" aria-modal="true">
      <div className="force-update-body">
        <span className="force-update-mark">
          <Icon cp={UPDATE_GLYPH} size={48} />
        </span>
        <h1 className="q-type-headline force-update-title">{forceUpdateTexts.title()}</h1>
        <p className="q-type-body force-update-text">{forceUpdateTexts.body()}</p>
      </div>
      <button
        type="button"
        className="q-btn-filled force-update-button"
        onClick={() => void open(url)}
      >
        {forceUpdateTexts.button()}
      </button>
    </div>
  );
}

appRoutes.register('force_update', (request) => <ForceUpdateScreen url={request.url} />);
