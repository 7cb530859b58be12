/**
 * The line over the placeholder cards once a plan list has been loading for
 * a while: the connection is slow, and "Try again" starts the load over
 * rather than leaving the customer to wait out the time limits.
 */
import type { ReactElement } from 'react';
import { t } from '../../l10n/lang';
import { AccentLink, Icon } from '../../widgets/common';
import { slowText } from './state';
import './slow_notice.css';

const WIFI_GLYPH = 0xe4ee;
const RETRY_GLYPH = 0xe036;

export function SlowNotice({ onRetry }: { onRetry: () => void }): ReactElement {
  return (
    <div className="shop-slow q-surface-card" data-testid="plans-slow">
      <span className="shop-slow-icon">
        <Icon cp={WIFI_GLYPH} size={20} />
      </span>
      <p className="shop-slow-text" role="status">
        {slowText()}
      </p>
      <AccentLink icon={RETRY_GLYPH} text={t('حاول مرة أخرى', 'Try again')} onTap={onRetry} />
    </div>
  );
}
