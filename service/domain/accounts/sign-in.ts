/*
 * Signs app users in, opens accounts for them and binds mobile numbers or other platforms'
 * identities, answering with the record the app caches and a message. The exported flows read the
 * request's fields through the shared readers, consult the configuration and the users table, and
 * throw a Refusal when a rule is not met. Where a one-time code is involved, it is checked on the
 * plain connection first and then spent inside the transaction that writes the account or session,
 * so the code and its effect stand or fall together. Unique-index clashes from racing requests are
 * turned into ordinary refusals, and every success ends in signedIn.
 */
import type { AccountMode, CodeChannel, UserRecord } from '../../../protocol/index.js';
import { checkImageCode } from '../codes/image-codes.js';
import { checkCode, spendCode } from '../codes/verification.js';
import { readConfig } from '../config/index.js';
import type { AccountContext } from './context.js';
import { FIELDS, readChoice, readReferrerId, readText, readUsername, readWhole } from './fields.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { notSignedInRefusal, Refusal } from './refusal.js';
import { startSession, userIdForToken } from './sessions.js';
import { settleSignInTry, signInKeys, type TryOutcome, takeSignInTry } from './sign-in-throttle.js';
import {
  createUser,
  existingReferrer,
  findByLoginName,
  findByTarget,
  findUser,
  loginNameTaken,
  type UserRow,
  userRecord,
} from './users.js';

type Body = Record<string, unknown>;

export interface Signed {
  record: UserRecord;
  msg: string;
}

const MODES: readonly AccountMode[] = ['username', 'sms', 'email'];

/** A mobile number as typed, or an e-mail address lower-cased: the form codes are sent to and kept for. */
export const readTarget = (body: Body, name: string, channel: CodeChannel): string =>
  channel === 'sms' ? readText(body, name, FIELDS.mobile) : readText(body, name, FIELDS.email).toLowerCase();

const REGISTRATION_CLOSED = '暂未开放该注册方式';

/** A binding without a token opens an account only where registration by mobile number is open. */
export const requireSmsRegistration = async (ctx: AccountContext): Promise<void> => {
  const { config } = await readConfig(ctx.db);
  if (!config.home_user_reg_type.includes('sms')) throw new Refusal(REGISTRATION_CLOSED);
};

const TARGET_UNKNOWN: Record<CodeChannel, string> = { sms: '手机号码未注册', email: '电子邮箱未注册' };
const TARGET_TAKEN: Record<CodeChannel, string> = { sms: '手机号码已注册', email: '电子邮箱已注册' };

/**
 * Covers both databases: 23505 is PostgreSQL's unique violation, the other two are SQLite's for a
 * unique index and a primary key.
 */
