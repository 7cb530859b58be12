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

  /** WhatsApp's public share address with `text` ready to send (the app asks for the chat). */
  whatsappShare(text: string): string {
    const base = config.whatsappShare;
    return `${base}${base.includes('?') ? '&' : '?'}text=${encodeURIComponent(text)}`;
  },

  /** A new mail with its subject and body and no address: the customer picks whom to send it to. */
  mail(subject: string, body: string): string {
    return `mailto:?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
  },

  /** The website's home page in the language of the moment of the tap. */
  website(): string {
    const base = config.webBase.endsWith('/') ? config.webBase : `${config.webBase}/`;
    return isEn() ? `${base}en/` : base;
  },

  /** WhatsApp's click-to-chat address for `number` (digits) with a prepared message. */
  whatsappChat(number: string, text: string): string {
    return `https://wa.me/${number.replace(/\D/g, '')}?text=${encodeURIComponent(text)}`;
  },

  mailto(address: string): string {
    return `mailto:${address}`;
  },

  /** Opens the address in the system's browser; failures are left to the caller. */
  open(url: string): Promise<void> {
    return urlLauncher().open(url);
  },
};
