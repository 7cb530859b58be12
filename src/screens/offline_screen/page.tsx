/**
 * The offline screen, "My eSIM offline": the saved cards of the customer's
 * live eSIMs with the activation details, the after-install guide and how to
 * reach support, all drawn from the device with nothing fetched. Opened from
 * My eSIMs and the launcher's quick action, and at start-up when the device
 * holds cards and has no connection (`startup`: then "Open the app" checks
 * the connection before uncovering the app).
 */
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { config } from '../../config';
import { t } from '../../l10n/lang';
import { Links } from '../../services/links';
import { OfflineCard } from '../../services/offline_store';
import { appRoutes } from '../../services/routes';
import { useRoute } from '../../toolkit/navigator';
import { useSignal } from '../../toolkit/use_signal';
import { arabicDate, arabicDateTime, bytesLabel } from '../../utils/format';
import {
  BackTopBar,
  EmptyState,
  FlagAvatar,
  Glyph,
  Hairline,
  Icon,
  SurfaceCard,
} from '../../widgets/common';
import { CoverageLink } from '../../widgets/coverage_sheet';
import { AfterInstallGuide } from '../../widgets/install_panel';
import { CopyField } from '../../widgets/status_views';
import { bundledFlag } from './bundled_flag';
import { OfflineScreenState, type OfflineScreenDeps } from './state';
import { chipLabel, daysLeftText, planName, screenTitle } from './texts';
import './page.css';

const PHONE_GLYPH = 0xe3b8;
const MAIL_GLYPH = 0xe214;

function Fact({ label, value }: { label: string; value: string }): ReactElement {
  return (
    <div className="offline-fact">
      <span className="q-type-label">{label}</span>
      <span className="q-type-body offline-fact-value">{value}</span>
    </div>
  );
}

/**
 * Shows what is known about the plan and leaves out the rest: a total of 0 bytes or a null end
 * date adds no row, and with neither the facts box is not drawn at all. `now` is passed in so that
 * the days left follow the state's clock, which tests can fix.
 */
function CardPanel({ card, now }: { card: OfflineCard; now: number }): ReactElement {
  const facts: ReactNode[] = [];
  if (card.totalBytes > 0) {
    facts.push(<Fact key="data" label={t('الباقة', 'Data')} value={bytesLabel(card.totalBytes)} />);
  }
  if (card.expiresAt !== null) {
    const end = card.expiresAt;
    // Both rows come from the same end time. With 49 hours to go, the second reads "3 days",
    // because a started day counts.
    facts.push(
      <Fact key="end" label={t('تنتهي يوم', 'Ends on')} value={arabicDate(new Date(end))} />,
      <Fact key="days" label={t('الأيام المتبقية', 'Days left')} value={daysLeftText(end, now)} />,
    );
  }
  return (
    <SurfaceCard className="offline-card" padding={20}>
      <div className="offline-card-head">
        <FlagAvatar code={bundledFlag(card.countryCode)} size={44} />
        <h2 className="q-type-title offline-card-title">
          {card.packageName !== '' ? planName(card) : t('باقة eSIM', 'eSIM plan')}
        </h2>
      </div>
      {card.coverage !== '' ? <CoverageLink location={card.coverage} /> : null}
      {facts.length > 0 ? <div className="offline-facts">{facts}</div> : null}
    </SurfaceCard>
  );
}

/**
 * Drawn only for a card with an activation code. The APN field lives in here too, so a card
 * without a code shows no copyable APN on this panel; the after-install guide gets the APN
 * separately.
 */