const isUniqueViolation = (error: unknown): boolean => {
  const code = (error as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
};

/** Two requests for one new name can both pass the check; the database's unique index decides. */
const onClash = async <T>(work: () => Promise<T>, msg: string): Promise<T> => {
  try {
    // The await matters: returning the bare promise would let a rejection leave the function
    // without passing through the catch below.
    return await work();
  } catch (error) {
    // Where the work is a whole transaction, it has already rolled back by now, so a code spent in
    // it becomes usable again. Other errors pass through unchanged.
    if (isUniqueViolation(error)) throw new Refusal(msg);
    throw error;
  }
};

const signedIn = async (ctx: AccountContext, user: UserRow, token: string, msg: string): Promise<Signed> => {
  // The outer object holds the settings under its own config key, hence the doubled name. The flag
  // passed on takes effect only for a user without a mobile number; userRecord makes that
  // decision.
  const config = await readConfig(ctx.db);
  return { record: userRecord(user, token, config.config.common_user_is_mandatory_bind_mobile === 1), msg };
};

// Checked against a password when the account does not exist, so both refusals take the same time.
let decoyHash: Promise<string> | undefined;

export const login = async (ctx: AccountContext, body: Body): Promise<Signed> => {
  const type = readChoice(body, 'type', '登录方式', MODES);
  const { config } = await readConfig(ctx.db);
  if (!config.home_user_login_type.includes(type)) throw new Refusal('暂未开放该登录方式');

  if (type === 'username') {
    const name = readText(body, 'accounts', FIELDS.loginName);
    const password = readText(body, 'pwd', FIELDS.password);
    // Comes before the image code is checked and a try is taken, so a request turned away here has
    // used up neither.
    ctx.hashes.admit();
    if (config.home_user_login_img_verify_state === 1) {
      const image = readText(body, 'verify', FIELDS.imageCode);
      await checkImageCode(ctx.db, ctx.uuid, 'user_login', image, ctx.now);
    }
    const user = await findByLoginName(ctx.db, name);
    // An unknown name is throttled under its own text, so the refusals do not tell which names exist.
    const keys = signInKeys(ctx.ip, user ? `user:${user.id}` : `name:${name.toLowerCase()}`);
    // The try is taken before the password is compared, so parallel guesses are counted before
    // their results are known. It must be paired with the settle call below, using the same keys
    // and time.
    await takeSignInTry(ctx.db, keys, ctx.now);
    // Stays unchecked if hashing throws or is aborted, so the throttle is told that no password
    // was judged instead of being told it was wrong.
    let outcome: TryOutcome = 'unchecked';
    try {
      // Stores the promise and not its result, so sign-ins arriving together share one decoy hash
      // for the life of the process.
      decoyHash ??= hashPassword('decoy-password');
      const stored = user?.password_hash ?? (await decoyHash);
      const matches = await ctx.hashes.run(ctx.signal, () => verifyPassword(password, stored));
      // An account opened by code may have no password hash and is then compared with the decoy.
      // Even a match there counts as wrong, because the second condition demands a hash of the
      // user's own.
      outcome = matches && user?.password_hash ? 'right' : 'wrong';
    } finally {
      await settleSignInTry(ctx.db, keys, ctx.now, outcome);
    }
    // An unknown name, an account without a password and a wrong password end in the same message.
    if (!user || outcome !== 'right') throw new Refusal('账号或密码错误');
    return signedIn(ctx, user, await startSession(ctx.db, user.id, ctx.now, ctx.settings, ctx), '登录成功');
  }

  const target = readTarget(body, 'accounts', type);
  const code = readText(body, 'verify', FIELDS.code);
  const user = await findByTarget(ctx.db, type, target);
  if (!user) throw new Refusal(TARGET_UNKNOWN[type]);
  // Runs on ctx.db, not in the transaction below, so what it records about a wrong try is not
  // undone by a rollback.
  const codeId = await checkCode(ctx.db, 'login', target, code, ctx.now, ctx.settings.limits);
  const token = await ctx.db.transaction().execute(async (trx) => {
    // When several requests pass the check with one code, spending it here lets one of them
    // through; the others fail before a session is started. If starting the session fails, the
    // code is not lost.
    await spendCode(trx, codeId);
    return startSession(trx, user.id, ctx.now, ctx.settings, ctx);
  });
  return signedIn(ctx, user, token, '登录成功');
};

export const register = async (ctx: AccountContext, body: Body): Promise<Signed> => {
  const type = readChoice(body, 'type', '注册方式', MODES);
  const { config } = await readConfig(ctx.db);
  if (!config.home_user_reg_type.includes(type)) throw new Refusal(REGISTRATION_CLOSED);

  if (type === 'username') {
    const username = readUsername(body, 'accounts');
    const password = readText(body, 'pwd', FIELDS.password);
    if (config.home_user_register_img_verify_state === 1) {
      const image = readText(body, 'verify', FIELDS.imageCode);
      await checkImageCode(ctx.db, ctx.uuid, 'user_reg', image, ctx.now);
    }
    if (await loginNameTaken(ctx.db, username)) throw new Refusal('账号已存在');
    const referrer = await existingReferrer(ctx.db, readReferrerId(body));
    // Hashing is slow by design, so it is done before the transaction opens and does not hold it
    // up.
    const passwordHash = await ctx.hashes.run(ctx.signal, () => hashPassword(password));
    const { user, token } = await onClash(
      () =>
        ctx.db.transaction().execute(async (trx) => {
          const made = await createUser(trx, { username, password_hash: passwordHash, referrer }, ctx.now);
          return { user: made, token: await startSession(trx, made.id, ctx.now, ctx.settings, ctx) };
        }),
      '账号已存在',
    );
    return signedIn(ctx, user, token, '注册成功');
  }

  const target = readTarget(body, 'accounts', type);
  const code = readText(body, 'verify', FIELDS.code);
  const password = readText(body, 'pwd', FIELDS.optionalPassword);
  if (await findByTarget(ctx.db, type, target)) throw new Refusal(TARGET_TAKEN[type]);
  const referrer = await existingReferrer(ctx.db, readReferrerId(body));
  // An empty password is stored as null, which the password branch of login refuses; such an
  // account can still sign in by code.
  const passwordHash = password ? await ctx.hashes.run(ctx.signal, () => hashPassword(password)) : null;
  const codeId = await checkCode(ctx.db, 'reg', target, code, ctx.now, ctx.settings.limits);
  const { user, token } = await onClash(
    () =>
      ctx.db.transaction().execute(async (trx) => {
        await spendCode(trx, codeId);
        // An e-mail address is already lower-cased by readTarget. findByTarget compares exactly,
        // so storing it in another form would make the account unfindable.
        const fields = type === 'sms' ? { mobile: target } : { email: target };
        const made = await createUser(trx, { ...fields, password_hash: passwordHash, referrer }, ctx.now);
        return { user: made, token: await startSession(trx, made.id, ctx.now, ctx.settings, ctx) };
      }),
    TARGET_TAKEN[type],
  );
  return signedIn(ctx, user, token, '注册成功');
};

/**
 * Binds a mobile number proven by a code. With a token, to the signed-in account; without one it signs in
 * the account that owns the number, or opens a new account with it and the profile the app passes on.
 */
export const bindMobile = async (ctx: AccountContext, body: Body): Promise<Signed> => {
  const mobile = readText(body, 'mobile', FIELDS.mobile);
  const code = readText(body, 'verify', FIELDS.code);
  // The platform identities cannot be verified here, so they are checked for form and otherwise ignored.
  readText(body, '_openid', FIELDS.platformId);
  readText(body, '_unionid', FIELDS.platformId);
  // Stored only when a new account is opened below. An account that already owns the number keeps
  // its own profile.
  const profile = {
    nickname: readText(body, 'nickname', FIELDS.nickname),
    avatar: readText(body, 'avatar', FIELDS.avatar),
    province: readText(body, 'province', FIELDS.province),
    city: readText(body, 'city', FIELDS.city),
    gender: readWhole(body, 'gender', '性别', { min: 0, max: 2, fallback: 0 }),
  };
  const owner = await findByTarget(ctx.db, 'sms', mobile);
  const limits = ctx.settings.limits;

  if (ctx.token !== '') {
    const userId = await userIdForToken(ctx.db, ctx.token, ctx.now);
    // A token that resolves to no user is refused here; it does not fall through to the branch
    // that signs in or registers by number.
    if (userId === null) throw notSignedInRefusal();
    // Binding the number the account already has is allowed: the code is spent and the same number
    // written again.
    if (owner && owner.id !== userId) throw new Refusal('该手机号码已绑定其他账号');
    const codeId = await checkCode(ctx.db, 'bind', mobile, code, ctx.now, limits);
    await onClash(
      () =>
        ctx.db.transaction().execute(async (trx) => {
          await spendCode(trx, codeId);
          await trx
            .updateTable('users')
            .set({ mobile, updated_at: ctx.now })
            .where('id', '=', userId)
            .execute();
        }),
      '该手机号码已绑定其他账号',
    );
    // Read again after the update so the record carries the new number. The row can be gone if the
    // account was deleted in the meantime.
    const user = await findUser(ctx.db, userId);
    if (!user) throw notSignedInRefusal();
    return signedIn(ctx, user, ctx.token, '绑定成功');
  }

  // The registration setting matters only when an account would be opened; an existing owner of
  // the number is signed in whatever it says.
  if (!owner) await requireSmsRegistration(ctx);
  const referrer = await existingReferrer(ctx.db, readReferrerId(body));
  const codeId = await checkCode(ctx.db, 'bind', mobile, code, ctx.now, limits);
  const { user, token } = await onClash(
    () =>
      ctx.db.transaction().execute(async (trx) => {
        await spendCode(trx, codeId);
        // The owner was looked up before the transaction. If another request has taken the number
        // since, the insert hits the unique index and onClash refuses.
        const account = owner ?? (await createUser(trx, { mobile, referrer, ...profile }, ctx.now));
        return { user: account, token: await startSession(trx, account.id, ctx.now, ctx.settings, ctx) };
      }),
    '该手机号码已绑定其他账号',
  );
  return signedIn(ctx, user, token, '绑定成功');
};

/** Binds another platform's identity to the signed-in account, for a platform the configuration offers. */
export const bindExternal = async (ctx: AccountContext, body: Body): Promise<Signed> => {
  const userId = await userIdForToken(ctx.db, ctx.token, ctx.now);
  const user = userId === null ? undefined : await findUser(ctx.db, userId);
  if (!user) throw notSignedInRefusal();
  const platform = readText(body, 'platform', {
    label: '第三方平台',
    missing: '第三方平台参数缺失',
    max: 30,
    pattern: /^[a-z0-9_]+$/,
  });
  const openid = readText(body, 'openid', { ...FIELDS.platformId, missing: '第三方用户标识缺失' });
  readText(body, 'nickname', FIELDS.nickname);
  readText(body, 'avatar', FIELDS.avatar);
  readText(body, 'platform_name', { label: '平台名称', max: 30 });
  const config = await readConfig(ctx.db);
  const offered = config.plugins_thirdpartylogin_data ?? {};
  // Own keys only: a platform named "constructor" passes the pattern above, and a plain "in" test
  // would find it on the object's prototype.
  if (!config.plugins_base.thirdpartylogin || !Object.hasOwn(offered, platform)) {
    throw new Refusal('未开启该平台的第三方登录');
  }
  const bound = await ctx.db
    .selectFrom('external_accounts')
    .select('user_id')
    .where('platform', '=', platform)
    .where('openid', '=', openid)
    .executeTakeFirst();
  if (bound && bound.user_id !== user.id) throw new Refusal('该第三方账号已绑定其他账号');
  // Binding the same identity to the same account again inserts nothing and still succeeds, so the
  // app can repeat the request.
  if (!bound) {
    await onClash(
      () =>
        ctx.db
          .insertInto('external_accounts')
          .values({ platform, openid, user_id: user.id, created_at: ctx.now })
          .execute(),
      '该第三方账号已绑定其他账号',
    );
  }
  return signedIn(ctx, user, ctx.token, '绑定成功');
};
