/**
 * Sessions: the ID tokens the emulator hands out, shaped like Firebase's
 * (RS256, issuer and audience of the project, an hour's life), and their
 * check on every gateway call that carries "idToken". Other sandbox areas
 * call `requireUser` to get the customer behind a request or the 401 to send.
 */
import type { Db } from '../db';
import { errorReply, isObject, type Reply } from '../http';
import type { SandboxState } from '../state';
import { authKeys, signJwt, verifyJwt, type AuthKeys, type Claims } from './keys';
import { addRefreshToken, getUser, idpLinksOf, nowSeconds, type UserRow } from './users';

/** The Firebase project the app is built for in sandbox mode. */
export const PROJECT_ID = 'quorva-sandbox';
export const ISSUER = `https://securetoken.google.com/${PROJECT_ID}`;
export const TOKEN_LIFE_S = 3600;
/** How far a token's issue time may run ahead of the sandbox's clock. */
const CLOCK_SKEW_S = 300;

export interface AuthContext {
  db(): Db;
  keys(): AuthKeys;
  /** The sandbox's configured address, without a trailing "/": mail links start with it. */
  baseUrl(): string;
}

export function authContext(state: SandboxState): AuthContext {
  return {
    db: () => state.db,
    keys: () => authKeys(state.dataDir),
    baseUrl: () => state.baseUrl,
  };
}

export type SignInProvider = 'password' | 'google.com' | 'facebook.com';

export function mintIdToken(
  ctx: AuthContext,
  user: UserRow,
  provider: string,
  authTime: number,
): string {
  const iat = nowSeconds();
  const identities: Record<string, string[]> = {};
  if (user.email) identities['email'] = [user.email];
  for (const link of idpLinksOf(ctx.db(), user.uid)) {
    (identities[link.provider] ??= []).push(link.federated_id);
  }
  const claims: Claims = {
    iss: ISSUER,
    aud: PROJECT_ID,
    auth_time: authTime,
    user_id: user.uid,
    sub: user.uid,
    iat,
    exp: iat + TOKEN_LIFE_S,
    email_verified: user.email_verified === 1,
    firebase: { identities, sign_in_provider: provider },
  };
  if (user.email) claims['email'] = user.email;
  if (user.display_name) claims['name'] = user.display_name;
  return signJwt(ctx.keys().session, claims);
}

export interface Session {
  idToken: string;
  refreshToken: string;
  expiresIn: string;
}

/** A new sign-in: a refresh token and the first ID token of the session. */
export function startSession(ctx: AuthContext, user: UserRow, provider: SignInProvider): Session {
  const authTime = nowSeconds();
  return {
    idToken: mintIdToken(ctx, user, provider, authTime),
    refreshToken: addRefreshToken(ctx.db(), user.uid, provider, authTime),
    expiresIn: String(TOKEN_LIFE_S),
  };
}

export type TokenProblem =
  'INVALID_ID_TOKEN' | 'TOKEN_EXPIRED' | 'USER_NOT_FOUND' | 'USER_DISABLED';

export type TokenCheck =
  { ok: true; user: UserRow; claims: Claims } | { ok: false; problem: TokenProblem };

/** Signature, issuer, audience, lifetime, and an account that still exists and may sign in. */
export function checkIdToken(ctx: AuthContext, token: unknown): TokenCheck {
  const claims = verifyJwt(ctx.keys().session, token);
  if (!claims || claims['iss'] !== ISSUER || claims['aud'] !== PROJECT_ID) {
    return { ok: false, problem: 'INVALID_ID_TOKEN' };
  }
  const iat = claims['iat'];
  const exp = claims['exp'];
  const uid = claims['sub'];
  if (typeof iat !== 'number' || typeof exp !== 'number' || typeof uid !== 'string') {
    return { ok: false, problem: 'INVALID_ID_TOKEN' };
  }
  const now = nowSeconds();
  if (iat > now + CLOCK_SKEW_S) return { ok: false, problem: 'INVALID_ID_TOKEN' };
  if (exp <= now) return { ok: false, problem: 'TOKEN_EXPIRED' };
  const user = getUser(ctx.db(), uid);
  if (!user) return { ok: false, problem: 'USER_NOT_FOUND' };
  if (user.disabled) return { ok: false, problem: 'USER_DISABLED' };
  // Issued before the password changed or the sessions were ended.
  if (iat < user.valid_since) return { ok: false, problem: 'TOKEN_EXPIRED' };
  return { ok: true, user, claims };
}

/** The customer behind a gateway body's "idToken", or the 401 to answer. */
export function requireUser(ctx: AuthContext, body: unknown): { user: UserRow } | { reply: Reply } {
  const token = isObject(body) ? body['idToken'] : undefined;
  if (typeof token !== 'string' || token === '') {
    return { reply: errorReply(401, 'unauthorized', 'the body needs an idToken') };
  }
  const check = checkIdToken(ctx, token);
  if (!check.ok) return { reply: errorReply(401, 'unauthorized', 'the idToken is not valid') };
  return { user: check.user };
}
