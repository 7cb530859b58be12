/**
 * The sandbox's stand-in for Google Sign-In and Facebook Login: a small
 * account chooser page that the web build opens in a popup, and the tokens it
 * hands back to the app. The tokens are signed with the sandbox's IdP key and
 * are accepted by the emulator's signInWithIdp and nowhere else.
 *
 * Facebook tokens come in both shapes the app handles: a limited-login ID
 * token carrying the SHA-256 of the app's nonce (when the app sends one), or
 * a classic access token.
 */
import { createHash } from 'node:crypto';
import { badRequest, isObject, json, type Reply, type Route } from '../http';
import { signJwt, verifyJwt, type Claims } from './keys';
import { normalEmail, nowSeconds } from './users';
import type { AuthContext } from './session';

/**
 * The short names used by the chooser and its routes. The emulator's side uses Firebase's provider
 * ids, 'google.com' and 'facebook.com'.
 */
export type IdpName = 'google' | 'facebook';

/**
 * The id only selects an account in the chooser. The account number in the tokens is derived from
 * the e-mail, so changing an address here makes a different identity.
 */
export interface TestAccount {
  id: string;
  name: string;
  email: string;
}

export const TEST_ACCOUNTS: Record<IdpName, TestAccount[]> = {
  google: [
    { id: 'layla', name: 'Layla Hassan', email: 'layla.hassan@example.com' },
    { id: 'omar', name: 'Omar Farouk', email: 'omar.farouk@example.com' },
    { id: 'nour', name: 'نور الشريف', email: 'nour.elsherif@example.com' },
  ],
  facebook: [
    { id: 'mona', name: 'Mona Adel', email: 'mona.adel@example.net' },
    { id: 'karim', name: 'Karim Samir', email: 'karim.samir@example.net' },
  ],
};

/**
 * Both providers' tokens are signed with the same key, so the issuer claim is what keeps a
 * Facebook token from being accepted as a Google one.
 */
export const GOOGLE_ISSUER = 'https://accounts.google.com';
export const FACEBOOK_ISSUER = 'https://www.facebook.com';
/**
 * Ten minutes, in seconds like the iat and exp claims.
 */
const IDP_TOKEN_LIFE_S = 600;

/** A stable provider account number for an address, like the providers' own numeric ids. */
export function federatedId(provider: IdpName, email: string): string {
  // The provider is part of the hashed text, so the same address gets different numbers at Google
  // and at Facebook.
  const hex = createHash('sha256').update(`${provider}:${email}`).digest('hex');
  // Sixteen hex digits are 64 bits, too many for a Number to hold exactly, hence BigInt. The
  // largest value, 18446744073709551615, has 20 digits, so the result is always 20 long: a
  // 19-digit value gets a single 1 in front.
  return BigInt('0x' + hex.slice(0, 16))
    .toString()
    .padStart(20, '1');
}

/**
 * The digest is in lower-case hex, the form HEX64 demands of a nonce hash, so the two can be
 * compared as plain strings.
 */
export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/**
 * What signInWithIdp learns from a checked credential. Address and name are null when the token
 * has no usable value, and the emulator must cope with both being absent.
 */
export interface IdpIdentity {
  provider: 'google.com' | 'facebook.com';
  federatedId: string;
  email: string | null;
  emailVerified: boolean;
  name: string | null;
}

export type MintRequest = {
  provider: IdpName;
  account: TestAccount;
  /** Facebook only: the SHA-256 of the app's raw nonce, as 64 hex digits; asks for limited login. */
  nonceHash?: string;
};

/**
 * Returns one of the two tokens, never both: an ID token for Google or for Facebook limited login,
 * an access token for Facebook without a nonce hash.
 */
