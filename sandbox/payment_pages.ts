/**
 * The hosted payment pages, answered by host name whatever the path:
 *
 *   easykash.localhost  GET  /pay/<id>           order summary, card form, test cards, Fawry
 *                       POST /pay/<id>           the card form (or method=fawry)
 *                       GET  /pay/<id>/result    the outcome (then back to the website)
 *                       GET  /pay/<id>/cancel    give up
 *   bank.localhost      GET  /check/<id>         the bank's card check
 *                       POST /check/<id>         action=approve | decline
 *   both                GET  /__webview_shim.js  the web-view shim (`webview_shim.ts`)
 *
 * Chromium sends every `*.localhost` name to the loopback, so the links carry
 * the port the request came in on. The order's state changes only on these
 * POSTs, as a provider's server call-back would; the website's success
 * address the pages end on carries no weight.
 */
import { randomInt } from 'node:crypto';
import type { Reply, Request } from './http';
import {
  markPaid,
  markPending,
  markUnpaid,
  orderByPayId,
  ordersDb,
  planOf,
  type OrderRow,
} from './orders';
import { isDaily } from './pricing';
import type { SandboxState } from './state';
import { WEBVIEW_SHIM, WEBVIEW_SHIM_PATH } from './webview_shim';

export type PaymentHost = 'easykash' | 'bank';

/**
 * Plain digits, because easykash() strips spaces and hyphens before it compares. formPage()
 * repeats the numbers in spaced form and bank() prints the last four digits of bankCheck, so a
 * changed number must be changed there too.
 */
export const TEST_CARDS = {
  success: '4242424242424242',
  declined: '4000000000000002',
  bankCheck: '4000000000003220',
} as const;

/** The website the payment ends on. */
export const SITE_ORIGIN = 'https://quorva.app';

export function paymentHostOf(hostHeader: string | undefined): PaymentHost | undefined {
  const name = (hostHeader ?? '').toLowerCase().replace(/:\d+$/, '');
  if (name === 'easykash.localhost') return 'easykash';
  if (name === 'bank.localhost') return 'bank';
  return undefined;
}

type Lang = 'ar' | 'en';

/**
 * Values from the order, such as the customer name and the key, must pass through here before they
 * enter a template, because page() inserts its content as it stands.
 */
