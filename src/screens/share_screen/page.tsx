/**
 * "Share eSIM": the install QR code of one order, drawn by the gateway, and
 * the ways to send it to the phone that will install it. Masked from session
 * replays: the picture is the eSIM itself.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { t } from '../../l10n/lang';
import { appRoutes, type ShareRequest } from '../../services/routes';
import { useRoute } from '../../toolkit/navigator';
import { useSignal } from '../../toolkit/use_signal';
import { BackTopBar, Icon } from '../../widgets/common';
import { WorkingRing } from '../../widgets/working_views';
import { ShareScreenState, type ShareDeps } from './state';
import { shareTitle } from './texts';
import './page.css';

const WHATSAPP_GLYPH = 0xe5d0;
const MAIL_GLYPH = 0xe218;
const COPY_GLYPH = 0xe1ca;
const PRINT_GLYPH = 0xe3dc;
const INFO_GLYPH = 0xe2ce;

/**
 * Follows the state's image signal through loading, shown and failed. The image element is present
 * while loading, because its own load and error events are what move the signal on; until then it
 * carries the loading class with a ring beside it. A failure removes the element and shows the
 * alert instead. Reading the signal here keeps these changes from redrawing the whole share
 * screen.
 */
function QrFrame({ state }: { state: ShareScreenState }): ReactElement {
  const image = useSignal(state.image);
  return (
    <div className="share-qr-frame" data-testid="share-qr" data-image={image}>
      {image === 'failed' ? (
        <p className="share-qr-error" role="alert">
          {t('تعذّر تحميل الرمز، تأكد من اتصالك', "Couldn't load the code, check your connection")}
        </p>
      ) : (
        <>
          <img
            className={image === 'shown' ? 'share-qr-image' : 'share-qr-image is-loading'}
            src={state.link}
            alt={t('رمز QR لتثبيت الشريحة', 'eSIM install QR code')}
            referrerPolicy="no-referrer"
            onLoad={() => state._imageLoaded()}
            onError={() => state._imageFailed()}
          />
          {image === 'loading' ? (
            <span className="share-qr-working">
              <WorkingRing size={40} />
            </span>
          ) : null}
        </>
      )}
    </div>
  );
}

/**
 * Builds one state object for the ticket and wires the four buttons to it. They don't depend on
 * the image signal, so the link can still be sent, copied or opened when the picture failed to
 * load.
 */
export function ShareScreen({
  request,
  deps,
}: {
  request: ShareRequest;
  /** Test seam: the launcher, clipboard and messages. */
  deps?: ShareDeps;
}): ReactElement {
  const route = useRoute();
  // Created once on the first render, and the link is computed in its constructor. A new ticket on
  // a later render would not change the link, so each ticket needs its own opening of the page.
  const [state] = useState(() => new ShareScreenState(request.ticket, deps));
  // Between start and dispose the state may report that an app couldn't be opened; after leaving,
  // a late failure stays silent.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  return (
    <div className="share-screen" data-testid="share-screen" data-clarity-mask="True">
      <BackTopBar title={shareTitle()} onBack={() => route.close()} />
      <div className="share-body">
        <p className="q-type-body share-intro">
          {t(
            'أرسل رمز التثبيت إلى هاتف آخر، أو اعرضه على شاشة أخرى ليُمسح منها.',
            'Send the install code to another phone, or show it on a second screen to be scanned.',
          )}
        </p>
        <QrFrame state={state} />
        <p className="share-note q-type-label">
          <Icon cp={INFO_GLYPH} size={18} />
          <span>
            {t(
              'يثبّت هذا الرمز الشريحة مرة واحدة فقط، فشاركه فقط مع من سيثبّتها.',
              'This code can install the eSIM only once, so share it only with the person who will install it.',
            )}
          </span>
        </p>
        <div className="share-actions">
          <button type="button" className="q-btn-filled" onClick={() => void state._whatsapp()}>
            <Icon cp={WHATSAPP_GLYPH} size={20} />
            {t('واتساب', 'WhatsApp')}
          </button>
          <button type="button" className="q-btn-outlined" onClick={() => void state._email()}>
            <Icon cp={MAIL_GLYPH} size={20} />
            {t('البريد الإلكتروني', 'Email')}
          </button>
          <button type="button" className="q-btn-outlined" onClick={() => void state._copy()}>
            <Icon cp={COPY_GLYPH} size={20} />
            {t('نسخ الرابط', 'Copy link')}
          </button>
          <button type="button" className="q-btn-outlined" onClick={() => void state._print()}>
            <Icon cp={PRINT_GLYPH} size={20} />
            {t('اطبع أو احفظ الصورة', 'Print or save image')}
          </button>
        </div>
      </div>
    </div>
  );
}

// Registration happens on import, and leaving out `deps` makes the state use the real launcher,
// clipboard and messages.
appRoutes.register('share', (request) => <ShareScreen request={request} />);