export function mintIdpToken(
  ctx: AuthContext,
  req: MintRequest,
): { idToken?: string; accessToken?: string } {
  const iat = nowSeconds();
  const sub = federatedId(req.provider, req.account.email);
  // The claims shared by the three token shapes. What each branch adds, issuer, typ or nonce, is
  // what checkIdpCredential later tells them apart by.
  const base: Claims = {
    sub,
    iat,
    exp: iat + IDP_TOKEN_LIFE_S,
    email: req.account.email,
    name: req.account.name,
  };
  const key = ctx.keys().idp;
  // A nonce hash is ignored for Google. Only these tokens carry email_verified, which identity()
  // requires before it marks an address as verified.
  if (req.provider === 'google') {
    return {
      idToken: signJwt(key, {
        ...base,
        iss: GOOGLE_ISSUER,
        aud: 'sandbox-google-client',
        email_verified: true,
      }),
    };
  }
  if (req.nonceHash !== undefined) {
    return {
      idToken: signJwt(key, {
        ...base,
        iss: FACEBOOK_ISSUER,
        aud: 'sandbox-facebook-app',
        nonce: req.nonceHash,
      }),
    };
  }
  // The typ claim marks this as an access token. The limited-login check refuses a token with any
  // typ, so the two Facebook kinds cannot stand in for each other.
  return {
    accessToken: signJwt(key, { ...base, iss: FACEBOOK_ISSUER, typ: 'fb_access_token' }),
  };
}

/**
 * Also narrows the type, so callers test this first and then read claims freely. The expiry is
 * exclusive: a token issued at second 1000 expires at 1600, works at 1599 and is refused at 1600.
 */
function live(claims: Claims | undefined): claims is Claims {
  return claims !== undefined && typeof claims['exp'] === 'number' && claims['exp'] > nowSeconds();
}

function identity(claims: Claims, provider: IdpIdentity['provider']): IdpIdentity | undefined {
  const sub = claims['sub'];
  // Without a subject there is nothing to link an account to, so the whole credential is refused,
  // while a missing address or name merely becomes null.
  if (typeof sub !== 'string' || sub === '') return undefined;
  const email = normalEmail(claims['email']) ?? null;
  const name = typeof claims['name'] === 'string' ? claims['name'] : null;
  return {
    provider,
    federatedId: sub,
    email,
    // Firebase trusts Google's verified addresses, not Facebook's.
    emailVerified: provider === 'google.com' && claims['email_verified'] === true,
    name,
  };
}

/**
 * The failure message is already in the server's form, code first, so signInWithIdp passes it to
 * fbError unchanged.
 */
export type IdpCheck = { ok: true; identity: IdpIdentity } | { ok: false; message: string };

/** Reads the provider credential of a signInWithIdp request's postBody. */
export function checkIdpCredential(ctx: AuthContext, postBody: URLSearchParams): IdpCheck {
  const provider = postBody.get('providerId');
  const idToken = postBody.get('id_token');
  const accessToken = postBody.get('access_token');
  const key = ctx.keys().idp;
  // Puts the common code in front of a detail. The nonce and provider errors have codes of their
  // own and are built without it.
  const fail = (detail: string): IdpCheck => ({
    ok: false,
    message: `INVALID_IDP_RESPONSE : ${detail}`,
  });

  if (provider === 'google.com') {
    const claims = verifyJwt(key, idToken);
    // live must come first: it rules out the undefined claims of a token that did not verify, and
    // the issuer test reads from them.
    if (!live(claims) || claims['iss'] !== GOOGLE_ISSUER) return fail('Invalid Google ID token');
    const who = identity(claims, 'google.com');
    return who ? { ok: true, identity: who } : fail('Invalid Google ID token');
  }
  if (provider === 'facebook.com') {
    // The presence of an ID token selects limited login. A bad one fails here and does not fall
    // back to an access token sent along with it.
    if (idToken) {
      const claims = verifyJwt(key, idToken);
      if (!live(claims) || claims['iss'] !== FACEBOOK_ISSUER || claims['typ'] !== undefined) {
        return fail('Invalid Facebook limited-login token');
      }
      const raw = postBody.get('nonce');
      // The token holds only the hash, and the app sends the raw nonce now, which shows that the
      // caller is the one who asked for the token. A token without a nonce claim fails too, as
      // undefined never equals a digest.
      if (!raw || claims['nonce'] !== sha256Hex(raw)) {
        return { ok: false, message: 'MISSING_OR_INVALID_NONCE : The nonce does not match' };
      }
      const who = identity(claims, 'facebook.com');
      return who ? { ok: true, identity: who } : fail('Invalid Facebook limited-login token');
    }
    const claims = verifyJwt(key, accessToken);
    if (!live(claims) || claims['iss'] !== FACEBOOK_ISSUER || claims['typ'] !== 'fb_access_token') {
      return fail('Invalid Facebook access token');
    }
    const who = identity(claims, 'facebook.com');
    return who ? { ok: true, identity: who } : fail('Invalid Facebook access token');
  }
  // Also the answer when providerId is missing, since get then returns null and matches neither
  // branch.
  return { ok: false, message: 'INVALID_PROVIDER_ID : Provider is not enabled in the sandbox' };
}

