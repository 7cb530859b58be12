/**
 * The checkout page: the plan and its price, the days of a daily plan, then
 * either the sign-in card or the contact box (name, e-mail when the account
 * has none, the WhatsApp number with its code, the discount code, the
 * wallet) and the pay button. Every decision is the state's; this draws it.
 */
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { nd, t, usdLabel } from '../../l10n/lang';
import { arNouns, counted } from '../../l10n/counted';
import { dialCodes } from '../../constants';
import { AppNav } from '../../services/app_nav';
import { appRoutes, type CheckoutRequest, type SuccessRequest } from '../../services/routes';
import { showEmailCodeDialog } from '../../widgets/email_code_dialog';
import { confirmEsimSupportIfNeeded } from '../../widgets/esim_support';
import { useNavigator } from '../../toolkit/navigator';
import { useSignal } from '../../toolkit/use_signal';
import { daysLabel } from '../../utils/format';
import { trimPlanTitle } from '../../utils/plan_title';
import { coverageCodes } from '../../utils/regions';
import { BackTopBar, Hairline, SurfaceCard } from '../../widgets/common';
import { showCoverageSheet } from '../../widgets/coverage_sheet';
import { PriceText } from '../../widgets/purchase_widgets';
import { SignInCard } from '../../widgets/sign_in_card';
import { NAME_MAX_CHARS } from '../../utils/names';
import { useClosePage } from '../home_screen/card_route';
import { CheckoutScreenState, MAX_DAYS, MIN_DAYS } from './state';
import { egp } from './texts';
import { TopupHint } from './topup_note';
import './checkout.css';
import { isolateCodes } from '../../l10n/bidi';

/**
 * Finds the success page by name in the route registry instead of importing it. It replaces the
 * current page rather than opening on top, so going back doesn't return to a checkout that is
 * already done. With no navigator, or no page registered under that name, nothing happens.
 */
function openSuccess(req: SuccessRequest): void {
  const nav = AppNav.navigator();
  const build = appRoutes.lookup('success') as ((p: SuccessRequest) => ReactNode) | undefined;
  if (nav && build) void nav.replace('success', () => build(req));
}

/**
 * Takes the focus off the field being edited, which also puts away the on-screen keyboard on a
 * phone. The instanceof check covers a null active element and elements that aren't HTML.
 */
function blurActive(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/**
 * The number comes from the caller, because the steps shift when the e-mail step is present. It is
 * hidden from screen readers, which hear just the heading.
 */
function Step({ n, title, children }: { n: number; title: string; children: ReactNode }) {
  return (
    <div className="checkout-step">
      <div className="checkout-step-head">
        <span className="checkout-step-num" aria-hidden="true">
          {nd(n)}
        </span>
        <h3 className="q-type-label checkout-step-title">{title}</h3>
      </div>
      {children}
    </div>
  );
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="checkout-info-row">
      <span className="q-type-label">{label}</span>
      <span className="q-type-body checkout-info-value">{value}</span>
    </div>
  );
}

/**
 * Draws the plan from the state's current values and computes no price itself; it only chooses
 * between the dollar and pound figures. Optional rows are left out when their text is empty, so no
 * label stands without a value.
 */
