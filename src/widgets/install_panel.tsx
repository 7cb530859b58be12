/**
 * The install panel: follows one order until its eSIM is ready, then offers
 * the one-tap install, the manual details and what to do after installing.
 * Shown on the order result screen and on the install screen; the logic is
 * in install_panel_state.ts.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { nd, t, tRaw } from '../l10n/lang';
import { AppNav } from '../services/app_nav';
import { openQuorvaChat } from '../services/quorva_chat';
import { activationParts } from '../utils/activation_code';
import { useSignal } from '../toolkit/use_signal';
import { Hairline, Icon, PillToggle, SurfaceCard } from './common';
import { WorkingSteps } from './working_views';
import { InstallPanelState, InstallStage, type InstallDeps } from './install_panel_state';
import { guideSections, type GuidePlatform } from './install_texts';
import { CopyField, StatusDot } from './status_views';
import './install_panel.css';

export { InstallStage } from './install_panel_state';

/**
 * Code points that Icon takes through its cp prop; the keys matter only inside this module.
 */
const Glyphs = {
  caretDown: 0xe136,
  caretUp: 0xe13c,
  wifi: 0xe4ea,
  trash: 0xe4a6,
  airplane: 0xe5d6,
  simCard: 0xe664,
  chat: 0xe16c,
} as const;

/**
 * What a host screen supplies to follow one order. The first render fixes everything here except
 * onStage, which may change between renders.
 */
export interface InstallPanelProps {
  /**
   * Identifies the order in each status check, and is also written into the chat message of the
   * issue stage.
   */
  orderKey: string;
  installToken: string;
  /** Called with every stage the panel enters after processing. */
  onStage?: (stage: InstallStage) => void;
  /** Test seam: the panel's services. */
  deps?: Partial<InstallDeps>;
}

/**
 * Connects an InstallPanelState to React: the state object polls and decides the stage, and this
 * component redraws from its signals and passes taps back through _install and _toggleManual.
 */
export function InstallPanel({
  orderKey,
  installToken,
  onStage,
  deps,
}: InstallPanelProps): ReactElement {
  // The state object is built once and would otherwise keep the first render's onStage. Going
  // through the ref makes a stage change call the callback of the latest render.
  const stageCb = useRef(onStage);
  stageCb.current = onStage;
  // The initializer function runs on mount only, so a re-render does not create a second poller.
  // New values for orderKey, installToken or deps are therefore not picked up; following another
  // order takes a remount, for example with a different key.
  const [state] = useState(
    () => new InstallPanelState(orderKey, installToken, (s) => stageCb.current?.(s), deps),
  );
  // Polling starts after mounting, not during render, and dispose ends it when the panel goes
  // away. An answer that arrives later is then ignored.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // The four signals are read before the switch because hooks must run in the same order on every
  // render, whichever stage is drawn.
  const stage = useSignal(state.stage);
  const paid = useSignal(state.paid);
  const ready = useSignal(state.readyStatus);
  const manualOpen = useSignal(state.manualOpen);

  // Each case returns its own view, with the stage in data-stage. There is no default, so a new
  // stage needs a case of its own here.
  switch (stage) {
    case InstallStage.processing:
      return (
        <div className="install-panel" data-stage={stage}>
          <WorkingSteps paid={paid} />
          <_Tips />
        </div>
      );
    // readyStatus is nullable, so the plan name is left out and the code and APN fall back to ''
    // while it is null.
    case InstallStage.ready:
      return (
        <div className="install-panel" data-stage={stage}>
          <StatusDot tone="success" label={t('شريحتك جاهزة', 'Your eSIM is ready')} />
          {ready && ready.packageName !== '' ? (
            <p className="install-plan q-type-title">{nd(ready.packageName)}</p>
          ) : null}
          <button
            type="button"
            className="q-btn-filled install-button"
            onClick={() => void state._install()}
          >
            <Icon cp={Glyphs.simCard} size={20} />
            {t('ثبّت الشريحة على هاتفك', 'Install the eSIM on your phone')}
          </button>
          <_ManualSection
            activationCode={ready?.activationCode ?? ''}
            open={manualOpen}
            toggle={() => state._toggleManual()}
          />
          <_Tips />
          <AfterInstallGuide apn={ready?.apn ?? ''} />
        </div>
      );
    // Polling has ended by this stage, so the panel will not move on to ready by itself. The chat
    // button carries the order number so that the customer need not type it.
    case InstallStage.issue:
      return (
        <div className="install-panel" data-stage={stage}>
          <StatusDot tone="issue" label={t('تأخير بسيط', 'Slight delay')} />
          <p className="q-type-body install-text">
            {t(
              'هناك تأخير بسيط. يعمل فريقنا على طلبك وسيرسل إليك كود التفعيل على واتساب',
              "There's a short delay. Our team is on your order and will send the activation code on WhatsApp",
            )}
          </p>
          <button
            type="button"
            className="q-btn-outlined install-button"
            onClick={() =>
              openQuorvaChat(
                tRaw(
                  `لدي استفسار بخصوص الطلب رقم ${orderKey}`,
                  `I have a question about order ${orderKey}`,
                ),
              )
            }
          >
            <Icon cp={Glyphs.chat} size={20} />
            {t('اسأل كورفا', 'Ask Quorva')}
          </button>
        </div>
      );
    // Reached when checking ran past its time limit or the answer was 'invalid'. The order may
    // still complete, so the text points to the purchases list instead of reporting a failure.
    case InstallStage.unavailable:
      return (
        <div className="install-panel" data-stage={stage}>
          <p className="q-type-body install-text">
            {t(
              'ستظهر شريحتك في مشترياتي، وسيصلك الكود على واتساب',
              "Your eSIM will appear in My eSIMs, and you'll get the code on WhatsApp",
            )}
          </p>
          <button
            type="button"
            className="q-btn-filled install-button"
            onClick={() => {
              // Goes back to the first screen before opening the orders, so this panel's screen is
              // not left on top of them. With no navigator the pop is skipped and the orders are
              // still opened.
              AppNav.navigator()?.popUntilFirst();
              AppNav.openOrdersAndRefresh();
            }}
          >
            {t('اذهب إلى مشترياتي', 'Go to My eSIMs')}
          </button>
        </div>
      );
    // Draws an empty element. The stage has also gone to onStage, so telling the customer that
    // payment failed is left to the screen that holds the panel.
    case InstallStage.failed:
      return <div className="install-panel" data-stage={stage} />;
  }
}

