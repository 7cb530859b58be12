/** The Account tab's sections, each a view of its own over the screen's state. */
import { useEffect, useState, type ReactElement } from 'react';
import logoUrl from '../../assets/logo.png';
import { config } from '../../config';
import { isEn, nd, t } from '../../l10n/lang';
import { setTheme, ThemePref, themePref } from '../../l10n/theme_pref';
import { AppNav } from '../../services/app_nav';
import type { AuthUser } from '../../services/auth_service';
import { ClipboardService } from '../../services/clipboard';
import { Consent } from '../../services/consent';
import { Links } from '../../services/links';
import { openQuorvaChat } from '../../services/quorva_chat';
import { useSignal } from '../../toolkit/use_signal';
import { Icon, PillToggle, SurfaceCard } from '../../widgets/common';
import { showEmailCodeDialog } from '../../widgets/email_code_dialog';
import { AccountGlyph, ActionRow, CardPlaceholder, RowsCard, SwitchRow } from './blocks';
import { askName, confirmBirthday, confirmDeletion, pickBirthday } from './dialogs';
import { avatarLetter, photoOf } from './profile_view';
import { BirthdayState, ReferralState, type AccountScreenState } from './state';
import { accountTexts } from './texts';
import './account_screen.css';

/** Opening an address outside the app; a device that cannot is left as it is. */
function open(url: string): void {
  // The catch also keeps a failed opening from surfacing as an unhandled rejection, as callers do
  // not wait for the result.
  Links.open(url).catch(() => {});
}

/**
 * Shared by the gift code and the referral code, so both give the same message. The copy is not
 * waited for.
 */
function copyCode(code: string): void {
  void ClipboardService.copy(code, '', t('تم نسخ الكود', 'Code copied'));
}

/**
 * Shows only an icon, so `aria-label` gives screen readers its name and `title` gives the pointer
 * its hint.
 */
function CopyButton({ code }: { code: string }): ReactElement {
  return (
    <button
      type="button"
      className="account-icon-btn"
      title={t('نسخ', 'Copy')}
      aria-label={t('نسخ', 'Copy')}
      onClick={() => copyCode(code)}
    >
      <Icon cp={AccountGlyph.copy} size={22} />
    </button>
  );
}

/**
 * Reads the user it is given and keeps just one thing of its own, whether the photo failed. The
 * page keys this card by `uid`, so another account gets a fresh card and its photo is tried again.
 */
export function ProfileCard({ user, state }: { user: AuthUser; state: AccountScreenState }) {
  const [photoFailed, setPhotoFailed] = useState(false);
  // Trimmed, so a name of spaces only counts as none: the heading then shows the general title and
  // the add-name button takes the pencil's place.
  const name = user.displayName?.trim() ?? '';
  const email = user.email?.trim() ?? '';
  // The e-mail address wins, and the phone number stands in when there is none. With neither, the
  // line is left out. The foot with the confirmation tests `email`, not `contact`, so a phone-only
  // account has no such foot.
  const contact = email || (user.phoneNumber ?? '');
  // Once the image has failed to load, the avatar shows the letter for as long as this card stays
  // mounted. The same letter appears when `photoOf` finds no usable photo.
  const photo = photoFailed ? null : photoOf(user);
  // The state runs the edit and calls back with the current name when it wants the dialog shown,
  // so the state itself needs no knowledge of the navigator. Without a navigator the tap does
  // nothing.
  const edit = () => {
    const nav = AppNav.navigator();
    if (nav) void state._editName((current) => askName(nav, current));
  };
  return (
    <SurfaceCard padding={16}>
      <section data-testid="signed-in-card" aria-label={name || t('حسابي', 'Account')}>
        <div className="account-profile">
          <span className="account-avatar" aria-hidden="true">
            {photo ? (
              <img src={photo} alt="" onError={() => setPhotoFailed(true)} />
            ) : (
              avatarLetter(name, email)
            )}
          </span>
          <div className="account-profile-text">
            <div className="account-name-line">
              <h2 className="q-type-title">
                <button type="button" className="account-name" onClick={edit}>
                  <bdi>{name || t('حسابي', 'Account')}</bdi>
                </button>
              </h2>
              {name ? (
                <button
                  type="button"
                  className="account-icon-btn account-name-edit"
                  aria-label={t('تعديل الاسم', 'Edit name')}
                  onClick={edit}
                >
                  <Icon cp={AccountGlyph.pencil} size={16} />
                </button>
              ) : (
                <button
                  type="button"
                  className="account-add-name q-btn-text q-type-label"
                  onClick={edit}
                >
                  {t('+ أضف اسمك', '+ Add your name')}
                </button>
              )}
            </div>
            {contact ? (
              <p className="account-contact q-type-label">
                <bdi dir="ltr">{contact}</bdi>
              </p>
            ) : null}
          </div>
        </div>
        {email ? (
          <div className="account-profile-foot">
            {user.emailVerified ? (
              <span className="q-type-label account-muted">
                {t('تم تأكيد البريد', 'Email confirmed')}
              </span>
            ) : (
              <button
                type="button"
                className="q-btn-text"
                onClick={() => void showEmailCodeDialog()}
              >
                {t('تأكيد البريد', 'Confirm email')}
              </button>
            )}
          </div>
        ) : null}
      </section>
    </SurfaceCard>
  );
}

