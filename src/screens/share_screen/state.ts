/**
 * The share screen's logic, without React: the install QR link of one order
 * and the four ways to hand it on. The link carries the order's install token:
 * the customer shares it on purpose, so it goes to other apps and the
 * clipboard, but it is never logged or reported anywhere.
 */
import { signal } from '@preact/signals-core';
import { ApiService } from '../../services/api_service';
import { ClipboardService } from '../../services/clipboard';
import type { InstallTicket } from '../../services/install_store';
import { Links } from '../../services/links';
import { Messages } from '../../services/messages';
import { linkCopiedText, mailSubject, openFailedText, shareMessage } from './texts';

/** The gateway's picture of the order's install QR code. */
export function installQrLink(ticket: Pick<InstallTicket, 'orderKey' | 'installToken'>): string {
  return ApiService.ecQrUrl(ticket.orderKey, ticket.installToken);
}

export type QrImage = 'loading' | 'shown' | 'failed';

export interface ShareDeps {
  /** Hands an address to the app that owns it; rejects when none took it. */
  open: (url: string) => Promise<void>;
  /** Copies with the given confirmation; false when the clipboard refused. */
  copy: (value: string, confirmation: string) => Promise<boolean>;
  showError: (text: string) => void;
}

export const defaultShareDeps: ShareDeps = {
  open: (url) => Links.open(url),
  copy: (value, confirmation) => ClipboardService.copy(value, '', confirmation),
  showError: (text) => void Messages.show({ kind: 'error', text }),
};

export class ShareScreenState {
  readonly image = signal<QrImage>('loading');
  readonly link: string;
  mounted = false;

  constructor(
    readonly ticket: InstallTicket,
    private readonly deps: ShareDeps = defaultShareDeps,
  ) {
    this.link = installQrLink(ticket);
  }

  start(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }

  _imageLoaded(): void {
    this.image.value = 'shown';
  }

  _imageFailed(): void {
    this.image.value = 'failed';
  }

  _whatsapp(): Promise<void> {
    return this._open(Links.whatsappShare(shareMessage(this.link)));
  }

  _email(): Promise<void> {
    return this._open(Links.mail(mailSubject(), shareMessage(this.link)));
  }

  _copy(): Promise<boolean> {
    return this.deps.copy(this.link, linkCopiedText());
  }

  /** The phone's browser shows the picture itself, from where it prints or saves. */
  _print(): Promise<void> {
    return this._open(this.link);
  }

  async _open(url: string): Promise<void> {
    try {
      await this.deps.open(url);
    } catch {
      // The error is not passed on: its text could hold the address, token and all.
      if (this.mounted) this.deps.showError(openFailedText());
    }
  }
}