function PlanCard({ s }: { s: CheckoutScreenState }): ReactElement {
  const plan = s._plan.value;
  // nd runs last so that it works on the finished title, after the trimming and the isolating of
  // codes.
  const title = nd(isolateCodes(trimPlanTitle(plan.displayName, { dropCalls: true })));
  // The Set drops repeated codes, so a country listed twice counts once. The button for the list
  // of countries needs more than one, so a plan for a single country shows none.
  const covers = new Set(coverageCodes(plan.location)).size;
  // Stays null when nothing lowered the price, and the crossed-out figure is then not drawn.
  let was: string | null = null;
  let now: string;
  if (s._usd) {
    // In dollars the old price depends on the discount being above zero, not on comparing the two
    // totals.
    if (s._usdDiscount > 0) was = usdLabel(s._usdSubtotal);
    now = usdLabel(s._usdFinal);
  } else {
    // In pounds any difference between the subtotal and the amount to pay brings out the old
    // price: 450 against 400 shows 450 crossed out beside 400, while 450 against 450 shows one
    // figure.
    if (s._subtotal !== s._payEGP) was = egp(s._subtotal);
    now = egp(s._payEGP);
  }
  return (
    <SurfaceCard padding={16} className="checkout-plan">
      <div className="checkout-plan-top">
        <div className="checkout-plan-names">
          <h2 className="q-type-title checkout-plan-title">{title}</h2>
          {plan.details !== '' ? (
            <p className="q-type-body checkout-muted">{nd(plan.details)}</p>
          ) : null}
          {covers > 1 ? (
            <button
              type="button"
              className="q-btn-text checkout-covers"
              onClick={() => void showCoverageSheet(null, plan.location)}
            >
              {t(
                `تغطي ${counted(covers, arNouns.country)} · عرض الدول`,
                `Covers ${covers} countries · View countries`,
              )}
            </button>
          ) : null}
        </div>
        <div className="checkout-plan-price" data-testid="checkout-price">
          {was !== null ? <s className="q-tnum checkout-was">{was}</s> : null}
          <PriceText text={now} large />
        </div>
      </div>
      <Hairline />
      <InfoRow
        label={t('نوع الشريحة', 'SIM type')}
        value={plan.isVoice ? t('مكالمات + إنترنت', 'Phone + data') : t('إنترنت فقط', 'Data only')}
      />
      {plan.validity !== '' ? (
        <InfoRow label={t('سياسة الصلاحية', 'Validity policy')} value={nd(plan.validity)} />
      ) : null}
      {plan.noTopup ? (
        <InfoRow
          label={t('قبل الشراء', 'Before you buy')}
          value={t(
            'لا يمكن شحن هذه الباقة. إذا نفد الإنترنت، يمكنك شراء باقة جديدة.',
            "This plan can't be topped up. If its data runs out, you can buy a new plan.",
          )}
        />
      ) : null}
    </SurfaceCard>
  );
}

/**
 * Doesn't check that the plan is daily; the screen draws it only when `_isDaily` holds. The
 * buttons ask the state for one day more or less, and the new count comes back through the next
 * redraw.
 */
function DaysCard({ s }: { s: CheckoutScreenState }): ReactElement {
  const plan = s._plan.value;
  const days = s._days.value;
  // Quoted only when the plan has no list of day prices. With such a list the text speaks of the
  // whole period instead, since a single daily rate needn't hold for every length of stay.
  const perDay = s._usd ? usdLabel(plan.priceUSD) : egp(plan.priceEGP);
  // The buttons keep the count within MIN_DAYS and MAX_DAYS by switching off at the ends. For
  // whole days, `days < MIN_DAYS + 1` means "at the minimum or below": were the minimum 1, a count
  // of 1 gives 1 < 2 and the minus button is off, while 2 leaves it on. The plus button mirrors
  // this at the maximum.
  return (
    <SurfaceCard padding={16} className="checkout-days">
      <h3 className="q-type-label checkout-step-title">{t('عدد الأيام', 'Number of days')}</h3>
      <p className="q-type-body checkout-muted">
        {plan.dayPricesEGP.length > 0
          ? t(
              'تتجدد هذه الباقة كل يوم. اختر عدد أيام سفرك؛ السعر للمدة كلها.',
              "This plan renews every day. Choose how many days you'll travel; the price is for the whole period.",
            )
          : t(
              `تتجدد هذه الباقة كل يوم. اختر عدد أيام سفرك (${perDay} في اليوم).`,
              `This plan renews every day. Choose how many days you'll travel (${perDay} per day).`,
            )}
      </p>
      <div className="checkout-days-row">
        <button
          type="button"
          className="q-btn-outlined checkout-day-btn"
          aria-label={t('يوم أقل', 'One day less')}
          title={t('يوم أقل', 'One day less')}
          disabled={days < MIN_DAYS + 1}
          onClick={() => s._setDays(days - 1)}
        >
          −
        </button>
        <span className="q-type-title checkout-day-label" aria-live="polite">
          {daysLabel(days)}
        </span>
        <button
          type="button"
          className="q-btn-outlined checkout-day-btn"
          aria-label={t('يوم إضافي', 'One more day')}
          title={t('يوم إضافي', 'One more day')}
          disabled={days > MAX_DAYS - 1}
          onClick={() => s._setDays(days + 1)}
        >
          +
        </button>
      </div>
    </SurfaceCard>
  );
}

