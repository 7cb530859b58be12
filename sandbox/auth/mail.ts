/**
 * `/authMail`: the gateway's mail endpoint, and the two pages its links open.
 *
 * - "verify" (with "idToken"): a mail with a six-digit code and a link that
 *   confirms the address. A new mail replaces the previous code and link.
 * - "reset" (with "email"): a mail with a link to a page that sets a new
 *   password. An unknown address is answered like a known one (no mail), so
 *   the endpoint does not tell who has an account.
 * - "verifyCode" (with "idToken", "code"): 200 confirms the address; a wrong
 *   code answers 400 { error: "invalid_code", attemptsLeft }, the last wrong
 *   try and any try after it 429 { error: "too_many_attempts" }, an old or
 *   missing code 400 { error: "code_expired" }.
 * Sends are rate-limited per account (verify) and per address (reset): 429.
 * Codes and link tokens are random and kept only as salted / plain digests.
 */
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { errorReply, isObject, json, type Reply, type Request, type Route } from '../http';
import { deliver } from './outbox';
import { requireUser, type AuthContext } from './session';
import {
  authDb,
  digest,
  getUser,
  hashPassword,
  normalEmail,
  randomToken,
  revokeSessions,
  updateUser,
  userByEmail,
  type UserRow,
} from './users';

/**
 * In milliseconds, 600,000 in all. Both texts in verifyMail spell out "10 minutes" by hand, so a
 * change here needs the same change there.
 */
export const CODE_LIFE_MS = 10 * 60_000;
export const CODE_ATTEMPTS = 5;
/**
 * Outlives the code from the same mail: after ten minutes the code is refused while the link still
 * confirms the address.
 */
export const VERIFY_LINK_LIFE_MS = 24 * 60 * 60_000;
/**
 * resetMail states this hour in words in both languages; keep the two in step.
 */
export const RESET_LINK_LIFE_MS = 60 * 60_000;
/** Mails per hour: verification mails per account, reset mails per address. */
export const VERIFY_SENDS_PER_HOUR = 5;
/**
 * Used up by unknown addresses too, because sendReset counts the send before it looks for an
 * account.
 */
export const RESET_SENDS_PER_HOUR = 3;
/**
 * Goes into the form as minlength and is checked again when the form is posted.
 */
export const MIN_NEW_PASSWORD = 8;

type Lang = 'ar' | 'en';

/**
 * The salt stands in front of the digest, as salt$digest, so codeMatches can split it off and
 * repeat the calculation. The salt is hex, so it never holds a "$" itself.
 */
function hashCode(code: string, salt: string): string {
  return `${salt}$${digest(`${salt}:${code}`)}`;
}

/**
 * Hashes the typed code with the stored salt and compares the whole strings. The length test must
 * come first, since timingSafeEqual throws on buffers of different lengths.
 */