/**
 * Goes from placeholder to card, or to nothing, as its `BirthdayState` loads. The state is made
 * once for the `uid` of the first render and ignores a later one; the page's key on `uid` is what
 * gives another account its own state.
 */
export function BirthdaySection({ uid }: { uid: string }): ReactElement | null {
  const [s] = useState(() => new BirthdayState(uid));
  useEffect(() => {
    // Raised in the effect and before the load starts, because React may run the effect again on
    // the same state object after a clean-up, as Strict Mode does in development.
    s.mounted = true;
    void s._load();
    return () => s.dispose();
  }, [s]);
  // These signals are read above the early return on purpose: hooks must run in the same order on
  // each render, whether or not a profile is there yet.
  const profile = useSignal(s.profile);
  const saving = useSignal(s.saving);
  const hidden = useSignal(s.hidden);
  // A loaded profile is shown whatever `hidden` says. Without one, `hidden` removes the section
  // altogether, and otherwise the placeholder keeps its room.
  if (!profile) return hidden ? null : <CardPlaceholder height={132} />;
  // Two dialogs in a row: the picker first, then the confirmation, which `_pick` calls for when it
  // needs it. Both use the navigator found at the tap.
  const pick = async () => {
    const nav = AppNav.navigator();
    if (!nav) return;
    const picked = await pickBirthday(nav, profile.birthday);
    // A cancelled picker is passed on as null, so `_pick` has to deal with that case too.
    await s._pick(picked, (ymd) => confirmBirthday(nav, ymd));
  };
  // An empty `birthday` means none was given. It decides the title, the text and the button: with
  // no date the button offers to add one; with a date and `editable` it offers to change it; with
  // a date that is not editable there is no button. The gift box depends on `profile.gift` alone.
  const set = profile.birthday !== '';
  return (
    <SurfaceCard padding={16}>
      <section className="account-card-body" data-testid="account-birthday">
        <h3 className="q-type-title">
          {set ? accountTexts.birthdayTitle(profile.birthday) : accountTexts.completeTitle()}
        </h3>
        <p className="q-type-body account-muted">
          {set
            ? accountTexts.birthdayBody(profile.percent, profile.editable)
            : accountTexts.completeBody(profile.percent)}
        </p>
        {!set || profile.editable ? (
          <button
            type="button"
            className="q-btn-outlined"
            disabled={saving}
            onClick={() => void pick()}
          >
            <Icon cp={AccountGlyph.cake} size={18} />{' '}
            {saving
              ? t('جارٍ الحفظ…', 'Saving…')
              : set
                ? t('تعديل التاريخ', 'Edit date')
                : t('أضف تاريخ ميلادك', 'Add your date of birth')}
          </button>
        ) : null}
        {profile.gift ? (
          <div className="account-code-box" data-testid="account-gift">
            <span className="account-gift-head">
              <Icon cp={AccountGlyph.gift} size={18} />
              <span className="account-gift-line q-type-body">
                {accountTexts.giftLine(profile.gift.percent, profile.gift.expiryDate)}
              </span>
            </span>
            <div className="account-code-line">
              <span className="account-code" dir="ltr">
                {profile.gift.code}
              </span>
              <CopyButton code={profile.gift.code} />
            </div>
          </div>
        ) : null}
      </section>
    </SurfaceCard>
  );
}

