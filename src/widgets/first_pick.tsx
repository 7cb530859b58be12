/**
 * The first-run language sheet, offered once per installation after the
 * launch splash. Its layout is always left to right: it speaks both languages
 * at once to someone whose language we do not know yet.
 */
import { useState } from 'react';
import logoUrl from '../assets/logo.png';
import { appCur, t, type CurCode, type LangCode } from '../l10n/lang';
import { AppNav } from '../services/app_nav';
import { AppPick, type AppPickAnswer } from '../services/app_pick';
import { palette, withAlpha } from '../theme/palette';
import { useRoute } from '../toolkit/navigator';
import { delay } from '../toolkit/motion';

/** The currency row stays off in this build: prices are always in pounds. */
const OFFER_CURRENCY = false;

/**
 * Shared by all calls and set before the first await, so a second call can't slip in while the
 * first is still reading preferences or waiting on the sheet.
 */
let busy = false;

/**
 * Asks `AppPick` whether the choice is pending, opens the sheet on the mounted stack, and hands
 * the result back to `AppPick`. The call stays pending while the sheet is open.
 */
export class FirstPick {
  /** Offers the sheet when the choice is still to be made and the page stack is up. */
  static async maybeShow(): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      if (!(await AppPick.pending())) return;
      const nav = AppNav.navigator();
      // Leaves without reporting an answer, so the choice remains pending for a later call.
      if (!nav || !nav.mounted) return;

      const initialLang = AppPick.initialLang();
      const result = await nav.showSheet<AppPickAnswer>(
        'first_pick',
        () => (
          <PickSheet
            initialLang={initialLang}
            initialCur={appCur.peek()}
            showCurrency={OFFER_CURRENCY}
          />
        ),
        {
          dismissible: false,
          barrierColor: withAlpha(palette().splashNavyDeep, 0.55),
          label: t('اختر لغتك', 'Choose your language'),
        },
      );
      // Also runs when the sheet was closed without a pick; the missing result is passed on so
      // that this too counts as an answer.
      await AppPick.answered(result);
    } catch {
      // The sheet is a courtesy; nothing here may disturb start-up.
    } finally {
      // Runs after the early returns and after a failure as well; otherwise one such call would
      // block the sheet until the app restarts.
      busy = false;
    }
  }
}

/**
 * With `showCurrency` off, a tap on a language ends the sheet. With it on, that tap reveals the
 * currency row, and the tap on a currency ends it. Either way the route closes with both values:
 * tapping English while the currency is EGP gives `{ lang: 'en', cur: 'EGP' }`.
 */
function PickSheet({
  initialLang,
  initialCur,
  showCurrency,
}: {
  initialLang: LangCode;
  initialCur: CurCode;
  showCurrency: boolean;
}) {
  const route = useRoute();
  const [lang, setLangSel] = useState<LangCode>(initialLang);
  const [cur, setCur] = useState<CurCode>(initialCur);
  // Kept apart from `lang` because tapping the language that is already selected changes nothing
  // there, yet must still reveal the currency row.
  const [langTapped, setLangTapped] = useState(false);
  const [finishing, setFinishing] = useState(false);

  const finish = async (pick: AppPickAnswer) => {
    if (finishing) return;
    setFinishing(true);
    // The short pause lets the tapped option be seen as selected before the sheet goes.
    await delay(160);
    // The sheet may have been closed during the pause, by going back or by an earlier tap, and
    // must not be closed twice.
    if (route.isOpen()) route.close(pick);
  };

  const tapLang = (code: LangCode) => {
    setLangSel(code);
    setLangTapped(true);
    // Passes `code`, not `lang`: the state set above shows only in the next render. If Arabic was
    // selected and English is tapped, `lang` still reads 'ar' here.
    if (!showCurrency) void finish({ lang: code, cur });
  };
  const tapCur = (code: CurCode) => {
    setCur(code);
    // `lang` is up to date here, since the currency row is drawn only in a render after a language
    // tap; `cur` would still be the old one, hence `code`.
    void finish({ lang, cur: code });
  };

  const two = showCurrency;
  return (
    <div className="q-sheet q-pick" dir="ltr" data-testid="first-pick">
      <img
        className="q-pick-logo"
        src={logoUrl}
        alt={t('كورفا', 'Quorva')}
        width={56}
        height={56}
      />
      <h2 className="q-pick-title">
        <span dir="rtl" lang="ar">
          {two ? 'اختر لغتك وعملتك' : 'اختر لغتك'}
        </span>
        <span lang="en">{two ? 'Choose your language and currency' : 'Choose your language'}</span>
      </h2>
      <div className="q-pick-row" role="radiogroup" aria-label={t('اللغة', 'Language')}>
        <PickOption
          label="English"
          lang="en"
          selected={lang === 'en'}
          onTap={() => tapLang('en')}
        />
        <PickOption label="عربي" lang="ar" selected={lang === 'ar'} onTap={() => tapLang('ar')} />
      </div>
      {showCurrency && langTapped ? (
        <div
          className="q-pick-row q-pick-currency"
          role="radiogroup"
          aria-label={t('العملة', 'Currency')}
        >
          <PickOption
            label="United States Dollar"
            lang="en"
            selected={cur === 'USD'}
            onTap={() => tapCur('USD')}
          />
          <PickOption
            label="الجنيه المصري"
            lang="ar"
            selected={cur === 'EGP'}
            onTap={() => tapCur('EGP')}
          />
        </div>
      ) : null}
      <p className="q-pick-note">
        <span dir="rtl" lang="ar">
          {two ? 'يمكنك تغييرهما لاحقًا من أسفل الصفحة.' : 'يمكنك تغييرها لاحقًا من أسفل الصفحة.'}
        </span>
        <span lang="en">
          {two
            ? 'You can change them later at the bottom of the page.'
            : 'You can change it later at the bottom of the page.'}
        </span>
      </p>
    </div>
  );
}

/**
 * Holds no selection of its own: the parent decides `selected` and reacts to `onTap`. The `lang`
 * attribute marks the language of the label, which can differ from that of the app.
 */
function PickOption({
  label,
  lang,
  selected,
  onTap,
}: {
  label: string;
  lang: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      lang={lang}
      className={`q-pick-option${selected ? ' is-selected' : ''}`}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** The sheet itself; `FirstPick.maybeShow` is the only one that opens it. */
export { PickSheet as AppPickAnswerSheet };