/** The SM-DP+ address and activation code to type in by hand, behind a link. */
export function _ManualSection({
  activationCode,
  open,
  toggle,
}: {
  /**
   * The full activation string as the order returned it; '' is possible and then shows one empty
   * code field when the section is open.
   */
  activationCode: string;
  /**
   * Owned by the caller, because the panel state also opens this section when the phone cannot
   * open the install page.
   */
  open: boolean;
  toggle: () => void;
}): ReactElement {
  // For 'LPA:1$smdp.example$MATCH-ID' this gives smdp 'smdp.example' and matchingId 'MATCH-ID'.
  const { smdp, matchingId } = activationParts(activationCode);
  // Half a split would lose information, so with either part empty the code is shown whole in one
  // field.
  const split = smdp !== '' && matchingId !== '';
  const codeLabel = t('كود التفعيل', 'Activation code');
  return (
    <div className="install-manual">
      <button
        type="button"
        className="q-btn-text q-accent-link q-hit44 install-manual-link"
        aria-expanded={open}
        onClick={toggle}
      >
        <span>
          {t('إذا لم يفتح الزر شاشة التثبيت', "If the button doesn't open the install screen")}
        </span>
        <Icon cp={open ? Glyphs.caretUp : Glyphs.caretDown} size={18} />
      </button>
      {open ? (
        <div className="install-manual-body">
          {split ? (
            <>
              <CopyField label={t('عنوان \u2066SM-DP+\u2069', 'SM-DP+ address')} value={smdp} />
              <CopyField label={codeLabel} value={matchingId} />
            </>
          ) : (
            <CopyField label={codeLabel} value={activationCode} />
          )}
          <_Steps
            title="Samsung"
            text={t(
              'الإعدادات > الاتصالات > مدير شرائح SIM > إضافة eSIM > إدخال كود التفعيل',
              'Settings > Connections > SIM manager > Add eSIM > Enter activation code',
            )}
          />
          <_Steps
            title="iPhone"
            text={t(
              'الإعدادات > الخلوي > إضافة eSIM > استخدام رمز QR > إدخال التفاصيل يدويًا',
              'Settings > Cellular > Add eSIM > Use QR code > Enter details manually',
            )}
          />
        </div>
      ) : null}
    </div>
  );
}