/**
 * Works like the birthday section, with a `ReferralState` in charge. It takes no `uid`; the page's
 * key on this section is what starts a new state when the account changes.
 */
export function ReferralSection(): ReactElement | null {
  const [s] = useState(() => new ReferralState());
  useEffect(() => {
    // Set ahead of `start()` so that the state already counts as mounted when the first wallet
    // data comes in, also when the effect runs a second time.
    s.mounted = true;
    void s.start();
    return () => s.dispose();
  }, [s]);
  // The wallet is a signal, so the balance, the code and the statistics redraw together when it
  // changes.
  const wallet = useSignal(s.wallet);
  const hidden = useSignal(s.hidden);
  // The same rule as for the birthday: data first, then hidden, then the placeholder. Below this
  // line `wallet` is sure to be there, which `share` relies on.
  if (!wallet) return hidden ? null : <CardPlaceholder height={300} />;
  // Builds the message at the tap, in the language then in use, and opens it as a WhatsApp share
  // link. The amount comes from the wallet and goes through `nd` in the Arabic text only; the code
  // stays as it is in both, since a friend has to type it exactly.
  const share = () =>
    open(
      Links.whatsappShare(
        t(
          `استخدم كود الدعوة الخاص بي ${wallet.code} في كورفا واحصل على خصم ${nd(wallet.perReferralEGP)} ج.م على أول باقة eSIM.`,
          `Use my referral code ${wallet.code} on Quorva and get ${wallet.perReferralEGP} EGP off your first eSIM plan.`,
        ),
      ),
    );
  return (
    <SurfaceCard padding={16}>
      <section className="account-card-body" data-testid="account-wallet">
        <div className="account-wallet-head">
          <h3 className="q-type-title">{t('محفظتك', 'Your wallet')}</h3>
          <span className="account-balance">{accountTexts.walletBalance(wallet.balance)}</span>
        </div>
        <p className="q-type-label account-muted">
          {accountTexts.walletBody(wallet.perReferralEGP)}
        </p>
        <div className="account-code-box" data-testid="account-referral">
          <span className="q-type-label">{t('كود الدعوة الخاص بك', 'Your referral code')}</span>
          <div className="account-code-line">
            <span className="account-code" dir="ltr">
              {wallet.code}
            </span>
            <span>
              <button
                type="button"
                className="account-icon-btn"
                title={t('مشاركة', 'Share')}
                aria-label={t('مشاركة', 'Share')}
                onClick={share}
              >
                <Icon cp={AccountGlyph.share} size={22} />
              </button>
              <CopyButton code={wallet.code} />
            </span>
          </div>
        </div>
        <p className="q-type-label account-muted">
          {accountTexts.referralStats(wallet.referrals, wallet.earned)}
        </p>
      </section>
    </SurfaceCard>
  );
}

/**
 * The switch follows `offersShown`, not the tap. A tap only hands the wanted value to
 * `_setOffers`, and the switch moves when that signal does.
 */
export function NotifSection({ state }: { state: AccountScreenState }): ReactElement {
  const on = useSignal(state.offersShown);
  return (
    <SwitchRow
      testId="account-offers"
      title={t('العروض والخصومات', 'Offers & discounts')}
      subtitle={t(
        'رسائل بريد وإشعارات بعروضنا. أما تنبيهات الشريحة (جاهزة، أوشكت على الانتهاء، الشحن) فتصلك دائمًا.',
        'Emails and notifications about our offers. eSIM alerts (ready, running low, top-up) always reach you.',
      )}
      on={on}
      onChange={(v) => void state._setOffers(v)}
    />
  );
}