function ActivationDetails({ card }: { card: OfflineCard }): ReactElement {
  // A code such as "LPA:1$smdp.example.com$MATCH-123" gives "smdp.example.com" here and
  // "MATCH-123" below. Both parts must be present for the split view, otherwise the whole code is
  // offered under a single label, so that the customer still has something to copy.
  const smdp = OfflineCard.smdp(card);
  const matchingId = OfflineCard.matchingId(card);
  // Shared by both layouts: it labels the matching id when the code splits and the whole code when
  // it does not.
  const code = t('كود التفعيل', 'Activation code');
  return (
    <SurfaceCard className="offline-activation" padding={20}>
      <h3 className="q-type-title offline-section-title">
        {t(
          'بيانات التفعيل (إذا احتجت إلى تثبيت الشريحة مرة أخرى)',
          'Activation details (if you need to install the eSIM again)',
        )}
      </h3>
      <p className="q-type-body offline-note">
        {t(
          'تُثبَّت الشريحة مرة واحدة فقط. إذا كانت مثبّتة بالفعل، فلا تحذفها.',
          "The eSIM installs only once. If it's already installed, don't delete it.",
        )}
      </p>
      {smdp !== '' && matchingId !== '' ? (
        <>
          <CopyField label={t('عنوان \u2066SM-DP+\u2069', 'SM-DP+ address')} value={smdp} />
          <CopyField label={code} value={matchingId} />
        </>
      ) : (
        <CopyField label={code} value={card.activationCode} />
      )}
      {card.apn !== '' ? <CopyField label="APN" value={card.apn} /> : null}
    </SurfaceCard>
  );
}

/**
 * One way to reach support, as a button that hands `href` to `Links.open`. The visible `value` is
 * isolated left to right, so that a number or an address keeps its order inside an Arabic page.
 */
function ContactRow({
  icon,
  label,
  value,
  href,
  testId,
}: {
  icon: number;
  label: string;
  /**
   * What the customer reads; `href` carries the same contact with its `tel:` or `mailto:` scheme.
   */
  value: string;
  href: string;
  testId: string;
}): ReactElement {
  return (
    <button
      type="button"
      className="offline-contact q-hit44"
      data-testid={testId}
      // A phone that cannot open the link leaves the number and address readable.
      onClick={() => void Links.open(href).catch(() => {})}
    >
      <Icon cp={icon} size={22} className="offline-contact-icon" />
      <span className="offline-contact-text">
        <span className="q-type-label">{label}</span>
        <bdi dir="ltr" className="q-type-body offline-contact-value">
          {value}
        </bdi>
      </span>
    </button>
  );
}

/**
 * Shown for every card, with or without an activation code. It repeats the order number as a field
 * to copy because the text asks the customer to quote it.
 */
function SupportPanel({ card }: { card: OfflineCard }): ReactElement {
  // The configured number must not carry its own plus sign, since one is put in front here. The
  // same string is both shown and dialled.
  const phone = `+${config.supportWhatsapp}`;
  return (
    <SurfaceCard className="offline-support" padding={20}>
      <h3 className="q-type-title offline-section-title">
        {t('ما زال الإنترنت لا يعمل؟ تواصل مع كورفا', 'Still no data? Contact Quorva')}
      </h3>
      <p className="q-type-body offline-note">
        {t(
          'من شبكة واي فاي الفندق أو من هاتف شخص آخر. أخبرنا برقم الطلب والبلد.',
          "From hotel Wi-Fi or someone else's phone. Tell us your order number and the country.",
        )}
      </p>
      <CopyField label={t('رقم الطلب', 'Order number')} value={card.orderKey} />
      <Hairline />
      <ContactRow
        icon={PHONE_GLYPH}
        label={t('واتساب أو مكالمة أو رسالة', 'WhatsApp, call or SMS')}
        value={phone}
        href={`tel:${phone}`}
        testId="offline-support-phone"
      />
      <ContactRow
        icon={MAIL_GLYPH}
        label={t('البريد الإلكتروني', 'Email')}
        value={config.supportEmail}
        href={`mailto:${config.supportEmail}`}
        testId="offline-support-email"
      />
      <p className="q-type-body offline-note">
        {t(
          'مواعيد الفريق: من السبت إلى الخميس، من ٩ صباحًا حتى ٥ مساءً بتوقيت مصر. بعد المواعيد نرد فور بدء العمل.',
          'Team hours: Saturday to Thursday, 9 AM to 5 PM Egypt time. Outside those hours we reply as soon as we start.',
        )}
      </p>
    </SurfaceCard>
  );
}

/**
 * One chip for each saved card, shown only when there is a choice to make. It subscribes to the
 * signals itself, and a tap goes back through `state._select`. The order key serves as the React
 * key, so it has to be unique among the cards.
 */