/**
 * Below the number it shows one of three things: the confirmed line, the box for sending and
 * entering a code, or nothing while there is no full number. The code input joins the box only
 * when `_codeRowShown` says so, and the send button then reads as a resend. Both requests disable
 * the send button, so a new code can't be asked for from here while one is being checked.
 */
function PhoneSection({ s }: { s: CheckoutScreenState }): ReactElement {
  // A locked number disables the country list but makes the input read-only, because a select has
  // no read-only state. The read-only input can still be focused and its number copied.
  const locked = s._phoneLocked.value;
  // An empty string means there is no number to send a code to, so the code box stays hidden.
  const full = s._fullPhone;
  const verified = s._phoneVerified;
  // Drawn only while the number is unconfirmed, so an earlier message can't stand next to the
  // confirmed line.
  const message = s._phoneMessage.value;
  const phoneError = s._fieldErrors.value.phone;
  return (
    <>
      <div className="checkout-phone-row" dir="ltr">
        <select
          className="q-input checkout-dial"
          aria-label={t('كود الدولة', 'Country code')}
          value={s._dialCode.value}
          disabled={locked}
          onChange={(e) => s._setDialCode(e.target.value)}
        >
          {dialCodes().map((d) => (
            <option key={d.code} value={d.code}>
              {`${t(d.name.ar, d.name.en)} \u2066(+${d.code})\u2069`}
            </option>
          ))}
        </select>
        <input
          className="q-input checkout-phone"
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          aria-label={t('رقم واتساب', 'WhatsApp number')}
          placeholder="1012345678"
          readOnly={locked}
          value={s._phoneField.value}
          onChange={(e) => {
            // Editing removes the phone's old error at once, without waiting for the next submit.
            // The other fields keep theirs, as each handler clears just its own key.
            s._phoneField.value = e.target.value;
            s._clearFieldError('phone');
          }}
          {...invalidProps(phoneError, 'checkout-phone-error')}
        />
      </div>
      <FieldError id="checkout-phone-error" text={phoneError} />
      {verified ? (
        <p className="q-type-body checkout-good" data-testid="checkout-phone-verified">
          ✓{' '}
          {t(
            'تم تأكيد الرقم. ستصلك البيانات على واتساب أيضًا',
            "Number confirmed. You'll also get the details on WhatsApp",
          )}
        </p>
      ) : full !== '' ? (
        <div className="checkout-code-box">
          <button
            type="button"
            className="q-btn-outlined"
            disabled={s._sending.value || s._confirming.value}
            onClick={() => void s._sendCode()}
          >
            {s._sending.value
              ? t('جارٍ الإرسال…', 'Sending…')
              : s._codeRowShown
                ? t('أعد إرسال الكود', 'Resend code')
                : t('أرسل كود التأكيد على واتساب', 'Send confirmation code on WhatsApp')}
          </button>
          {s._codeRowShown ? (
            <div className="checkout-code-row">
              <input
                className="q-input checkout-wa-code"
                inputMode="numeric"
                autoComplete="one-time-code"
                maxLength={6}
                dir="ltr"
                aria-label={t('الكود (٦ أرقام)', 'Code (6 digits)')}
                placeholder={t('الكود (٦ أرقام)', 'Code (6 digits)')}
                disabled={s._confirming.value}
                value={s._waCode.value}
                onChange={(e) => (s._waCode.value = e.target.value)}
              />
              <button
                type="button"
                className="q-btn-filled"
                disabled={s._confirming.value}
                onClick={() => void s._checkCode()}
              >
                {s._confirming.value ? t('جارٍ التأكيد…', 'Confirming…') : t('تأكيد', 'Confirm')}
              </button>
            </div>
          ) : null}
        </div>
      ) : null}
      {message && !verified ? (
        <p
          className={`q-type-body ${message.good ? 'checkout-good' : 'checkout-issue'}`}
          role="status"
        >
          {message.text}
        </p>
      ) : null}
    </>
  );
}

