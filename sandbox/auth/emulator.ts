/**
 * The Firebase Auth emulator's REST surface, as the Firebase JS SDK calls it
 * after `connectAuthEmulator(auth, origin)`: every request goes to
 * `<origin>/<api host>/<path>?key=…`, so the paths below carry the API host
 * names. Answers and errors have the shapes the SDK parses; an error is
 * `{ error: { code, message } }` whose message is the server code, optionally
 * followed by " : " and a detail.
 */
import type { Reply, Request, Route } from '../http';
import { isObject, json } from '../http';
import { checkIdpCredential } from './idp';
import {
  checkIdToken,
  mintIdToken,
  PROJECT_ID,
  startSession,
  TOKEN_LIFE_S,
  type AuthContext,
  type SignInProvider,
} from './session';
import {
  addIdpLink,
  checkPassword,
  createUser,
  deleteUser,
  getUser,
  countFailedLogin,
  hashPassword,
  idpLink,
  idpLinksOf,
  normalEmail,
  refreshToken,
  revokeSessions,
  updateUser,
  userByEmail,
  type UserRow,
} from './users';

/**
 * The path ends in a colon because emulatorRoutes appends the method name straight to it: TOOLKIT
 * + 'signUp' gives '/identitytoolkit.googleapis.com/v1/accounts:signUp'.
 */
const TOOLKIT = '/identitytoolkit.googleapis.com/v1/accounts:';
const SECURE_TOKEN = '/securetoken.googleapis.com/v1/token';

/** Failed password sign-ins in a row that lock the account for a while. */
export const LOCKOUT_FAILURES = 5;
/**
 * 900,000 ms, so 15 minutes; signInWithPassword hands it to countFailedLogin together with the
 * current time.
 */
export const LOCKOUT_MS = 15 * 60_000;
/**
 * Compared with the string's length, which counts UTF-16 units, so an emoji outside the basic
 * plane counts as two here but as one in a display name.
 */
export const MIN_PASSWORD = 6;
/** The longest display name the emulator keeps, counted in characters after trimming. */
export const MAX_DISPLAY_NAME = 256;

/**
 * The status is written twice, as the HTTP status and as the code in the body, so the two cannot
 * drift apart. Callers put the server code first in the message, since that is the part the SDK
 * matches on.
 */