function Chips({ state }: { state: OfflineScreenState }): ReactElement | null {
  const cards = useSignal(state.cards);
  const selected = useSignal(state.selected);
  // Stays below both `useSignal` calls: React needs the same hooks on each render, also when the
  // number of cards crosses two.
  if (cards.length < 2) return null;
  // Keeps the mark inside the list. If the selection is 2 and only two cards remain, the chip at
  // index 1 is marked.
  const at = Math.min(selected, cards.length - 1);
  return (
    <div className="offline-chips" role="group" aria-label={t('شرائحك', 'Your eSIMs')}>
      {cards.map((card, i) => (
        <button
          key={card.orderKey}
          type="button"
          className={i === at ? 'offline-chip is-selected' : 'offline-chip'}
          aria-pressed={i === at}
          onClick={() => state._select(i)}
        >
          {chipLabel(card, i)}
        </button>
      ))}
    </div>
  );
}

/**
 * Draws from one `OfflineScreenState`: the effect starts it, its signals redraw the page, and
 * leaving the page disposes of it. Until `loaded` is set the body holds no card and no empty
 * state, so "No saved eSIM" does not flash up while the store is still being read. The root's mask
 * attribute keeps the codes and order number out of Clarity session recordings.
 */
export function OfflineScreen({
  startup,
  deps,
}: {
  /**
   * Adds the "Open the app" button. It passes `route.close` to the state's connection check, so
   * the page closes when the check succeeds and stays open when it does not. The button is
   * disabled during a check, so a second tap cannot start another.
   */
  startup: boolean;
  /** Test seam: the store and the connection check. */
  deps?: Partial<OfflineScreenDeps>;
}): ReactElement {
  const route = useRoute();
  // The initializer function makes React build the state once for each mounted screen. `deps` is
  // therefore read on the first render only, and later changes to it have no effect.
  const [state] = useState(() => new OfflineScreenState(deps));
  const loaded = useSignal(state.loaded);
  const cards = useSignal(state.cards);
  const checking = useSignal(state.checking);
  // The value is not used, but the subscription is needed: `state.shown` below is a plain read,
  // and without this a tap on a chip would not redraw the panels for the chosen card.
  useSignal(state.selected);
  // Starting in an effect keeps the loading out of rendering. `state` never changes while the
  // screen is mounted, so this runs once for it, and the cleanup disposes of the same object.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // May be missing even after loading, so the body below checks it together with the list's length
  // before using its fields.
  const card = state.shown;
  // Read on each render, so the days left are as fresh as the last redraw.
  const now = state.now();
  return (
    <div className="offline-screen" data-testid="offline-screen" data-clarity-mask="True">
      <BackTopBar title={screenTitle()} onBack={() => route.close()} />
      <div className="offline-scroll">
        <div className="offline-body">
          {!loaded ? null : cards.length === 0 || !card ? (
            <EmptyState
              icon={Glyph.simCard}
              title={t('لا توجد شريحة محفوظة', 'No saved eSIM')}
              text={t(
                'افتح «مشترياتي» مرة وأنت متصل بالإنترنت، فتُحفظ بيانات شريحتك هنا وتفتحها دون إنترنت.',
                'Open “My eSIMs” once while online and your eSIM details are saved here to open without internet.',
              )}
            />
          ) : (
            <>
              <Chips state={state} />
              <CardPanel card={card} now={now} />
              {card.activationCode !== '' ? <ActivationDetails card={card} /> : null}
              <AfterInstallGuide apn={card.apn} />
              <SupportPanel card={card} />
              <p className="q-type-body offline-updated" data-testid="offline-updated">
                {t('آخر تحديث: ', 'Last updated: ')}
                {arabicDateTime(new Date(card.savedAt))}
                {t(
                  '. تتحدّث تلقائيًا عندما تفتح «مشترياتي» وأنت متصل.',
                  '. It refreshes by itself when you open “My eSIMs” online.',
                )}
              </p>
            </>
          )}
          {startup ? (
            <button
              type="button"
              className="q-btn-filled offline-open-app"
              data-testid="offline-open-app"
              disabled={checking}
              onClick={() => void state._openApp(() => route.close())}
            >
              {checking
                ? t('جارٍ التحقق من الاتصال...', 'Checking connection...')
                : t('افتح التطبيق', 'Open the app')}
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
}

// Runs on import, so this module has to be loaded before anything opens "offline". No `deps` are
// passed here, which leaves the state to its own defaults.
appRoutes.register('offline', (request) => <OfflineScreen startup={request.startup} />);