// ---- Chooser page -------------------------------------------------------------

// The app's own origins (the built app on the sandbox's port, the Vite dev server, the Android shell).
const LOCAL_ORIGIN =
  /^(https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?|capacitor:\/\/localhost)$/;

/**
 * All five characters are replaced in a single pass, so the ampersand of a new entity is not
 * escaped again: 'a<b&c' becomes 'a&lt;b&amp;c'. Quotes are covered because the result is also
 * placed inside attributes.
 */
function esc(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * no-store, because the page is built for one request and has that request's nonce hash and origin
 * written into it.
 */
function html(body: string): Reply {
  return {
    status: 200,
    headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
    body,
  };
}

function isIdp(v: unknown): v is IdpName {
  return v === 'google' || v === 'facebook';
}

/**
 * Upper case is refused because the hash ends up in the token and is compared there, as an exact
 * string, with the lower-case output of sha256Hex.
 */
const HEX64 = /^[0-9a-f]{64}$/;

function chooserPage(provider: IdpName, nonceHash: string | undefined, origin: string): string {
  const brand = provider === 'google' ? 'Google' : 'Facebook';
  const rows = TEST_ACCOUNTS[provider]
    .map(
      (a) =>
        `<li><button type="button" class="acct" data-account="${esc(a.id)}">` +
        `<b>${esc(a.name)}</b><span>${esc(a.email)}</span></button></li>`,
    )
    .join('');
  // Data for the script travels as JSON inside a script tag; "<" is escaped so it cannot end the tag.
  const data = JSON.stringify({ provider, nonceHash: nonceHash ?? null, origin }).replace(
    /</g,
    '\\u003c',
  );
  // The page's script asks /sandbox/idp/token for a token, posts the result to the opener and
  // closes the popup; the cancel and error buttons answer without calling the server. As the
  // script sits in a template literal, a backtick or a dollar sign with a brace in it would be
  // taken as TypeScript.
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Sign in with ${brand} (sandbox)</title>
<style>
body { font: 15px/1.5 system-ui, sans-serif; margin: 0 auto; max-inline-size: 26rem; padding: 1.5rem 1rem; }
h1 { font-size: 1.2rem; }
ul { list-style: none; padding: 0; }
button { font: inherit; cursor: pointer; }
.acct { display: flex; flex-direction: column; align-items: flex-start; inline-size: 100%;
  padding: 0.7rem 0.9rem; margin-block-end: 0.5rem; border: 1px solid #ccd; border-radius: 10px; background: #fff; }
.acct span { color: #556; font-size: 0.9rem; }
form { display: grid; gap: 0.5rem; margin-block: 1rem; }
input { font: inherit; padding: 0.5rem; border: 1px solid #ccd; border-radius: 8px; }
.row { display: flex; gap: 0.5rem; flex-wrap: wrap; }
</style></head><body>
<h1>Choose a ${brand} account</h1>
<p>Sandbox test accounts. Nothing leaves this machine.</p>
<ul>${rows}</ul>
<form id="other"><b>Another account</b>
<input name="name" placeholder="Name" autocomplete="off" required>
<input name="email" type="email" placeholder="Email" autocomplete="off" required>
<button type="submit">Continue as this account</button></form>
<div class="row"><button type="button" id="cancel">Cancel</button>
<button type="button" id="fail">Simulate a sign-in error</button></div>
<script type="application/json" id="data">${data}</script>
<script>
(() => {
  const data = JSON.parse(document.getElementById('data').textContent);
  const answer = (result) => {
    if (window.opener) window.opener.postMessage({ type: 'quorva-idp', provider: data.provider, result }, data.origin);
    window.close();
  };
  const mint = async (body) => {
    const res = await fetch('/sandbox/idp/token', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ provider: data.provider, nonceHash: data.nonceHash, ...body }),
    });
    answer(res.ok ? await res.json() : { error: 'failed' });
  };
  for (const b of document.querySelectorAll('.acct')) {
    b.addEventListener('click', () => mint({ account: b.dataset.account }));
  }
  document.getElementById('other').addEventListener('submit', (e) => {
    e.preventDefault();
    const f = new FormData(e.target);
    mint({ name: f.get('name'), email: f.get('email') });
  });
  document.getElementById('cancel').addEventListener('click', () => answer({ cancelled: true }));
  document.getElementById('fail').addEventListener('click', () => answer({ error: 'failed' }));
})();
</script>
</body></html>
`;
}

export function idpRoutes(ctx: AuthContext): Route[] {
  return [
    {
      method: 'GET',
      path: '/sandbox/idp',
      handler: (req) => {
        const provider = req.query.get('provider');
        if (!isIdp(provider)) return badRequest('provider must be google or facebook');
        // get returns null for an absent parameter, which becomes undefined here. An empty nonce
        // is not absent: it fails the pattern and is answered with an error.
        const nonce = req.query.get('nonce') ?? undefined;
        if (nonce !== undefined && !HEX64.test(nonce)) {
          return badRequest('nonce must be 64 lower-case hex digits');
        }
        const asked = req.query.get('origin') ?? '';
        const host = typeof req.headers.host === 'string' ? req.headers.host : 'localhost';
        const origin = LOCAL_ORIGIN.test(asked) ? asked : `http://${host}`;
        return html(chooserPage(provider, provider === 'facebook' ? nonce : undefined, origin));
      },
    },
    {
      method: 'POST',
      path: '/sandbox/idp/token',
      handler: (req) => {
        const body = req.body;
        if (!isObject(body) || !isIdp(body['provider'])) {
          return badRequest('provider must be google or facebook');
        }
        const provider = body['provider'];
        let account: TestAccount | undefined;
        // A string picks one of the listed accounts, and an unknown id leaves the account
        // undefined, which is refused below. Otherwise the typed name and address are used, and
        // both must be non-empty.
        if (typeof body['account'] === 'string') {
          account = TEST_ACCOUNTS[provider].find((a) => a.id === body['account']);
        } else {
          const email = normalEmail(body['email']);
          const name = typeof body['name'] === 'string' ? body['name'].trim() : '';
          if (email && name) account = { id: email, name, email };
        }
        if (!account) return badRequest('an account id, or a name and an email, is needed');
        const nonceHash = body['nonceHash'];
        // The page sends null when it was opened without a nonce, so null has to count as absent
        // here, just like undefined.
        if (nonceHash !== undefined && nonceHash !== null) {
          if (typeof nonceHash !== 'string' || !HEX64.test(nonceHash)) {
            return badRequest('nonceHash must be 64 lower-case hex digits');
          }
        }
        return json(
          200,
          mintIdpToken(ctx, {
            provider,
            account,
            ...(typeof nonceHash === 'string' ? { nonceHash } : {}),
          }),
        );
      },
    },
    {
      method: 'GET',
      path: '/__sandbox/idp/accounts',
      // Lets tests read the chooser's accounts without parsing its HTML.
      handler: () => json(200, { accounts: TEST_ACCOUNTS }),
    },
  ];
}