export function ThemeSection(): ReactElement {
  // Subscribes to the stored choice, so the toggle also moves when the theme is changed from
  // elsewhere.
  const mode = useSignal(themePref);
  // The toggle is always laid out left to right, so Arabic lists the choices the other way round.
  const labels = [t('تلقائي', 'Auto'), t('فاتح', 'Light'), t('داكن', 'Dark')];
  // Must stay in step with `labels`, entry by entry: the toggle knows only positions, and a
  // position is turned into a preference through this list.
  const prefs = [ThemePref.system, ThemePref.light, ThemePref.dark];
  const en = isEn();
  // Labels and preferences are reversed together or not at all. In Arabic the items read dark,
  // light, auto, so a stored `system` is selected at index 2 instead of 0, and a tap on index 0
  // sets `dark`. Reversing only one list would make a tap choose the opposite end. The spread
  // makes a copy, as `reverse()` changes the array it is called on.
  const items = en ? labels : [...labels].reverse();
  const order = en ? prefs : [...prefs].reverse();
  return (
    <div className="account-switch-row q-surface-card" data-testid="account-theme">
      <span className="account-row-text">
        <span className="account-row-title q-type-body">
          <Icon cp={AccountGlyph.moon} size={18} /> {t('الوضع الداكن', 'Dark mode')}
        </span>
      </span>
      <PillToggle
        items={items}
        selected={order.indexOf(mode)}
        onTap={(i) => void setTheme(order[i] ?? ThemePref.system)}
        label={t('المظهر', 'Appearance')}
      />
    </div>
  );
}

/**
 * Chat and e-mail are offered to everyone; the WhatsApp row appears only with a signed-in
 * customer. The number gets its plus sign for display only, and the link is built from the
 * configured number without it. Both contact values are marked `ltr` so that they keep their order
 * inside the Arabic page.
 */
export function SupportSection({ signedIn }: { signedIn: boolean }): ReactElement {
  return (
    <RowsCard testId="account-support">
      <ActionRow
        icon={AccountGlyph.chat}
        title={t('اسأل كورفا', 'Ask Quorva')}
        value={t('محادثة مباشرة', 'Live chat')}
        onTap={() => openQuorvaChat()}
      />
      {signedIn ? (
        <ActionRow
          icon={AccountGlyph.whatsapp}
          title={t('واتساب', 'WhatsApp')}
          value={`+${config.supportWhatsapp}`}
          ltr
          onTap={() =>
            open(Links.whatsappChat(config.supportWhatsapp, accountTexts.supportGreeting()))
          }
        />
      ) : null}
      <ActionRow
        icon={AccountGlyph.envelope}
        title={t('البريد الإلكتروني', 'Email')}
        value={config.supportEmail}
        ltr
        onTap={() => open(Links.mailto(config.supportEmail))}
      />
    </RowsCard>
  );
}

/**
 * Mixes a free block of text with an `ActionRow` and a line of icons in one `RowsCard`, so the
 * three are stacked as rows of the same card.
 */
export function AboutSection(): ReactElement {
  // A network whose address is empty in the configuration gets no button. If just one of the three
  // is set, one icon is shown; if none is, the whole line is left out and not drawn empty. The
  // name serves as key, hint and label, so it has to be unique.
  const social = [
    { url: config.social.facebook, icon: AccountGlyph.facebook, name: 'Facebook' },
    { url: config.social.instagram, icon: AccountGlyph.instagram, name: 'Instagram' },
    { url: config.social.linkedin, icon: AccountGlyph.linkedin, name: 'LinkedIn' },
  ].filter((p) => p.url !== '');
  return (
    <RowsCard testId="account-about">
      <div className="account-card-body account-about">
        <div className="account-about-head">
          <img className="account-logo" src={logoUrl} alt="" width={48} height={48} />
          <div>
            <h3 className="q-type-title">{t('Quorva كورفا', 'Quorva')}</h3>
            <p className="q-type-label account-muted">
              {t('رفيقك للإنترنت في السفر', 'Your travel internet companion')}
            </p>
          </div>
        </div>
        <p className="q-type-body">
          {t(
            `يمنحك كورفا إنترنت eSIM في أكثر من ${nd(200)} دولة: اختر وجهتك، وادفع بالدولار أو بالجنيه المصري، وثبّت الشريحة في دقيقة دون أن تنزع شريحتك. والدعم متاح دائمًا إذا احتجت إلى مساعدة.`,
            'Quorva gives you eSIM data for 200+ countries: pick your destination, pay in US dollars or Egyptian pounds, and install the eSIM in a minute without removing your SIM. Support is always here if you need help.',
          )}
        </p>
      </div>
      <ActionRow
        icon={AccountGlyph.globe}
        title={t('موقعنا', 'Our website')}
        value={config.webDomain}
        ltr
        onTap={() => open(Links.website())}
      />
      {social.length > 0 ? (
        <div className="account-social">
          {social.map((p) => (
            <button
              key={p.name}
              type="button"
              className="account-icon-btn"
              title={p.name}
              aria-label={p.name}
              onClick={() => open(p.url)}
            >
              <Icon cp={p.icon} size={22} />
            </button>
          ))}
        </div>
      ) : null}
    </RowsCard>
  );
}

