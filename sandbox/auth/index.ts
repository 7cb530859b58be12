/**
 * The sandbox's accounts area: the Firebase Auth emulator surface, the mail
 * endpoint with its outbox and link pages, the Google/Facebook test-account
 * chooser, and a little control API for tests:
 *
 *   GET  /__sandbox/auth/users               the accounts (no secrets)
 *   POST /__sandbox/auth/user                { email, disabled?, emailVerified? }
 */
import { badRequest, errorReply, isObject, json, type Route } from '../http';
import type { SandboxState } from '../state';
import { emulatorRoutes } from './emulator';
import { idpRoutes } from './idp';
import { mailRoutes } from './mail';
import { outboxRoutes } from './outbox';
import { authContext, type AuthContext } from './session';
import { authDb, idpLinksOf, normalEmail, updateUser, userByEmail, type UserRow } from './users';

export { requireUser, authContext, type AuthContext } from './session';
export { accountDataCounters, accountDeletionHooks, rowsOf } from './users';

/**
 * The hash is reduced to a yes or no. `providers` lists only linked ones, so an account with just
 * a password has an empty list and hasPassword true.
 */
function publicUser(ctx: AuthContext, u: UserRow) {
  return {
    uid: u.uid,
    email: u.email,
    emailVerified: u.email_verified === 1,
    displayName: u.display_name,
    hasPassword: u.password_hash !== null,
    providers: idpLinksOf(ctx.db(), u.uid).map((l) => l.provider),
    disabled: u.disabled === 1,
  };
}

function controlRoutes(ctx: AuthContext): Route[] {
  return [
    {
      method: 'GET',
      path: '/__sandbox/auth/users',
      // Oldest account first. The rows hold every column, so they must go through publicUser
      // before they are sent.
      handler: () => {
        const rows = authDb(ctx.db())
          .prepare('SELECT * FROM auth_users ORDER BY created_at')
          .all() as UserRow[];
        return json(200, { users: rows.map((u) => publicUser(ctx, u)) });
      },
    },
    {
      method: 'POST',
      path: '/__sandbox/auth/user',
      // Accounts are found by their normalised address, and both flags are checked before anything
      // is written, so a refused request changes nothing.
      handler: (req) => {
        const body = req.body;
        if (!isObject(body)) return badRequest('the body must be a JSON object');
        const email = normalEmail(body['email']);
        if (!email) return badRequest('email is needed');
        const user = userByEmail(ctx.db(), email);
        if (!user) return errorReply(404, 'not_found', `no account for ${email}`);
        const { disabled, emailVerified } = body;
        if (disabled !== undefined && typeof disabled !== 'boolean') {
          return badRequest('disabled must be true or false');
        }
        if (emailVerified !== undefined && typeof emailVerified !== 'boolean') {
          return badRequest('emailVerified must be true or false');
        }
        // A flag left out keeps its stored value, which is why the tests are against undefined: {
        // disabled: false } writes 0, while an empty choice writes neither column.
        updateUser(ctx.db(), user.uid, {
          ...(disabled !== undefined ? { disabled: disabled ? 1 : 0 } : {}),
          ...(emailVerified !== undefined ? { email_verified: emailVerified ? 1 : 0 } : {}),
        });
        // Read again to show the values after the update. The cast holds because the address was
        // not changed and nothing is awaited since the first lookup.
        return json(200, { user: publicUser(ctx, userByEmail(ctx.db(), email) as UserRow) });
      },
    },
  ];
}

/**
 * One context is built and shared by all route groups, so a token minted by the chooser is checked
 * by the emulator through the same context's keys.
 */
export function authRoutes(state: SandboxState): Route[] {
  const ctx = authContext(state);
  return [
    ...emulatorRoutes(ctx),
    ...mailRoutes(ctx),
    ...outboxRoutes(ctx),
    ...idpRoutes(ctx),
    ...controlRoutes(ctx),
  ];
}