function codeMatches(code: string, stored: string): boolean {
  const [salt] = stored.split('$');
  if (!salt) return false;
  const a = Buffer.from(hashCode(code, salt));
  const b = Buffer.from(stored);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** True when the key has room for one more send this hour; the send is then counted. */
function takeSend(ctx: AuthContext, key: string, perHour: number): boolean {
  const db = authDb(ctx.db());
  const now = Date.now();
  // Clears old rows for all keys, not just this one, so the count below needs no time condition.
  // The window slides: with a limit of 3 and sends at 10:00, 10:10 and 10:20, a fourth at 10:30 is
  // refused, and one is free again just after 11:00.
  db.prepare('DELETE FROM auth_mail_sends WHERE at < ?').run(now - 60 * 60_000);
  const row = db.prepare('SELECT COUNT(*) AS n FROM auth_mail_sends WHERE key = ?').get(key) as {
    n: number;
  };
  // A refused send is not recorded, so asking again while over the limit does not lengthen the
  // wait.
  if (row.n >= perHour) return false;
  db.prepare('INSERT INTO auth_mail_sends (key, at) VALUES (?, ?)').run(key, now);
  return true;
}

/**
 * Returns the plain token for the mail and stores only its digest, so the token can't be read back
 * later. Deleting first leaves one link per account and kind; a verify link and a reset link can
 * exist side by side.
 */
function newLink(ctx: AuthContext, uid: string, kind: 'verify' | 'reset', lifeMs: number): string {
  const token = randomToken();
  const db = authDb(ctx.db());
  db.prepare('DELETE FROM auth_mail_links WHERE uid = ? AND kind = ?').run(uid, kind);
  db.prepare(
    'INSERT INTO auth_mail_links (token_hash, uid, kind, expires_at) VALUES (?, ?, ?, ?)',
  ).run(digest(token), uid, kind, Date.now() + lifeMs);
  return token;
}

/** The account a live link token belongs to; the token is used up when `consume` is set. */
function linkOwner(
  ctx: AuthContext,
  token: string | null,
  kind: 'verify' | 'reset',
  consume: boolean,
): UserRow | undefined {
  if (!token) return undefined;
  const db = authDb(ctx.db());
  const row = db
    .prepare('SELECT uid, expires_at FROM auth_mail_links WHERE token_hash = ? AND kind = ?')
    .get(digest(token), kind) as { uid: string; expires_at: number } | undefined;
  // Missing, wrong-kind and expired tokens all give undefined, so callers show one answer for
  // them. The expired row itself stays until newLink or another delete removes it.
  if (!row || row.expires_at < Date.now()) return undefined;
  // Lookup and delete run with no await between them, so within this process two requests can't
  // both use up the same token.
  if (consume) db.prepare('DELETE FROM auth_mail_links WHERE token_hash = ?').run(digest(token));
  return getUser(db, row.uid);
}

function verifyMail(lang: Lang, code: string, link: string): { subject: string; text: string } {
  if (lang === 'en') {
    return {
      subject: 'Confirm your email for Quorva',
      text: `Your Quorva code is ${code}. It is valid for 10 minutes.\n\nOr confirm your email with this link:\n${link}\n\nIf you didn't ask for this, ignore this email.`,
    };
  }
  return {
    subject: 'أكّد بريدك الإلكتروني في كورفا',
    text: `كود كورفا الخاص بك هو ${code}، وهو صالح لمدة 10 دقائق.\n\nأو أكّد بريدك من هذا الرابط:\n${link}\n\nإذا لم تطلب ذلك، فتجاهل هذه الرسالة.`,
  };
}

function resetMail(lang: Lang, link: string): { subject: string; text: string } {
  if (lang === 'en') {
    return {
      subject: 'Reset your Quorva password',
      text: `Open this link to choose a new password (valid for one hour):\n${link}\n\nIf you didn't ask for this, ignore this email.`,
    };
  }
  return {
    subject: 'إعادة تعيين كلمة المرور في كورفا',
    text: `افتح هذا الرابط لتختار كلمة مرور جديدة (صالح لمدة ساعة):\n${link}\n\nإذا لم تطلب ذلك، فتجاهل هذه الرسالة.`,
  };
}

function sendVerify(ctx: AuthContext, body: Record<string, unknown>, lang: Lang): Reply {
  const who = requireUser(ctx, body);
  // requireUser gives either a user or a finished 401 reply; testing for the key also narrows the
  // type for the lines below.
  if ('reply' in who) return who.reply;
  const user = who.user;
  if (!user.email) return errorReply(400, 'no_email', 'the account has no email address');
  // The prefix keeps this count apart from the reset count, which shares the table. The send is
  // counted here, before the mail is built.
  if (!takeSend(ctx, `verify:${user.uid}`, VERIFY_SENDS_PER_HOUR)) {
    return errorReply(429, 'too_many_requests', 'too many mails for this account; wait a while');
  }
  // The upper bound is exclusive, so the number runs from 0 to 999999. Padding keeps leading
  // zeros: 42 becomes "000042", which the six-digit test in verifyCode needs.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(8).toString('hex');
  // The uid is the primary key, so an account has one code at most. Hash, expiry and tries are
  // replaced together: the earlier code stops matching and the new one starts with all its tries.
  authDb(ctx.db())
    .prepare(
      `INSERT INTO auth_mail_codes (uid, code_hash, expires_at, attempts_left) VALUES (?, ?, ?, ?)
       ON CONFLICT (uid) DO UPDATE SET code_hash = excluded.code_hash,
         expires_at = excluded.expires_at, attempts_left = excluded.attempts_left`,
    )
    .run(user.uid, hashCode(code, salt), Date.now() + CODE_LIFE_MS, CODE_ATTEMPTS);
  const token = newLink(ctx, user.uid, 'verify', VERIFY_LINK_LIFE_MS);
  // The token is base64url, so it can stand in the query string without further encoding.
  const link = `${ctx.baseUrl()}/sandbox/verify-email?token=${token}`;
  deliver(ctx.db(), {
    to: user.email,
    type: 'verify',
    lang,
    link,
    code,
    ...verifyMail(lang, code, link),
  });
  return json(200, { ok: true });
}

function sendReset(ctx: AuthContext, body: Record<string, unknown>, lang: Lang): Reply {
  // Trimmed and lower-cased before use, so different spellings of one address share a send count
  // and find the same account.
  const email = normalEmail(body['email']);
  if (!email) return errorReply(400, 'invalid_email', 'email is not an email address');
  // Comes before the account lookup, so the 429 appears after the same number of requests whether
  // or not the address has an account.
  if (!takeSend(ctx, `reset:${email}`, RESET_SENDS_PER_HOUR)) {
    return errorReply(429, 'too_many_requests', 'too many mails for this address; wait a while');
  }
  const user = userByEmail(ctx.db(), email);
  // A disabled account gets no mail and the same 200 as an unknown address.
  if (user && !user.disabled) {
    const token = newLink(ctx, user.uid, 'reset', RESET_LINK_LIFE_MS);
    const link = `${ctx.baseUrl()}/sandbox/reset-password?token=${token}`;
    deliver(ctx.db(), { to: email, type: 'reset', lang, link, ...resetMail(lang, link) });
  }
  return json(200, { ok: true });
}

function verifyCode(ctx: AuthContext, body: Record<string, unknown>): Reply {
  const who = requireUser(ctx, body);
  if ('reply' in who) return who.reply;
  const uid = who.user.uid;
  // A missing or non-string code becomes an empty string, which fails the digit test below and
  // costs a try like any wrong code.
  const code = typeof body['code'] === 'string' ? body['code'].trim() : '';
  const db = authDb(ctx.db());
  const row = db
    .prepare('SELECT code_hash, expires_at, attempts_left FROM auth_mail_codes WHERE uid = ?')
    .get(uid) as { code_hash: string; expires_at: number; attempts_left: number } | undefined;
  if (!row || row.expires_at < Date.now()) {
    return errorReply(400, 'code_expired', 'the code expired; ask for a new one');
  }
  // The used-up row is kept, so even the right code is refused here until a new mail replaces the
  // row. Once it expires, the check above answers first.
  if (row.attempts_left <= 0) {
    return errorReply(429, 'too_many_attempts', 'too many wrong codes; ask for a new one');
  }
  if (!/^\d{6}$/.test(code) || !codeMatches(code, row.code_hash)) {
    // Starting from 5, wrong codes answer with 4, 3, 2 and 1 left; the fifth brings it to 0 and
    // gets the 429.
    const left = row.attempts_left - 1;
    db.prepare('UPDATE auth_mail_codes SET attempts_left = ? WHERE uid = ?').run(left, uid);
    if (left <= 0) {
      return errorReply(429, 'too_many_attempts', 'too many wrong codes; ask for a new one');
    }
    return json(400, { error: 'invalid_code', attemptsLeft: left });
  }
  // Code and link confirm the same address, so success by one removes both.
  db.prepare('DELETE FROM auth_mail_codes WHERE uid = ?').run(uid);
  db.prepare("DELETE FROM auth_mail_links WHERE uid = ? AND kind = 'verify'").run(uid);
  updateUser(db, uid, { email_verified: 1 });
  return json(200, { ok: true });
}

function authMail(ctx: AuthContext, req: Request): Reply {
  const body = req.body;
  if (!isObject(body)) return errorReply(400, 'bad_request', 'the body must be a JSON object');
  // Anything other than "en", including a missing value, means Arabic.
  const lang: Lang = body['lang'] === 'en' ? 'en' : 'ar';
  switch (body['type']) {
    case 'verify':
      return sendVerify(ctx, body, lang);
    case 'reset':
      return sendReset(ctx, body, lang);
    case 'verifyCode':
      return verifyCode(ctx, body);
    default:
      return errorReply(400, 'bad_request', 'type must be verify, reset or verifyCode');
  }
}

// ---- Pages the links open --------------------------------------------------------

function esc(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * The title is escaped here but the body goes in as it is, so callers must escape any outside text
 * they put in it.
 */
function page(title: string, body: string, status = 200): Reply {
  return {
    status,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      // The token is in this page's address; keep it out of any other site's logs.
      'referrer-policy': 'no-referrer',
    },
    body: `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${esc(title)}</title>
<style>
body { font: 16px/1.5 system-ui, sans-serif; margin: 2rem auto; max-inline-size: 26rem; padding: 0 1rem; }
form { display: grid; gap: 0.6rem; }
input, button { font: inherit; padding: 0.6rem; border-radius: 8px; border: 1px solid #ccd; }
.error { color: #b00020; }
</style></head><body>
<h1>${esc(title)}</h1>
${body}
</body></html>
`,
  };
}

/**
 * Carries the token along in a hidden field, so the form can be posted again after an error. With
 * an error text the status is 400 instead of 200.
 */
function resetForm(token: string, error?: string): Reply {
  return page(
    'Choose a new password',
    `${error ? `<p class="error" role="alert">${esc(error)}</p>` : ''}
<form method="post" action="/sandbox/reset-password">
<input type="hidden" name="token" value="${esc(token)}">
<label>New password <input type="password" name="password" autocomplete="new-password" minlength="${MIN_NEW_PASSWORD}" required></label>
<label>Repeat it <input type="password" name="confirm" autocomplete="new-password" required></label>
<button type="submit">Save password</button>
</form>`,
    error ? 400 : 200,
  );
}

const EXPIRED = '<p>This link has expired or was already used. Ask for a new one in the app.</p>';

export function mailRoutes(ctx: AuthContext): Route[] {
  return [
    { method: 'POST', path: '/authMail', handler: (req) => authMail(ctx, req) },
    {
      method: 'GET',
      path: '/sandbox/verify-email',
      // Opening the link uses it up, so loading the same address a second time shows the expired
      // page.
      handler: (req) => {
        const user = linkOwner(ctx, req.query.get('token'), 'verify', true);
        if (!user) return page('Link expired', EXPIRED, 400);
        updateUser(ctx.db(), user.uid, { email_verified: 1 });
        authDb(ctx.db()).prepare('DELETE FROM auth_mail_codes WHERE uid = ?').run(user.uid);
        return page(
          'Email confirmed',
          '<p>Your email address is confirmed. You can go back to the app.</p>',
        );
      },
    },
    {
      method: 'GET',
      path: '/sandbox/reset-password',
      handler: (req) => {
        const token = req.query.get('token');
        // Looks without consuming: the token has to survive until the form is posted.
        if (!token || !linkOwner(ctx, token, 'reset', false)) {
          return page('Link expired', EXPIRED, 400);
        }
        return resetForm(token);
      },
    },
    {
      method: 'POST',
      path: '/sandbox/reset-password',
      handler: async (req) => {
        const form = new URLSearchParams(req.text);
        const token = form.get('token') ?? '';
        const password = form.get('password') ?? '';
        // Turns away a dead link before the costly scrypt hash is run.
        if (!linkOwner(ctx, token, 'reset', false)) return page('Link expired', EXPIRED, 400);
        if (password.length < MIN_NEW_PASSWORD) {
          return resetForm(token, `Use at least ${MIN_NEW_PASSWORD} characters.`);
        }
        // A missing confirm field is null, which never equals the password, so it counts as
        // different.
        if (password !== form.get('confirm')) return resetForm(token, 'The two passwords differ.');
        // Other requests can run during this wait. If the same form is posted twice, both may get
        // this far, but only the first to consume the token below changes the password.
        const hash = await hashPassword(password);
        // Used up only now, so a mistyped form can be sent again; checked again after the wait.
        const user = linkOwner(ctx, token, 'reset', true);
        if (!user) return page('Link expired', EXPIRED, 400);
        // Opening the mail proved the address, as with Firebase's own reset.
        updateUser(ctx.db(), user.uid, {
          password_hash: hash,
          email_verified: 1,
          failed_logins: 0,
          failed_since: 0,
        });
        // Revokes the refresh tokens and moves valid_since to now, so checkIdToken refuses ID
        // tokens issued in an earlier second.
        revokeSessions(ctx.db(), user.uid);
        return page(
          'Password changed',
          '<p>Your password has changed. Go back to the app and sign in with it.</p>',
        );
      },
    },
  ];
}
