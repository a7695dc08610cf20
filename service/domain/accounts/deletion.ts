import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { deleteFavouritesOf } from '../favourites/index.js';
import type { AccountContext } from './context.js';
import { signedInUser } from './identity.js';
import type { UserRow } from './users.js';

/**
 * Deletes an account for real: its favourites, sessions, codes (and the messages that carried them), links
 * and platform identities, then the account. Its feedback stays with the operator, no longer tied to
 * anyone. Run it inside a transaction: the app's deletion and the operators' console both do.
 */
export const removeAccount = async (trx: Kysely<Database>, user: UserRow): Promise<void> => {
  const targets = [user.mobile, user.email].filter((t): t is string => t !== null);
  await deleteFavouritesOf(trx, user.id);
  await trx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
  if (targets.length > 0) {
    await trx.deleteFrom('verification_codes').where('target', 'in', targets).execute();
    await trx.deleteFrom('outbox_messages').where('target', 'in', targets).execute();
  }
  await trx
    .deleteFrom('account_links')
    .where((eb) => eb.or([eb('user_id', '=', user.id), eb('owner_id', '=', user.id)]))
    .execute();
  await trx.deleteFrom('external_accounts').where('user_id', '=', user.id).execute();
  await trx.deleteFrom('sign_ins').where('user_id', '=', user.id).execute();
  await trx
    .updateTable('feedback')
    .set({ user_id: null, username: '' })
    .where('user_id', '=', user.id)
    .execute();
  await trx.deleteFrom('users').where('id', '=', user.id).execute();
};

/** The signed-in account deletes itself, in one transaction. */
export const deleteAccount = async (ctx: AccountContext, body: Record<string, unknown>): Promise<string> => {
  const user = await signedInUser(ctx, body);
  await ctx.db.transaction().execute((trx) => removeAccount(trx, user));
  return '注销成功';
};