/** What marks a field as wrong and points it at its message (nothing while it is fine). */
function invalidProps(error: string | undefined, messageId: string) {
  // The test for undefined has to stay the same as the one in FieldError. Otherwise
  // aria-describedby could name a message that isn't on the page. The aria-invalid mark is also
  // what submitAndShowProblems searches for, so a field that skips these props is never focused
  // after a failed submit.
  return error !== undefined
    ? { 'aria-invalid': true as const, 'aria-describedby': messageId }
    : {};
}

/** A field's problem, right under it. */
function FieldError({ id, text }: { id: string; text: string | undefined }) {
  // Only undefined means "no problem"; an empty string would still draw the paragraph, in step
  // with invalidProps.
  if (text === undefined) return null;
  return (
    <p id={id} className="q-type-body checkout-issue checkout-field-error">
      {text}
    </p>
  );
}

/** Submits; when a field is wrong, the first one takes the focus, which scrolls it into view. */
async function submitAndShowProblems(s: CheckoutScreenState): Promise<void> {
  // The errors are read after the wait, so they are the ones this submit left behind and not those
  // of an earlier try.
  await s._submit();
  // No field errors means either success or a problem that belongs to no field, which the page
  // shows in its own alert above the pay button. In both cases the focus is left alone.
  if (Object.keys(s._fieldErrors.peek()).length === 0) return;
  // The search goes through the page, not the error object, so "first" means the highest on the
  // page: name, then e-mail, then phone, whatever order the errors were recorded in. It relies on
  // the test id of the contact section, so renaming that id would stop the focus from moving.
  const first = document.querySelector<HTMLElement>(
    '[data-testid="checkout-contact"] [aria-invalid="true"]',
  );
  // Nothing is focused when no marked field is on the page, for instance if the contact box went
  // away during the submit.
  first?.focus();
}

/**
 * The e-mail step appears only when the state asks for an address, and it moves the later ones
 * along: with it the steps run 1 to 4, without it the number is step 2 and the code step 3. A step
 * added here needs both numberings adjusted.
 */
