import type { AccountContext } from './context.js';
import { FIELDS, readText } from './fields.js';
import { notSignedInRefusal } from './refusal.js';
import { readSignedIn, type SignedInRow, userForToken } from './sessions.js';
import type { UserRow } from './users.js';

/** The account the URL token signs in; a missing, unknown or expired token is refused with -400. */
export const requireUser = async (ctx: AccountContext): Promise<UserRow> => {
  const user = await userForToken(ctx.db, ctx.token, ctx.now);
  if (!user) throw notSignedInRefusal();
  return user;
};

/**
 * `signedInUser` with a read of its own (`sessionWithUser` with more columns), for a screen that reads more
 * beside the account's row in the same statement.
 */
export const signedInWith = async <R extends SignedInRow>(
  ctx: AccountContext,
  body: Record<string, unknown>,
  read: (db: AccountContext['db'], tokenHash: string) => Promise<R[]>,
): Promise<R> => {
  const row = await readSignedIn(ctx.db, ctx.token, ctx.now, read);
  if (!row) throw notSignedInRefusal();
  readText(body, 'usertoken', FIELDS.usertoken);
  return row;
};

/**
 * `requireUser` for the account screens, which name the account again as `usertoken`: that field is checked
 * for form only and never selects an account.
 */
export const signedInUser = async (ctx: AccountContext, body: Record<string, unknown>): Promise<UserRow> => {
  const user = await requireUser(ctx);
  readText(body, 'usertoken', FIELDS.usertoken);
  return user;
};
