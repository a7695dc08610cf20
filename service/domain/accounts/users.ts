import { randomInt } from 'node:crypto';
import type { Insertable, Kysely, Selectable } from 'kysely';
import type { CodeChannel, UserRecord } from '../../../protocol/index.js';
import { preparedSelect } from '../../db/prepared.js';
import type { Database } from '../../db/schema.js';
import type { UsersTable } from '../../db/schema-accounts.js';

export type UserRow = Selectable<UsersTable>;

/** The picture the app ships for an account without one of its own. */
export const DEFAULT_AVATAR = '/static/images/default-user-avatar.jpg';

const userById = preparedSelect((db, id: number) => db.selectFrom('users').selectAll().where('id', '=', id));

export const findUser = async (db: Kysely<Database>, id: number): Promise<UserRow | undefined> =>
  (await userById(db, id))[0];

/** A sign-in name may be a username, a mobile number or an e-mail address; a username wins over the others. */
export const findByLoginName = async (db: Kysely<Database>, name: string): Promise<UserRow | undefined> => {
  const key = name.toLowerCase();
  const rows = await db
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb.or([eb('username_key', '=', key), eb('mobile', '=', name), eb('email', '=', key)]))
    .execute();
  return rows.find((r) => r.username_key === key) ?? rows.find((r) => r.mobile === name) ?? rows[0];
};

/** The account that owns a mobile number or an e-mail address (already lower-cased). */
export const findByTarget = (
  db: Kysely<Database>,
  channel: CodeChannel,
  target: string,
): Promise<UserRow | undefined> =>
  db
    .selectFrom('users')
    .selectAll()
    .where(channel === 'sms' ? 'mobile' : 'email', '=', target)
    .executeTakeFirst();

/** Whether a new username would clash with any account's username, mobile number or e-mail address. */
export const loginNameTaken = async (db: Kysely<Database>, name: string): Promise<boolean> =>
  (await findByLoginName(db, name)) !== undefined;

// No 0/O or 1/I: the code is read off one screen and typed into another.
const CHECKCODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const newCheckcode = (): string =>
  Array.from({ length: 8 }, () => CHECKCODE_ALPHABET[randomInt(CHECKCODE_ALPHABET.length)]).join('');

export type NewUser = Partial<
  Pick<
    Insertable<UsersTable>,
    | 'username'
    | 'mobile'
    | 'email'
    | 'password_hash'
    | 'nickname'
    | 'avatar'
    | 'province'
    | 'city'
    | 'gender'
    | 'referrer'
  >
>;

export const createUser = async (db: Kysely<Database>, fields: NewUser, now: number): Promise<UserRow> =>
  db
    .insertInto('users')
    .values({
      ...fields,
      username_key: fields.username ? fields.username.toLowerCase() : null,
      checkcode: newCheckcode(),
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();

/** The id of an existing account, else 0: registration keeps only referrers that exist. */
export const existingReferrer = async (db: Kysely<Database>, id: number | null): Promise<number> => {
  if (id === null) return 0;
  const row = await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst();
  return row ? row.id : 0;
};

const maskMobile = (mobile: string): string => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;

const maskEmail = (email: string): string => {
  const at = email.indexOf('@');
  return `${email.slice(0, Math.min(2, at))}***${email.slice(at)}`;
};

/** How the account is named on screen when it has no nickname. */
export const nameView = (user: UserRow): string =>
  user.username ??
  (user.mobile ? maskMobile(user.mobile) : null) ??
  (user.email ? maskEmail(user.email) : null) ??
  `用户${user.id}`;

export const displayName = (user: UserRow): string => user.nickname || nameView(user);

/** The record the app caches after a sign-in, a registration or a binding. */
export const userRecord = (user: UserRow, token: string, mandatoryMobile: boolean): UserRecord => ({
  id: user.id,
  token,
  username: user.username ?? '',
  nickname: displayName(user),
  avatar: user.avatar || DEFAULT_AVATAR,
  user_name_view: nameView(user),
  mobile: user.mobile ?? '',
  email: user.email ?? '',
  is_mandatory_bind_mobile: mandatoryMobile && !user.mobile ? 1 : 0,
  referrer: user.referrer,
  province: user.province,
  city: user.city,
  gender: user.gender,
  // No platform identity is kept for the app's own accounts; the binding form passes these on as they are.
  _openid: '',
  _unionid: '',
});