/**
 * Neither row passes a `value`, so each shows its title alone. The argument given to `legalPage`
 * picks the document.
 */
export function LinksSection(): ReactElement {
  return (
    <RowsCard testId="account-links">
      <ActionRow
        icon={AccountGlyph.fileText}
        title={t('الشروط والأحكام', 'Terms & Conditions')}
        onTap={() => open(Links.legalPage('terms'))}
      />
      <ActionRow
        icon={AccountGlyph.shield}
        title={t('سياسة الخصوصية', 'Privacy Policy')}
        onTap={() => open(Links.legalPage('privacy'))}
      />
    </RowsCard>
  );
}

/**
 * Shown to signed-out visitors as well, since the consent is read from `Consent` and not from an
 * account.
 */
export function ClaritySection(): ReactElement {
  // Compared with `true` below, so any other value, such as one not loaded yet, shows the switch
  // as off. Consent is never displayed as given before it is known.
  const allowed = useSignal(Consent.allowed);
  // Runs after the first render only. `void` makes the arrow return undefined; returning the
  // promise itself would hand React something that is not a clean-up function.
  useEffect(() => void Consent.loadOnce(), []);
  return (
    <SwitchRow
      testId="account-consent"
      title={t('ساعدنا في تحسين كورفا', 'Help us improve Quorva')}
      subtitle={t('تحليلات وعروض تناسب رحلاتك.', 'Analytics and offers that fit your trips.')}
      on={allowed === true}
      onChange={(v) => void Consent.set(v)}
    />
  );
}

/**
 * The page draws this for a signed-in customer only. Sign-out acts at once on a tap, while
 * deletion sits folded away under `details` and goes through a confirmation.
 */
export function AccountActions({ state }: { state: AccountScreenState }): ReactElement {
  const deleting = useSignal(state.deleting);
  // The state supplies the balance and this wrapper supplies the dialog, so `confirmDeletion` gets
  // both. The state then acts on the answer. With no navigator there is no way to ask, and so
  // nothing is started.
  const remove = () => {
    const nav = AppNav.navigator();
    if (nav) void state._confirmDelete((balance) => confirmDeletion(nav, balance));
  };
  return (
    <>
      <RowsCard testId="account-actions">
        <ActionRow
          icon={AccountGlyph.signOut}
          title={t('تسجيل الخروج', 'Sign out')}
          onTap={() => void state._signOut()}
        />
      </RowsCard>
      <details className="account-more">
        <summary className="q-type-label">{t('إعدادات أخرى', 'More settings')}</summary>
        <RowsCard>
          <ActionRow
            icon={AccountGlyph.trash}
            title={
              deleting
                ? t('جارٍ حذف الحساب…', 'Deleting your account…')
                : t('حذف الحساب', 'Delete account')
            }
            danger
            onTap={() => {
              // The row stays a live button during the deletion and only its title changes, so
              // this check is what keeps a second tap from opening the dialog again.
              if (!deleting) remove();
            }}
          />
        </RowsCard>
      </details>
    </>
  );
}
