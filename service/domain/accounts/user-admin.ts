import { type Kysely, PostgresAdapter, sql } from 'kysely';
import type { AppUserDetail, AppUserSummary, UserSearchResult } from '../../../protocol/admin-two.js';
import type { Database } from '../../db/schema.js';
import { countFavourites } from '../favourites/index.js';
import { removeAccount } from './deletion.js';
import { endSessions, SIGN_INS_KEPT } from './sessions.js';
import { findUser, type UserRow } from './users.js';

/** How many accounts one search lists; a query that matches more should be narrower. */
export const USER_SEARCH_LIMIT = 50;

const SUMMARY_COLUMNS = [
  'id',
  'username',
  'nickname',
  'mobile',
  'email',
  'created_at',
  'disabled_at',
] as const;

type SummaryRow = Pick<UserRow, (typeof SUMMARY_COLUMNS)[number]>;

const summaryOf = (row: SummaryRow): AppUserSummary => ({
  id: row.id,
  username: row.username,
  nickname: row.nickname,
  mobile: row.mobile,
  email: row.email,
  createdAt: row.created_at,
  disabled: row.disabled_at !== null,
});

type PrefixColumn = 'username_key' | 'mobile' | 'email';

// The last code point: every text that starts with a prefix sorts below the prefix followed by it.
const HIGHEST = '\u{10FFFF}';

/**
 * Accounts whose column starts with `prefix`, in the column's order, read from one index range: SQLite
 * compares bytes, so the prefix is a range of its unique index; PostgreSQL's LIKE with a fixed start is
 * served by the pattern index that migration 012 adds (its collation may not order text by bytes).
 */
const byPrefix = (db: Kysely<Database>, column: PrefixColumn, prefix: string, limit: number) => {
  const query = db.selectFrom('users').select(SUMMARY_COLUMNS);
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const within = postgres
    ? query.where(sql<boolean>`${sql.ref(column)} LIKE ${`${prefix.replace(/[\\%_]/g, (c) => `\\${c}`)}%`}`)
    : query.where(column, '>=', prefix).where(column, '<', prefix + HIGHEST);
  return within.orderBy(column).limit(limit).execute();
};

/**
 * Accounts found by id (exact), account name, mobile number or e-mail address (each a prefix; names and
 * addresses without regard to case), the exact id first, then by name, mobile, e-mail. At most
 * USER_SEARCH_LIMIT, each branch one index range, so a search costs the same at a million accounts as at ten.
 */
export const searchUsers = async (db: Kysely<Database>, text: string): Promise<UserSearchResult> => {
  const q = text.trim();
  if (q === '') return { users: [], more: false };
  const key = q.toLowerCase();
  const take = USER_SEARCH_LIMIT + 1;
  const byId =
    /^\d{1,9}$/.test(q) && Number(q) > 0
      ? db.selectFrom('users').select(SUMMARY_COLUMNS).where('id', '=', Number(q)).execute()
      : Promise.resolve([]);
  const branches = await Promise.all([
    byId,
    byPrefix(db, 'username_key', key, take),
    /^[\d+]/.test(q) ? byPrefix(db, 'mobile', q, take) : Promise.resolve([]),
    byPrefix(db, 'email', key, take),
  ]);
  const found = new Map<number, SummaryRow>();
  for (const row of branches.flat()) if (!found.has(row.id)) found.set(row.id, row);
  const rows = [...found.values()];
  return { users: rows.slice(0, USER_SEARCH_LIMIT).map(summaryOf), more: rows.length > USER_SEARCH_LIMIT };
};

/** Everything the console shows of one account, or undefined when there is none. */
export const userDetail = async (
  db: Kysely<Database>,
  id: number,
  now: number,
): Promise<AppUserDetail | undefined> => {
  const row = await findUser(db, id);
  if (!row) return undefined;
  const [signIns, sessions, favourites] = await Promise.all([
    db
      .selectFrom('sign_ins')
      .select(['at', 'uuid', 'ip'])
      .where('user_id', '=', id)
      .orderBy('id', 'desc')
      .limit(SIGN_INS_KEPT)
      .execute(),
    db
      .selectFrom('sessions')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('user_id', '=', id)
      .where('expires_at', '>', now)
      .executeTakeFirst(),
    countFavourites(db, id),
  ]);
  return {
    user: {
      ...summaryOf(row),
      avatar: row.avatar,
      province: row.province,
      city: row.city,
      gender: row.gender,
      realname: row.realname,
      phone: row.phone,
      referrer: row.referrer,
      updatedAt: row.updated_at,
      disabledAt: row.disabled_at,
      hasPassword: row.password_hash !== null,
    },
    signIns,
    sessions: Number(sessions?.total ?? 0),
    favourites,
  };
};

/** The account's row as it was before an operator's action (for the audit), password hash left out. */
export const auditedUser = async (db: Kysely<Database>, id: number) => {
  const row = await findUser(db, id);
  if (!row) return undefined;
  const { password_hash: _hash, ...rest } = row;
  return rest;
};

/**
 * Disables the account and ends its sessions. Every process resolves tokens in the database and refuses
 * a disabled account there, so the app's next request anywhere gets -400; sign-ins are refused too.
 */
export const disableUser = async (trx: Kysely<Database>, id: number, now: number): Promise<void> => {
  await trx
    .updateTable('users')
    .set({ disabled_at: now, updated_at: now })
    .where('id', '=', id)
    .where('disabled_at', 'is', null)
    .execute();
  await endSessions(trx, id);
};

export const enableUser = async (trx: Kysely<Database>, id: number, now: number): Promise<void> => {
  await trx.updateTable('users').set({ disabled_at: null, updated_at: now }).where('id', '=', id).execute();
};

/** How many live sessions ended. */
export const endAllSessions = async (trx: Kysely<Database>, id: number): Promise<number> => {
  const ended = await trx.deleteFrom('sessions').where('user_id', '=', id).executeTakeFirst();
  return Number(ended.numDeletedRows);
};

/** Deletes the account as the app's own account deletion does; false when there is none. */
export const deleteUser = async (trx: Kysely<Database>, id: number): Promise<boolean> => {
  const row = await findUser(trx, id);
  if (!row) return false;
  await removeAccount(trx, row);
  return true;
};