function ContactBox({ s }: { s: CheckoutScreenState }): ReactElement {
  const needEmail = s._needEmail;
  // Null means there is nothing to say about the code, so no status line is drawn. Any tone other
  // than success gets the style used for problems.
  const shown = s._couponShown;
  // The wallet row needs both the state's offer and a loaded wallet. The check on `w` also lets
  // the row read the balance without a null case.
  const w = s._wallet.value;
  const errors = s._fieldErrors.value;
  // The mask attribute on the section keeps its contents out of session recordings, as it holds
  // the customer's name, e-mail and number. New personal fields belong inside it. The section is
  // also where submitAndShowProblems looks for wrong fields.
  return (
    <SurfaceCard padding={16} className="checkout-contact">
      <section data-clarity-mask="true" data-testid="checkout-contact">
        <Step n={1} title={t('الاسم', 'Name')}>
          <input
            className="q-input"
            autoComplete="name"
            aria-label={t('الاسم', 'Name')}
            maxLength={NAME_MAX_CHARS}
            value={s._name.value}
            onChange={(e) => {
              // The value goes straight into the state, which is the only place it is kept; the
              // input shows it again on the next redraw.
              s._name.value = e.target.value;
              s._clearFieldError('name');
            }}
            {...invalidProps(errors.name, 'checkout-name-error')}
          />
          <FieldError id="checkout-name-error" text={errors.name} />
        </Step>
        {needEmail ? (
          <Step n={2} title={t('بريدك الإلكتروني', 'Your email')}>
            <input
              className="q-input"
              type="email"
              dir="ltr"
              autoComplete="email"
              aria-label={t('بريدك الإلكتروني', 'Your email')}
              placeholder="name@example.com"
              value={s._email.value}
              onChange={(e) => {
                s._email.value = e.target.value;
                s._clearFieldError('email');
              }}
              {...invalidProps(errors.email, 'checkout-email-error')}
            />
            <FieldError id="checkout-email-error" text={errors.email} />
            <p className="q-type-body checkout-muted">
              {t(
                'لا يوجد بريد إلكتروني في حسابك. أضف بريدًا لنرسل إليك بيانات الشريحة.',
                'Your account has no email. Add one so we can send you the eSIM details.',
              )}
            </p>
          </Step>
        ) : null}
        <Step n={needEmail ? 3 : 2} title={t('رقم واتساب', 'WhatsApp number')}>
          <p className="q-type-body checkout-muted">
            {t(
              'أدخل رقمًا مسجّلًا على واتساب، مع كود الدولة، لنرسل إليك رابط تثبيت الشريحة فورًا.',
              'Enter a number that is on WhatsApp, with its country code, so we can send you the eSIM install link instantly.',
            )}
          </p>
          <PhoneSection s={s} />
        </Step>
        <Step
          n={needEmail ? 4 : 3}
          title={t(
            'لديك كود خصم أو كود دعوة من صديق؟',
            "Have a discount code or a friend's referral code?",
          )}
        >
          <div className="checkout-code-row">
            <input
              className="q-input checkout-discount"
              autoCapitalize="characters"
              dir="ltr"
              aria-label={t('أدخل الكود', 'Enter code')}
              placeholder={t('أدخل الكود', 'Enter code')}
              value={s._codeField.value}
              onChange={(e) => (s._codeField.value = e.target.value)}
            />
            <button
              type="button"
              className="q-btn-outlined"
              disabled={s._codeChecking.value}
              onClick={() => void s._applyCoupon()}
            >
              {s._codeChecking.value
                ? t('جارٍ التحقق…', 'Checking…')
                : t('تطبيق الكود', 'Apply code')}
            </button>
          </div>
          {shown !== null ? (
            <p
              className={`q-type-body ${s._couponTone === 'success' ? 'checkout-good' : 'checkout-issue'}`}
              role="status"
            >
              {shown}
            </p>
          ) : null}
          {s._walletOffered && w ? (
            <label className="checkout-wallet">
              <span className="checkout-wallet-texts">
                <span className="q-type-body">
                  {t(
                    `استخدم رصيد محفظتك (${w.balance} ج.م)`,
                    `Use your wallet balance (${w.balance} EGP)`,
                  )}
                </span>
                {s._useWallet.value ? (
                  <span className="q-type-label checkout-muted">
                    {t(
                      `سيُخصم ${s._walletApplied} ج.م من محفظتك`,
                      `${s._walletApplied} EGP will be deducted from your wallet`,
                    )}
                  </span>
                ) : null}
              </span>
              <input
                type="checkbox"
                role="switch"
                className="checkout-switch"
                checked={s._useWallet.value}
                onChange={(e) => (s._useWallet.value = e.target.checked)}
              />
            </label>
          ) : null}
        </Step>
      </section>
    </SurfaceCard>
  );
}