function esc(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * One address shows different pages as the order moves on, so no-store keeps the browser from
 * reusing a stored form or result.
 */
function html(status: number, body: string): Reply {
  return {
    status,
    headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
    body,
  };
}

/**
 * 303 makes the browser fetch the target with GET even after a POST, so reloading the result page
 * does not submit the payment form again.
 */
function redirect(location: string): Reply {
  return { status: 303, headers: { location, 'cache-control': 'no-store' } };
}

/**
 * Sizes and margins use logical properties so that one sheet serves both writing directions.
 * Inputs, card numbers and the payment code are held left to right, also on Arabic pages. The
 * .bank rules recolour the page through the body class that page() sets.
 */
const STYLE = `
body { font: 16px/1.5 system-ui, "Segoe UI", Tahoma, sans-serif; margin: 0; background: #f3f5f9; color: #1d2433; }
main { max-inline-size: 28rem; margin: 1.5rem auto; padding: 0 1rem; }
.card { background: #fff; border-radius: 14px; padding: 1.1rem 1.2rem; box-shadow: 0 1px 3px #0001; margin-block-end: 1rem; }
.brand { font-weight: 700; letter-spacing: 0.02em; color: #0b6bcb; margin-block-end: 0.6rem; }
.bank .brand { color: #6b3fa0; }
.amount { font-size: 1.6rem; font-weight: 700; margin: 0.2rem 0; }
.muted { color: #5b6478; font-size: 0.9rem; }
label { display: block; margin-block: 0.6rem 0.2rem; font-size: 0.9rem; }
input { box-sizing: border-box; inline-size: 100%; padding: 0.6rem; border: 1px solid #c8cfdb; border-radius: 8px; font: inherit; direction: ltr; }
.row { display: flex; gap: 0.6rem; }
button { font: inherit; border: 0; border-radius: 10px; padding: 0.7rem 1rem; cursor: pointer; }
.primary { background: #0b6bcb; color: #fff; inline-size: 100%; margin-block-start: 1rem; }
.bank .primary { background: #6b3fa0; }
.secondary { background: #e8ecf3; color: #1d2433; inline-size: 100%; margin-block-start: 0.6rem; }
.test { display: flex; justify-content: space-between; gap: 0.5rem; padding: 0.3rem 0; border-block-end: 1px solid #eef0f4; }
.test code { direction: ltr; unicode-bidi: embed; }
.fill { background: none; color: #0b6bcb; padding: 0; }
.error { color: #b42318; }
.code { font-size: 1.8rem; font-weight: 700; letter-spacing: 0.15em; direction: ltr; text-align: center; }
a { color: #0b6bcb; }
`;

/**
 * Only the title is escaped here; content and extra must arrive as finished markup. The shim is
 * the first script in the head and has no defer, so it runs before any script in extra. extra
 * follows the main element, so its scripts can find the elements above them.
 */
function page(lang: Lang, title: string, content: string, extra = '', bank = false): string {
  return `<!DOCTYPE html>
<html lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}"><head><meta charset="utf-8">
<script src="${WEBVIEW_SHIM_PATH}"></script>
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>${STYLE}</style></head><body class="${bank ? 'bank' : ''}"><main>
${content}
</main>${extra}</body></html>
`;
}

/**
 * Looks at the form, then the query, then the order, and ends on Arabic. The forms carry lang as a
 * hidden field because their action addresses have no query. An unknown value in the form, such as
 * "fr", goes straight to the order's language without trying the query.
 */
function langOf(req: Request, order: OrderRow | undefined, form?: URLSearchParams): Lang {
  const asked = form?.get('lang') ?? req.query.get('lang');
  if (asked === 'en' || asked === 'ar') return asked;
  return order?.lang ?? 'ar';
}

const t = (lang: Lang, ar: string, en: string) => (lang === 'ar' ? ar : en);

/**
 * A dollar order names both sums, since the charge is in pounds: pay_usd 5 and pay_egp 250 give
 * "$5.00 (charged as 250 EGP)". The result is plain text, which callers escape.
 */
function amountText(o: OrderRow, lang: Lang): string {
  if (o.currency === 'USD') {
    return t(
      lang,
      `$${o.pay_usd.toFixed(2)} (يُخصم ${o.pay_egp} ج.م)`,
      `$${o.pay_usd.toFixed(2)} (charged as ${o.pay_egp} EGP)`,
    );
  }
  return t(lang, `${o.pay_egp} ج.م`, `${o.pay_egp} EGP`);
}

/**
 * The heading card shared by the payment form and the result pages. A plan without a name in the
 * chosen language falls back to plan.name, and price lines that would show zero are left out.
 */
function summary(o: OrderRow, lang: Lang): string {
  const plan = planOf(o);
  const name = (lang === 'ar' ? plan.nameAr : plan.nameEn) || plan.name;
  const lines = [`<div>${esc(name)}</div>`];
  if (isDaily(plan))
    lines.push(`<div class="muted">${t(lang, 'عدد الأيام', 'Days')}: ${o.days}</div>`);
  // Coupon and referral reductions in pounds are shown as one sum: 30 and 20 give a single
  // "Discount: −50 EGP". A dollar coupon has its own line because the currencies cannot be added.
  const off = o.coupon_egp + o.referral_egp;
  if (off > 0) {
    lines.push(
      `<div class="muted">${t(lang, 'خصم', 'Discount')}: −${off} ${t(lang, 'ج.م', 'EGP')}</div>`,
    );
  }
  if (o.coupon_usd > 0)
    lines.push(
      `<div class="muted">${t(lang, 'خصم', 'Discount')}: −$${o.coupon_usd.toFixed(2)}</div>`,
    );
  if (o.wallet_egp > 0) {
    lines.push(
      `<div class="muted">${t(lang, 'من المحفظة', 'From your wallet')}: −${o.wallet_egp} ${t(lang, 'ج.م', 'EGP')}</div>`,
    );
  }
  return `<div class="card"><div class="brand">EasyKash</div>
<div class="muted">${t(lang, 'طلب', 'Order')} <code dir="ltr">${esc(o.order_key)}</code></div>
${lines.join('\n')}
<div class="amount" dir="auto">${esc(amountText(o, lang))}</div></div>`;
}

/**
 * Draws two forms that post to the same address; the hidden method field tells easykash() which
 * one was sent. Of the card form, easykash() reads only lang, method and card, so expiry, CVC and
 * holder have no effect on the outcome. After a refused number the form is drawn afresh with the
 * problem text, and the typed number is not kept.
 */
function formPage(o: OrderRow, lang: Lang, problem = ''): string {
  const cards: [string, string, string][] = [
    [TEST_CARDS.success, t(lang, 'تنجح', 'Succeeds'), '4242 4242 4242 4242'],
    [TEST_CARDS.declined, t(lang, 'يرفضها البنك', 'Declined by the bank'), '4000 0000 0000 0002'],
    [
      TEST_CARDS.bankCheck,
      t(lang, 'تحتاج إلى تأكيد البنك', 'Needs the bank’s card check'),
      '4000 0000 0000 3220',
    ],
  ];
  const list = cards
    .map(
      ([digits, what, shown]) =>
        `<div class="test"><span><code>${shown}</code> · ${esc(what)}</span>` +
        `<button type="button" class="fill" data-card="${digits}">${t(lang, 'استخدم', 'Use')}</button></div>`,
    )
    .join('\n');
  // The language link reopens the same payment with the other lang in its query, which langOf()
  // ranks above the order's own language.
  const other = lang === 'ar' ? 'en' : 'ar';
  return page(
    lang,
    'EasyKash',
    `${summary(o, lang)}
<form class="card" method="post" action="/pay/${esc(o.pay_id)}" autocomplete="off">
<input type="hidden" name="lang" value="${lang}">
<input type="hidden" name="method" value="card">
<label for="card">${t(lang, 'رقم البطاقة', 'Card number')}</label>
<input id="card" name="card" inputmode="numeric" placeholder="4242 4242 4242 4242" required>
<div class="row"><div><label for="exp">${t(lang, 'تاريخ الانتهاء', 'Expiry')}</label>
<input id="exp" name="exp" placeholder="12/30" value="12/30"></div>
<div><label for="cvc">CVC</label><input id="cvc" name="cvc" inputmode="numeric" placeholder="123" value="123"></div></div>
<label for="holder">${t(lang, 'الاسم على البطاقة', 'Name on card')}</label>
<input id="holder" name="holder" value="${esc(o.customer_name)}">
${problem ? `<p class="error">${esc(problem)}</p>` : ''}
<button class="primary" type="submit">${t(lang, 'ادفع', 'Pay')} ${esc(amountText(o, lang))}</button>
</form>
<form class="card" method="post" action="/pay/${esc(o.pay_id)}">
<input type="hidden" name="lang" value="${lang}">
<input type="hidden" name="method" value="fawry">
<div>${t(lang, 'أو ادفع نقدًا في أي منفذ فوري بكود دفع', 'Or pay in cash at any Fawry outlet with a payment code')}</div>
<button class="secondary" type="submit">${t(lang, 'ادفع بفوري', 'Pay with Fawry')}</button>
</form>
<div class="card"><div class="muted">${t(lang, 'بطاقات تجريبية (بيئة الاختبار)', 'Test cards (sandbox)')}</div>
${list}</div>
<p><a href="/pay/${esc(o.pay_id)}/cancel?lang=${lang}">${t(lang, 'إلغاء', 'Cancel')}</a> ·
<a href="/pay/${esc(o.pay_id)}?lang=${other}">${other === 'en' ? 'English' : 'العربية'}</a></p>`,
    `<script>
document.querySelectorAll('[data-card]').forEach(function (b) {
  b.addEventListener('click', function () { document.getElementById('card').value = b.dataset.card; });
});
</script>`,
  );
}

/**
 * Any status but 'pending' is reported as PAID, so call this only for pending or paid orders, as
 * resultPage() does. A paid order K1 in English ends on /en/success?reference=K1&status=PAID; a
 * pending one carries its voucher too.
 */
export function successAddress(o: OrderRow, lang: Lang): string {
  const q = new URLSearchParams({ reference: o.order_key });
  if (o.status === 'pending') {
    q.set('status', 'PENDING');
    q.set('voucher', o.voucher);
  } else {
    q.set('status', 'PAID');
  }
  return `${SITE_ORIGIN}${lang === 'en' ? '/en/success' : '/success'}?${q.toString()}`;
}

/** Leaves for the website a moment after the page has shown. */
function goTo(address: string): string {
  // JSON.stringify turns the address into a quoted script string. URLSearchParams has already
  // percent-encoded the values, so they cannot hold a "<" that would close the script element
  // early. The delay is 300 ms after the load event.
  return `<script>
window.addEventListener('load', function () {
  setTimeout(function () { location.href = ${JSON.stringify(address)}; }, 300);
});
</script>`;
}

/**
 * Shows the outcome from the stored status alone, not from anything in the request. Only paid and
 * pending go on to the website; failed, refunded and cancelled stay on this page. There is no
 * default case, so a new order status needs a case of its own.
 */
function resultPage(o: OrderRow, lang: Lang): Reply {
  switch (o.status) {
    case 'awaiting_payment':
      // An unpaid order goes back to the form. This cannot loop, because easykash() answers the
      // bare address of an awaiting order with the form itself.
      return redirect(`/pay/${o.pay_id}?lang=${lang}`);
    case 'paid': {
      const to = successAddress(o, lang);
      return html(
        200,
        page(
          lang,
          'EasyKash',
          `${summary(o, lang)}<div class="card"><p>${t(lang, 'تم الدفع. جارٍ العودة إلى كورفا…', 'Paid. Returning to Quorva…')}</p>
<p><a href="${esc(to)}">${t(lang, 'متابعة', 'Continue')}</a></p></div>`,
          goTo(to),
        ),
      );
    }
    // The code stays readable through the summary page only briefly before goTo() leaves, so
    // successAddress() passes the voucher along in the query.
    case 'pending': {
      const to = successAddress(o, lang);
      return html(
        200,
        page(
          lang,
          'EasyKash',
          `${summary(o, lang)}<div class="card"><p>${t(lang, 'كود الدفع في فوري', 'Fawry payment code')}</p>
<p class="code">${esc(o.voucher)}</p>
<p class="muted">${t(lang, 'ادفع بهذا الكود في أي منفذ فوري.', 'Pay with this code at any Fawry outlet.')}</p>
<p><a href="${esc(to)}">${t(lang, 'متابعة', 'Continue')}</a></p></div>`,
          goTo(to),
        ),
      );
    }
    case 'failed':
      return html(
        200,
        page(
          lang,
          'EasyKash',
          `${summary(o, lang)}<div class="card"><p class="error">${t(lang, 'تم رفض العملية', 'Transaction has been declined')}</p>
<p class="muted">${t(lang, 'رفض البنك البطاقة ولم يُخصم أي مبلغ.', 'The bank refused the card; nothing was charged.')}</p></div>`,
        ),
      );
    case 'refunded':
      return html(
        200,
        page(
          lang,
          'EasyKash',
          `${summary(o, lang)}<div class="card"><p>${t(lang, 'تم رد هذا المبلغ', 'This payment was refunded')}</p></div>`,
        ),
      );
    case 'cancelled':
      return html(
        200,
        page(
          lang,
          'EasyKash',
          `${summary(o, lang)}<div class="card"><p class="error">${t(lang, 'فشلت العملية: تم إلغاء الدفع', 'Transaction has been cancelled')}</p></div>`,
        ),
      );
  }
}

/**
 * The upper bound of randomInt is exclusive, so the first digit is 1 to 9 and the next eight are 0
 * to 9. The code is therefore always nine digits without a leading zero, and it is kept as text.
 */
function fawryVoucher(): string {
  let code = String(randomInt(1, 10));
  for (let i = 0; i < 8; i++) code += String(randomInt(10));
  return code;
}

function notFound(lang: Lang): Reply {
  return html(
    404,
    page(
      lang,
      'EasyKash',
      `<div class="card">${t(lang, 'هذا الدفع غير موجود', 'No such payment')}</div>`,
    ),
  );
}

/**
 * Handles the three /pay addresses. Each step that changes the order ends in a redirect to the
 * result address, where resultPage() reads the new status, so the outcome is drawn in one place.
 */
function easykash(state: SandboxState, req: Request): Reply {
  // The second group is undefined for the bare payment address. The id may hold only letters,
  // digits, "_" and "-", so it can go into the redirect addresses below without encoding.
  const m = /^\/pay\/([A-Za-z0-9_-]+)(\/result|\/cancel)?$/.exec(req.path);
  if (!m) return notFound(langOf(req, undefined));
  const db = ordersDb(state.db);
  const payId = m[1] ?? '';
  const o = orderByPayId(db, payId);
  if (!o) return notFound(langOf(req, undefined));
  // Only a POST has a form; GET and HEAD leave it undefined and so take the display branch further
  // down.
  const form = req.method === 'POST' ? new URLSearchParams(req.text) : undefined;
  const lang = langOf(req, o, form);
  const result = `/pay/${payId}/result?lang=${lang}`;
  if (m[2] === '/cancel') {
    markUnpaid(db, o.order_key, 'cancelled');
    return redirect(result);
  }
  // Takes every /result request, whatever its method, and every request to the bare address that
  // is not a POST. The bare address shows the form only while payment is awaited; later it shows
  // the outcome, so an old payment link cannot offer the form again.
  if (m[2] === '/result' || req.method !== 'POST' || !form) {
    if (m[2] !== '/result' && o.status === 'awaiting_payment') return html(200, formPage(o, lang));
    return resultPage(orderByPayId(db, payId) as OrderRow, lang);
  }
  // A form sent twice, or sent from an old tab after the order was settled, changes nothing and
  // just leads to the result.
  if (o.status !== 'awaiting_payment') return redirect(result);
  // Checked before the card number, since the Fawry form has no card field. The order becomes
  // pending with a fresh voucher, which the result page then prints.
  if (form.get('method') === 'fawry') {
    markPending(db, o.order_key, fawryVoucher());
    return redirect(result);
  }
  // "4242 4242 4242 4242" and "4242-4242-4242-4242" both become 4242424242424242 and match the
  // success card. A missing field becomes '' and ends in the default case.
  const card = (form.get('card') ?? '').replace(/[\s-]/g, '');
  switch (card) {
    case TEST_CARDS.success:
      markPaid(db, o.order_key);
      return redirect(result);
    case TEST_CARDS.declined:
      markUnpaid(db, o.order_key, 'failed');
      return redirect(result);
    case TEST_CARDS.bankCheck:
      // Nothing is recorded here: the order stays awaiting_payment until bank() receives the
      // decision, so leaving the bank page keeps the payment open. The address is absolute because
      // the host name changes, and it keeps the request's port.
      return redirect(`http://bank.localhost:${req.port ?? 0}/check/${payId}?lang=${lang}`);
    // An unknown number leaves the order as it was, so the customer can try again on the same
    // page.
    default:
      return html(
        400,
        formPage(
          o,
          lang,
          t(lang, 'استخدم إحدى البطاقات التجريبية', 'Use one of the test cards below'),
        ),
      );
  }
}

/**
 * Shows the card check on GET and takes the decision on POST, then sends the browser back to the
 * result page on the other host. A malformed path and an unknown id both give the same 404, in
 * English because there is no order to take a language from.
 */
function bank(state: SandboxState, req: Request): Reply {
  const m = /^\/check\/([A-Za-z0-9_-]+)$/.exec(req.path);
  const db = ordersDb(state.db);
  const o = m ? orderByPayId(db, m[1] ?? '') : undefined;
  if (!o)
    return html(404, page('en', 'Bank', '<div class="card">No such card check</div>', '', true));
  const form = req.method === 'POST' ? new URLSearchParams(req.text) : undefined;
  const lang = langOf(req, o, form);
  const back = `http://easykash.localhost:${req.port ?? 0}/pay/${o.pay_id}/result?lang=${lang}`;
  if (form) {
    // The decision counts only while payment is awaited, so a second press cannot turn a paid
    // order into a failed one. Only the exact value "approve" pays; any other value, or none,
    // counts as a decline.
    if (o.status === 'awaiting_payment') {
      if (form.get('action') === 'approve') markPaid(db, o.order_key);
      else markUnpaid(db, o.order_key, 'failed');
    }
    return redirect(back);
  }
  // Reopening the check after the order is settled leads to the outcome instead of offering the
  // two buttons again.
  if (o.status !== 'awaiting_payment') return redirect(back);
  return html(
    200,
    page(
      lang,
      t(lang, 'تأكيد البنك', 'Card check'),
      `<div class="card"><div class="brand">Sandbox Bank</div>
<p>${t(lang, 'أكّد هذه العملية من بنكك', 'Confirm this card payment with your bank')}</p>
<div class="amount" dir="auto">${esc(amountText(o, lang))}</div>
<p class="muted">${t(lang, 'بطاقة تنتهي بـ', 'Card ending in')} <code dir="ltr">3220</code></p>
<form method="post" action="/check/${esc(o.pay_id)}"><input type="hidden" name="lang" value="${lang}">
<button class="primary" type="submit" name="action" value="approve">${t(lang, 'موافقة', 'Approve')}</button>
<button class="secondary" type="submit" name="action" value="decline">${t(lang, 'رفض', 'Decline')}</button>
</form></div>`,
      '',
      true,
    ),
  );
}

/**
 * Binds the sandbox state once and returns the handler to call per request, with the host already
 * resolved by paymentHostOf().
 */
export function paymentPages(state: SandboxState) {
  return (host: PaymentHost, req: Request): Reply => {
    // Tested before the host is looked at, so both hosts serve the shim that page() links by a
    // path without a host. A POST to this path falls through and ends in the host's own 404.
    if (req.path === WEBVIEW_SHIM_PATH && (req.method === 'GET' || req.method === 'HEAD')) {
      return {
        status: 200,
        headers: { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-cache' },
        body: WEBVIEW_SHIM,
      };
    }
    // Turned away here so that easykash() and bank() can treat everything that is not a POST as a
    // page view, HEAD included.
    if (req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'POST') {
      return { status: 405, headers: { allow: 'GET, POST' } };
    }
    return host === 'easykash' ? easykash(state, req) : bank(state, req);
  };
}
