/** The website's pages the app links to, and the way out of the app to them. */
import { config } from '../config';
import { isEn } from '../l10n/lang';
import { urlLauncher } from '../platform/url_launcher';

export type LegalPage = 'terms' | 'privacy';

export const Links = {
  /** The website's terms or privacy page in the language of the moment of the tap. */
  legalPage(page: LegalPage): string {
    const base = config.webBase.endsWith('/') ? config.webBase : `${config.webBase}/`;
    return `${base}${isEn() ? 'en/' : ''}${page}/`;
  },

  /** Opens the address in the system's browser; failures are left to the caller. */
  open(url: string): Promise<void> {
    return urlLauncher().open(url);
  },
};
