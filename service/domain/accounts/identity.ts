import type { AccountContext } from './context.js';
import { FIELDS, readText } from './fields.js';
import { notSignedInRefusal } from './refusal.js';
import { userForToken } from './sessions.js';
import type { UserRow } from './users.js';

/** The account the URL token signs in; a missing, unknown or expired token is refused with -400. */
export const requireUser = async (ctx: AccountContext): Promise<UserRow> => {
  const user = await userForToken(ctx.db, ctx.token, ctx.now);
  if (!user) throw notSignedInRefusal();
  return user;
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