export function fbError(message: string, status = 400): Reply {
  return json(status, {
    error: { code: status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
  });
}

const WEAK_PASSWORD = `WEAK_PASSWORD : Password should be at least ${MIN_PASSWORD} characters`;
// With e-mail enumeration protection on (the service's default for new projects) a wrong
// password and an unknown address get the same answer, so sign-in cannot tell who has an account.
const BAD_LOGIN = 'INVALID_LOGIN_CREDENTIALS';
const NAME_TOO_LONG = `INVALID_DISPLAY_NAME : Display name must be at most ${MAX_DISPLAY_NAME} characters`;
const LOCKED =
  'TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.';

/**
 * A value of the wrong type is treated as absent: a password sent as the number 123456 comes back
 * undefined and ends in MISSING_PASSWORD.
 */
function str(body: Record<string, unknown>, key: string): string | undefined {
  const v = body[key];
  return typeof v === 'string' ? v : undefined;
}

/** The trimmed name (null for a blank one), or undefined when it is too long to keep. */
function cleanName(raw: string): string | null | undefined {
  const name = raw.trim();
  // Spreading the string counts code points, so one emoji is one character where length would say
  // two. The count is taken after trimming, so 256 letters with spaces around them still fit.
  if ([...name].length > MAX_DISPLAY_NAME) return undefined;
  return name === '' ? null : name;
}

/** Spent on unknown addresses, so their answer takes as long as a wrong password's. */
let decoyHash: Promise<string> | undefined;

/** The API's user record, as accounts:lookup answers it. The password hash is never sent. */
function userRecord(ctx: AuthContext, u: UserRow): Record<string, unknown> {
  const providers: Record<string, unknown>[] = [];
  // The password provider is listed only for an account that has both a hash and an address; one
  // created through Google or Facebook has no such entry.
  if (u.password_hash && u.email) {
    providers.push({
      providerId: 'password',
      email: u.email,
      federatedId: u.email,
      rawId: u.email,
      ...(u.display_name ? { displayName: u.display_name } : {}),
    });
  }
  // Each linked provider adds an entry with the address and name stored on the link, which can
  // differ from those on the account itself.
  for (const link of idpLinksOf(ctx.db(), u.uid)) {
    providers.push({
      providerId: link.provider,
      federatedId: link.federated_id,
      rawId: link.federated_id,
      ...(link.email ? { email: link.email } : {}),
      ...(link.display_name ? { displayName: link.display_name } : {}),
    });
  }
  // Null fields are left out rather than sent as null. The 0/1 columns become booleans and the
  // times become strings, as the API sends them.
  return {
    localId: u.uid,
    ...(u.email ? { email: u.email } : {}),
    emailVerified: u.email_verified === 1,
    ...(u.display_name ? { displayName: u.display_name } : {}),
    providerUserInfo: providers,
    // What the real service sends in place of the hash: "REDACTED" in base64.
    ...(u.password_hash ? { passwordHash: 'UkVEQUNURUQ=' } : {}),
    validSince: String(u.valid_since),
    disabled: u.disabled === 1,
    lastLoginAt: String(u.last_login_at),
    createdAt: String(u.created_at),
  };
}

/** The account behind a request's idToken, or the error the SDK expects. */
function tokenUser(ctx: AuthContext, body: Record<string, unknown>): UserRow | Reply {
  // On failure the caller gets a finished error reply in place of a row, so it must test the
  // result with isReply before touching any column.
  const check = checkIdToken(ctx, body['idToken']);
  if (check.ok) return check.user;
  return fbError(check.problem);
}

/**
 * The two shapes are told apart by the `status` field alone. A column of that name on UserRow
 * would make every account look like an error reply.
 */
function isReply(v: UserRow | Reply): v is Reply {
  return 'status' in v;
}

async function signUp(ctx: AuthContext, body: Record<string, unknown>): Promise<Reply> {
  const rawEmail = str(body, 'email');
  const password = str(body, 'password');
  // A sign-up with neither field is how the SDK asks for an anonymous account, and it gets the
  // code the service uses when that is switched off.
  if (rawEmail === undefined && password === undefined) {
    return fbError('ADMIN_ONLY_OPERATION');
  }
  const email = normalEmail(rawEmail);
  // The raw value only picks the error: 'abc' is INVALID_EMAIL, while an empty string or no string
  // at all is MISSING_EMAIL.
  if (!email) return fbError(rawEmail ? 'INVALID_EMAIL' : 'MISSING_EMAIL');
  if (!password) return fbError('MISSING_PASSWORD');
  if (password.length < MIN_PASSWORD) return fbError(WEAK_PASSWORD);
  // An absent name becomes '', which cleanName turns into null, so undefined can only mean that
  // the name was too long.
  const displayName = cleanName(str(body, 'displayName') ?? '');
  if (displayName === undefined) return fbError(NAME_TOO_LONG);
  if (userByEmail(ctx.db(), email)) return fbError('EMAIL_EXISTS');
  const passwordHash = await hashPassword(password);
  // Checked again after the hashing wait: another sign-up may have taken the address.
  if (userByEmail(ctx.db(), email)) return fbError('EMAIL_EXISTS');
  // Nothing may be awaited between the second address check and this insert; a pause here would
  // let another request claim the address after the check had passed.
  const user = createUser(ctx.db(), { email, passwordHash, displayName });
  return json(200, {
    kind: 'identitytoolkit#SignupNewUserResponse',
    localId: user.uid,
    email,
    ...(displayName ? { displayName } : {}),
    ...startSession(ctx, user, 'password'),
  });
}

async function signInWithPassword(ctx: AuthContext, body: Record<string, unknown>): Promise<Reply> {
  const rawEmail = str(body, 'email');
  const password = str(body, 'password');
  const email = normalEmail(rawEmail);
  if (!email) return fbError(rawEmail ? 'INVALID_EMAIL' : 'MISSING_EMAIL');
  if (!password) return fbError('MISSING_PASSWORD');
  const db = ctx.db();
  const user = userByEmail(db, email);
  if (!user) {
    // The promise is kept, not the finished hash, so unknown addresses tried at the same moment
    // share one hashing run instead of each starting their own.
    decoyHash ??= hashPassword('decoy password');
    await checkPassword(password, await decoyHash);
    return fbError(BAD_LOGIN);
  }
  // Counted before the hash wait, in one statement: parallel guesses each see the others'.
  const failures = countFailedLogin(db, user.uid, Date.now(), LOCKOUT_MS);
  // Strictly greater: a count of 5 still goes on to the password check, while 6 is refused before
  // the password is looked at, so even the right one fails during the lock.
  if (failures > LOCKOUT_FAILURES) return fbError(LOCKED);
  if (!(await checkPassword(password, user.password_hash))) return fbError(BAD_LOGIN);
  // Tested only after the password has matched, so a caller who guesses wrong gets BAD_LOGIN and
  // never learns that the account is disabled.
  if (user.disabled) return fbError('USER_DISABLED');
  // The attempt was counted as a failure before its outcome was known, so success has to clear the
  // count. Without this, ordinary sign-ins would add up to a lockout.
  updateUser(db, user.uid, { failed_logins: 0, failed_since: 0, last_login_at: Date.now() });
  return json(200, {
    kind: 'identitytoolkit#VerifyPasswordResponse',
    localId: user.uid,
    email,
    displayName: user.display_name ?? '',
    registered: true,
    ...startSession(ctx, user, 'password'),
  });
}

function signInWithIdp(ctx: AuthContext, body: Record<string, unknown>): Reply {
  if (body['pendingToken'] !== undefined) return fbError('INVALID_PENDING_TOKEN');
  const postBody = str(body, 'postBody');
  if (!postBody) return fbError('INVALID_IDP_RESPONSE : The request has no postBody');
  // postBody is itself a form-encoded string inside the JSON body, such as
  // 'providerId=google.com&id_token=…', so it needs a second parse.
  const check = checkIdpCredential(ctx, new URLSearchParams(postBody));
  if (!check.ok) return fbError(check.message);
  const who = check.identity;
  const db = ctx.db();
  // The provider's own id is tried before the address, so a customer who has since changed the
  // account's e-mail still reaches the same account.
  const link = idpLink(db, who.provider, who.federatedId);
  let user = link ? getUser(db, link.uid) : undefined;
  let isNewUser = false;
  if (!user) {
    // Reached only when no linked account was found. The answer is a 200 without localId or
    // tokens, and no link is stored, so nobody is signed in. An identity without an address skips
    // this test and gets its own account.
    if (who.email && userByEmail(db, who.email)) {
      // One account per address: the customer must use the way in the account already has.
      return json(200, {
        kind: 'identitytoolkit#VerifyAssertionResponse',
        federatedId: who.federatedId,
        providerId: who.provider,
        email: who.email,
        needConfirmation: true,
      });
    }
    // No password hash is given, so the account can be entered through its provider until update
    // sets a password.
    user = createUser(db, {
      email: who.email,
      emailVerified: who.emailVerified,
      displayName: who.name,
    });
    isNewUser = true;
  }
  // Runs for new and returning customers alike. For a new one it stores the provider and id pair
  // that idpLink looks up at the next sign-in.
  addIdpLink(db, {
    provider: who.provider,
    federated_id: who.federatedId,
    uid: user.uid,
    email: who.email,
    display_name: who.name,
  });
  if (user.disabled) return fbError('USER_DISABLED');
  updateUser(db, user.uid, { last_login_at: Date.now() });
  // Address and name at the top level come from the account, those in rawUserInfo from the
  // provider. A customer who renamed the account keeps that name here even if the provider still
  // reports the old one.
  return json(200, {
    kind: 'identitytoolkit#VerifyAssertionResponse',
    federatedId: who.federatedId,
    providerId: who.provider,
    localId: user.uid,
    ...(user.email ? { email: user.email } : {}),
    emailVerified: user.email_verified === 1,
    ...(user.display_name ? { displayName: user.display_name, fullName: user.display_name } : {}),
    isNewUser,
    rawUserInfo: JSON.stringify({
      id: who.federatedId,
      ...(who.email ? { email: who.email } : {}),
      ...(who.name ? { name: who.name } : {}),
    }),
    ...startSession(ctx, user, who.provider),
  });
}

function lookup(ctx: AuthContext, body: Record<string, unknown>): Reply {
  const user = tokenUser(ctx, body);
  if (isReply(user)) return user;
  return json(200, {
    kind: 'identitytoolkit#GetAccountInfoResponse',
    users: [userRecord(ctx, user)],
  });
}

/**
 * Anything other than the two known providers counts as 'password', including a missing or
 * malformed firebase claim. update uses the result so that replacement tokens keep the way the
 * customer signed in.
 */
function signInProvider(claims: Record<string, unknown>): SignInProvider {
  const firebase = claims['firebase'];
  const p = isObject(firebase) ? firebase['sign_in_provider'] : undefined;
  return p === 'google.com' || p === 'facebook.com' ? p : 'password';
}

async function update(ctx: AuthContext, body: Record<string, unknown>): Promise<Reply> {
  // checkIdToken is called directly because the token's claims are needed at the end; tokenUser
  // would hand back only the row.
  const check = checkIdToken(ctx, body['idToken']);
  if (!check.ok) return fbError(check.problem);
  const found = check.user;
  const db = ctx.db();
  const uid = found.uid;
  const deleted = Array.isArray(body['deleteAttribute']) ? body['deleteAttribute'] : [];
  let newSession = false;

  const displayName = str(body, 'displayName');
  // Deletion wins when one request both deletes and sets the name. A blank displayName clears it
  // too, since cleanName returns null for it.
  if (deleted.includes('DISPLAY_NAME')) updateUser(db, uid, { display_name: null });
  else if (displayName !== undefined) {
    const name = cleanName(displayName);
    if (name === undefined) return fbError(NAME_TOO_LONG);
    updateUser(db, uid, { display_name: name });
  }

  const rawEmail = str(body, 'email');
  if (rawEmail !== undefined) {
    const email = normalEmail(rawEmail);
    if (!email) return fbError('INVALID_EMAIL');
    const owner = userByEmail(db, email);
    if (owner && owner.uid !== uid) return fbError('EMAIL_EXISTS');
    // Sending the current address again changes nothing: the verified flag stays and no new
    // session starts. A different address begins unverified, whatever the old one was.
    if (email !== found.email) {
      updateUser(db, uid, { email, email_verified: 0 });
      newSession = true;
    }
  }

  const password = str(body, 'password');
  if (password !== undefined) {
    if (password.length < MIN_PASSWORD) return fbError(WEAK_PASSWORD);
    const hash = await hashPassword(password);
    updateUser(db, uid, { password_hash: hash });
    // A new password ends the account's other sessions; this one gets fresh tokens.
    revokeSessions(db, uid);
    // The flag only asks for tokens; they are started at the end, after the revocation, so that it
    // does not end the new session along with the old ones.
    newSession = true;
  }

  // Read again because `found` predates the writes above, and because the account may have been
  // deleted during the hashing wait.
  const user = getUser(db, uid);
  if (!user) return fbError('USER_NOT_FOUND');
  const record = userRecord(ctx, user);
  // Tokens are included only after a change of address or password; after a mere rename the client
  // goes on with those it has.
  return json(200, {
    kind: 'identitytoolkit#SetAccountInfoResponse',
    localId: uid,
    ...(user.email ? { email: user.email } : {}),
    ...(user.display_name ? { displayName: user.display_name } : {}),
    emailVerified: user.email_verified === 1,
    providerUserInfo: record['providerUserInfo'],
    ...(user.password_hash ? { passwordHash: 'UkVEQUNURUQ=' } : {}),
    ...(newSession ? startSession(ctx, user, signInProvider(check.claims)) : {}),
  });
}

function remove(ctx: AuthContext, body: Record<string, unknown>): Reply {
  const user = tokenUser(ctx, body);
  if (isReply(user)) return user;
  deleteUser(ctx.db(), user.uid);
  return json(200, { kind: 'identitytoolkit#DeleteAccountResponse' });
}

/**
 * Routed without withBody, which would turn away the SDK's form because it is not a JSON object.
 */
function token(ctx: AuthContext, req: Request): Reply {
  // The SDK sends a form; the REST API takes JSON as well.
  const form = isObject(req.body)
    ? new URLSearchParams(
        Object.entries(req.body).filter((e): e is [string, string] => typeof e[1] === 'string'),
      )
    : new URLSearchParams(req.text);
  const grant = form.get('grant_type');
  if (grant !== 'refresh_token') return fbError('INVALID_GRANT_TYPE');
  const raw = form.get('refresh_token');
  if (!raw) return fbError('MISSING_REFRESH_TOKEN');
  const db = ctx.db();
  const row = refreshToken(db, raw);
  if (!row) return fbError('INVALID_REFRESH_TOKEN');
  const user = getUser(db, row.uid);
  if (!user) return fbError('USER_NOT_FOUND');
  if (user.disabled) return fbError('USER_DISABLED');
  // A token fails if it was revoked itself or was issued before the account's valid_since. One
  // issued exactly at valid_since still passes.
  if (row.revoked || row.issued_at < user.valid_since) return fbError('TOKEN_EXPIRED');
  // Provider and auth_time come from the stored session, so a refreshed token still states the
  // original sign-in rather than the moment of the refresh. The same refresh token goes back to
  // the client.
  const idToken = mintIdToken(ctx, user, row.provider, row.auth_time);
  return json(200, {
    access_token: idToken,
    expires_in: String(TOKEN_LIFE_S),
    token_type: 'Bearer',
    refresh_token: raw,
    id_token: idToken,
    user_id: user.uid,
    project_id: PROJECT_ID,
  });
}

/**
 * Turns a handler that takes a context and a body into a route handler, after the checks that the
 * accounts methods share.
 */
function withBody(
  ctx: AuthContext,
  fn: (ctx: AuthContext, body: Record<string, unknown>) => Reply | Promise<Reply>,
): (req: Request) => Reply | Promise<Reply> {
  return (req) => {
    // The key only has to be present and non-empty; its value is not compared with anything.
    if (!req.query.get('key')) {
      return fbError(
        'API key not valid. Please pass a valid API key. (the request has no key)',
        400,
      );
    }
    if (!isObject(req.body)) return fbError('INVALID_JSON : The body must be a JSON object');
    return fn(ctx, req.body);
  };
}

export function emulatorRoutes(ctx: AuthContext): Route[] {
  // `name` must be the API's method name, as it becomes part of the URL. The function may be
  // called otherwise: 'delete' is served by remove, because delete is a reserved word.
  const post = (
    name: string,
    fn: (ctx: AuthContext, body: Record<string, unknown>) => Reply | Promise<Reply>,
  ): Route => ({ method: 'POST', path: TOOLKIT + name, handler: withBody(ctx, fn) });
  return [
    post('signUp', signUp),
    post('signInWithPassword', signInWithPassword),
    post('signInWithIdp', signInWithIdp),
    post('lookup', lookup),
    post('update', update),
    post('delete', remove),
    { method: 'POST', path: SECURE_TOKEN, handler: (req) => token(ctx, req) },
  ];
}
