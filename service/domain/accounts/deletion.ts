import { deleteFavouritesOf } from '../favourites/index.js';
import type { AccountContext } from './context.js';
import { signedInUser } from './identity.js';

/**
 * Deletes the signed-in account for real, in one transaction: its favourites, sessions, codes (and the
 * messages that carried them), links and platform identities, then the account. Its feedback stays with
 * the operator, no longer tied to anyone.
 */
export const deleteAccount = async (ctx: AccountContext, body: Record<string, unknown>): Promise<string> => {
  const user = await signedInUser(ctx, body);
  const targets = [user.mobile, user.email].filter((t): t is string => t !== null);
  await ctx.db.transaction().execute(async (trx) => {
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
    await trx
      .updateTable('feedback')
      .set({ user_id: null, username: '' })
      .where('user_id', '=', user.id)
      .execute();
    await trx.deleteFrom('users').where('id', '=', user.id).execute();
  });
  return '注销成功';
};