/**
 * Builds the state object, ties it to dialogs and navigation, and redraws as it changes.
 * Signed-out customers see the plan, the days and the sign-in card; the contact box and pay button
 * come once `_signedIn` is true. The state isn't rebuilt at that point, so the days chosen before
 * signing in aren't lost by the switch.
 */
export function CheckoutScreen({ request }: { request: CheckoutRequest }): ReactElement {
  const nav = useNavigator();
  const close = useClosePage();
  // The function form of useState builds the state once for the life of the screen. A different
  // `request` on a later render doesn't reach it, so another plan needs a freshly mounted screen.
  const [s] = useState(() => {
    // The type is written out because confirmEsim refers to `state` inside its own initializer,
    // where TypeScript can't infer it. That callback may run only after the constructor has
    // returned, as `state` can't be read before then.
    const state: CheckoutScreenState = new CheckoutScreenState(request, {
      // `_shown` is passed as a function so that it is read when asked for, not frozen at the
      // value it had when the screen was built.
      confirmEsim: () => confirmEsimSupportIfNeeded(nav, () => state._shown),
      confirmEmail: () => showEmailCodeDialog(nav),
      // The payment page opens over the checkout and its promise goes back to the state. With no
      // navigator the result is a resolved undefined, so the state can wait on it either way.
      openPayment: (req) => AppNav.navigator()?.open('payment', req) ?? Promise.resolve(undefined),
      openSuccess,
      blur: blurActive,
    });
    return state;
  });
  // Ties the state's work to the time the page is mounted. In development, React's strict mode
  // runs start, dispose and start again on the same object, so start has to work after a dispose.
  useEffect(() => {
    s.start();
    return () => s.dispose();
  }, [s]);
  // The returned value isn't needed; the call is there to redraw the screen when `_version`
  // changes. The parts below read the state's values directly and don't subscribe, so they refresh
  // only because this component redraws them. Wrapping one in memo would freeze it, as its `s`
  // prop stays the same object.
  useSignal(s._version);
  const signedIn = useSignal(s._signedIn);
  // Null leaves the note out; the error below follows the same rule.
  const note = s._usdNote;
  const error = s._submitError.value;

  return (
    <div className="checkout-page" data-testid="checkout">
      <BackTopBar title={t('الدفع', 'Payment')} onBack={close} />
      <div className="checkout-body">
        <div>
          <h2 className="q-type-title checkout-heading">
            {t('بيانات التوصيل', 'Delivery details')}
          </h2>
          <p className="q-type-body checkout-muted">
            {t(
              'ستظهر الشريحة هنا في التطبيق، وتصلك بياناتها على البريد الإلكتروني.',
              "The eSIM will appear here in the app, and you'll get its details by email.",
            )}
          </p>
        </div>
        <PlanCard s={s} />
        {s._isDaily ? <DaysCard s={s} /> : null}
        {!signedIn ? (
          <SignInCard
            title={t('سجّل الدخول للمتابعة', 'Sign in to continue')}
            subtitle={t(
              'لتُحفظ الشريحة في حسابك وتتابعها من أي جهاز',
              'so the eSIM is saved to your account and you can follow it from any device',
            )}
          />
        ) : (
          <>
            <TopupHint destination={request.country} />
            <ContactBox s={s} />
            {note !== null ? <p className="q-type-body checkout-note">{note}</p> : null}
            {error !== null ? (
              <p className="q-type-body checkout-issue" role="alert" data-testid="checkout-error">
                {error}
              </p>
            ) : null}
            <button
              type="button"
              className="q-btn-filled checkout-pay"
              disabled={s._submitting.value}
              onClick={() => void submitAndShowProblems(s)}
            >
              {s._payLabel}
            </button>
          </>
        )}
      </div>
    </div>
  );
}

// Runs as a side effect of loading the module, so the name "checkout" can be looked up only after
// something has imported this page. Importing just the state module wouldn't register it.
appRoutes.register('checkout', (request) => <CheckoutScreen request={request} />);
