import { sql } from 'kysely';
import type { CenterData } from '../../../protocol/index.js';
import { preparedSelect } from '../../db/prepared.js';
import { favouriteCountColumns } from '../favourites/index.js';
import type { AccountContext } from './context.js';
import { FIELDS, readText } from './fields.js';
import { signedInUser, signedInWith } from './identity.js';
import { hashPassword } from './passwords.js';
import { Refusal } from './refusal.js';
import { endSessions, sessionWithUser } from './sessions.js';
import { DEFAULT_AVATAR, displayName, findUser, type UserRow } from './users.js';

type Body = Record<string, unknown>;

interface LinkView {
  binduser: number;
  checkcode: string;
  binduername: string;
}

/**
 * The signed-in account with what the user centre shows beside its row, in one statement: the favourite
 * counts and the account link from either side (a link names each account at most once, as the one that
 * entered a code or as the code's owner).
 */
const centreRow = preparedSelect((db, tokenHash: string) => {
  const userId = sql.ref<number>('users.id');
  return sessionWithUser(db, tokenHash).select((eb) => [
    ...favouriteCountColumns(db, userId),
    eb.selectFrom('account_links').select('owner_id').where('user_id', '=', userId).as('entered_code_of'),
    eb.selectFrom('account_links').select('user_id').where('owner_id', '=', userId).as('code_entered_by'),
  ]);
});

/**
 * The account link as the user centre shows it. An account that entered another's code sees that account
 * and its code; the code's owner sees the account that entered it, beside its own code.
 */
const linkView = async (
  ctx: AccountContext,
  user: UserRow,
  enteredCodeOf: number | null,
  codeEnteredBy: number | null,
): Promise<LinkView> => {
  const otherId = enteredCodeOf ?? codeEnteredBy;
  const other = otherId === null ? undefined : await findUser(ctx.db, otherId);
  if (!other) return { binduser: 0, checkcode: user.checkcode, binduername: '' };
  return {
    binduser: other.id,
    checkcode: enteredCodeOf !== null ? other.checkcode : user.checkcode,
    binduername: displayName(other),
  };
};

export const centerData = async (ctx: AccountContext, body: Body): Promise<CenterData> => {
  const user = await signedInWith(ctx, body, centreRow);
  return {
    avatar: user.avatar || DEFAULT_AVATAR,
    nickname: displayName(user),
    favor1_total: Number(user.brands ?? 0),
    favor2_total: Number(user.goods ?? 0),
    ...(await linkView(ctx, user, user.entered_code_of, user.code_entered_by)),
    app_realname: user.realname,
    app_phone: user.phone,
    reset_password: ctx.settings.defaultResetPassword,
  };
};

export const updateProfile = async (ctx: AccountContext, body: Body): Promise<string> => {
  const user = await signedInUser(ctx, body);
  const realname = readText(body, 'realname', FIELDS.realname);
  const phone = readText(body, 'phone', FIELDS.phone);
  await ctx.db
    .updateTable('users')
    .set({ realname, phone, updated_at: ctx.now })
    .where('id', '=', user.id)
    .execute();
  return '保存成功';
};

/** Links the signed-in account to the account whose authentication code it enters. */
export const linkByCode = async (ctx: AccountContext, body: Body): Promise<string> => {
  const user = await signedInUser(ctx, body);
  const code = readText(body, 'checkcode', FIELDS.checkcode).toUpperCase();
  const owner = await ctx.db
    .selectFrom('users')
    .select('id')
    .where('checkcode', '=', code)
    .executeTakeFirst();
  if (!owner) throw new Refusal('认证码不存在');
  if (owner.id === user.id) throw new Refusal('不能绑定自己的认证码');
  await ctx.db.transaction().execute(async (trx) => {
    const linked = await trx
      .selectFrom('account_links')
      .select(['user_id', 'owner_id'])
      .where((eb) =>
        eb.or([eb('user_id', 'in', [user.id, owner.id]), eb('owner_id', 'in', [user.id, owner.id])]),
      )
      .execute();
    if (linked.some((l) => l.user_id === user.id || l.owner_id === user.id)) {
      throw new Refusal('您的账号已绑定，无需重复绑定');
    }
    if (linked.length > 0) throw new Refusal('该认证码已被其他账号绑定');
    await trx
      .insertInto('account_links')
      .values({ user_id: user.id, owner_id: owner.id, created_at: ctx.now })
      .execute();
  });
  return '绑定成功';
};

/**
 * The owner of an authentication code resets the password of the account that entered it: the way back
 * into an account whose password is forgotten. The other direction is refused, since entering a code must
 * never give power over the code's owner.
 */
export const resetLinkedPassword = async (ctx: AccountContext, body: Body): Promise<string> => {
  const user = await signedInUser(ctx, body);
  const link = await ctx.db
    .selectFrom('account_links')
    .select(['user_id', 'owner_id'])
    .where((eb) => eb.or([eb('user_id', '=', user.id), eb('owner_id', '=', user.id)]))
    .executeTakeFirst();
  if (!link) throw new Refusal('尚未关联APP账号');
  if (link.owner_id !== user.id) throw new Refusal('请在关联的小程序账号中重置密码');
  const passwordHash = await ctx.hashes.run(ctx.signal, () =>
    hashPassword(ctx.settings.defaultResetPassword),
  );
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash, updated_at: ctx.now })
      .where('id', '=', link.user_id)
      .execute();
    await endSessions(trx, link.user_id);
  });
  return '密码已重置';
};

/** A new password for the signed-in account; its other sessions end, the one making the change stays. */
export const changePassword = async (ctx: AccountContext, body: Body): Promise<string> => {
  const user = await signedInUser(ctx, body);
  const first = readText(body, 'newpassword', FIELDS.newPasswordTyped);
  const second = readText(body, 'newpassword2', FIELDS.newPasswordAgain);
  if (first !== second) throw new Refusal('两次输入的密码不一致！');
  const password = readText(body, 'newpassword', FIELDS.newPassword);
  const passwordHash = await ctx.hashes.run(ctx.signal, () => hashPassword(password));
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash, updated_at: ctx.now })
      .where('id', '=', user.id)
      .execute();
    await endSessions(trx, user.id, ctx.token);
  });
  return '密码修改成功';
};