/**
 * The title is a brand name and is not translated; the caller passes text already in the current
 * language.
 */
function _Steps({ title, text }: { title: string; text: string }): ReactElement {
  return (
    <div className="install-manual-steps">
      <strong className="install-manual-steps-title">{title}</strong>
      <span className="q-type-body">{text}</span>
    </div>
  );
}

/**
 * Shown both while the order is processing and once it is ready, so the advice to install before
 * travelling is visible during the wait too.
 */
export function _Tips(): ReactElement {
  // Built on each call so that t() reads the language in use at that moment; a module constant
  // would keep the language of load time.
  const tips: [number, string][] = [
    [
      Glyphs.wifi,
      t(
        'ثبّت الشريحة قبل السفر وأنت متصل بشبكة واي فاي',
        'Install the eSIM before you travel, while connected to Wi-Fi',
      ),
    ],
    [
      Glyphs.trash,
      t(
        'لا تحذف الشريحة بعد تثبيتها؛ فهي تُثبَّت مرة واحدة فقط',
        "Don't delete the eSIM after installing it; it can only be installed once",
      ),
    ],
    [
      Glyphs.airplane,
      t(
        'فور وصولك: اجعل هذه الشريحة خط بيانات الجوال بدلًا من خطك المصري، وفعّل تجوال البيانات لها',
        'When you land: set this eSIM as your mobile data line instead of your Egyptian SIM, and turn on data roaming for it',
      ),
    ],
  ];
  // A hairline goes above each tip but the first, so three tips get two lines between them. The
  // list never changes order, which makes the index a sound key.
  return (
    <ul className="install-tips">
      {tips.map(([glyph, text], i) => (
        <li key={i}>
          {i > 0 ? <Hairline /> : null}
          <div className="install-tip">
            <Icon cp={glyph} size={20} className="install-tip-icon" />
            <span className="q-type-body">{text}</span>
          </div>
        </li>
      ))}
    </ul>
  );
}

/**
 * Must stay in the order of the PillToggle items below, 'iPhone' then 'Android', since the toggle
 * speaks in indexes: a tap on 0 selects 'iphone'.
 */
const PLATFORMS: readonly GuidePlatform[] = ['iphone', 'android'];

/** What to do once the eSIM is on the phone, per platform; Android is shown first. */
export function AfterInstallGuide({ apn }: { apn: string }): ReactElement {
  const [platform, setPlatform] = useState<GuidePlatform>('android');
  // apnAt is the index, within the last section, of the line that the APN is appended to.
  const { sections, apnAt } = guideSections(platform, apn);
  return (
    <SurfaceCard className="install-guide">
      <h3 className="q-type-title install-guide-title">
        {t('بعد التثبيت: كيف تشغّل الإنترنت', 'After installing: how to get data working')}
      </h3>
      <PillToggle
        items={['iPhone', 'Android']}
        selected={PLATFORMS.indexOf(platform)}
        onTap={(i) => setPlatform(PLATFORMS[i] ?? 'android')}
        label={t('نوع الهاتف', 'Phone type')}
      />
      <ol className="install-guide-sections">
        {sections.map((section, i) => {
          // apnAt alone is not enough: the same line index exists in other sections too, so the
          // APN is added only when the section is also the last.
          const isLast = i === sections.length - 1;
          // A single line reads as a sentence and gets no bullet.
          const many = section.lines.length > 1;
          // With the platform in the key, switching phones replaces the list items instead of
          // reusing those of the other guide.
          return (
            <li key={`${platform}-${i}`} className="install-guide-section">
              <span className="install-guide-badge q-tnum" aria-hidden="true">
                {nd(i + 1)}
              </span>
              <div className="install-guide-body">
                <strong className="install-guide-section-title">{section.title}</strong>
                {section.lines.map((line, j) => (
                  <p key={j} className="q-type-body install-guide-line">
                    {many ? '• ' : ''}
                    {line}
                    {isLast && j === apnAt ? (
                      <bdi dir="ltr" className="install-guide-apn">
                        {apn}
                      </bdi>
                    ) : null}
                  </p>
                ))}
              </div>
            </li>
          );
        })}
      </ol>
    </SurfaceCard>
  );
}
