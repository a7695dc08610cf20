import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { preparedSelect } from '../../db/prepared.js';
import type { Database } from '../../db/schema.js';
import type { ServiceSettings } from '../../settings.js';
import { Refusal } from './refusal.js';
import type { UserRow } from './users.js';

/** What a disabled account is told at every sign-in. */
export const ACCOUNT_DISABLED = '该账号已被停用，请联系客服';

/** How many of an account's sign-ins are kept for the operators to see. */
export const SIGN_INS_KEPT = 20;

/** Where a sign-in came from. */
export interface SignInOrigin {
  uuid: string;
  ip: string;
}

/** Only the hash of a token is stored, so a copy of the database signs nobody in. */
const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/**
 * A new 256-bit session token for the account, refused for a disabled account. The account keeps at most
 * `sessionsPerAccount` live sessions: beyond them the oldest end, so endless sign-ins cannot pile up
 * tokens. The sign-in is recorded with its device and address; the newest SIGN_INS_KEPT stay.
 */
export const startSession = async (
  db: Kysely<Database>,
  userId: number,
  now: number,
  {
    sessionTtlSeconds,
    sessionsPerAccount,
  }: Pick<ServiceSettings, 'sessionTtlSeconds' | 'sessionsPerAccount'>,
  origin: SignInOrigin,
): Promise<string> => {
  const account = await db
    .selectFrom('users')
    .select('disabled_at')
    .where('id', '=', userId)
    .executeTakeFirst();
  if (account?.disabled_at != null) throw new Refusal(ACCOUNT_DISABLED);
  const token = randomBytes(32).toString('hex');
  const newest = hashToken(token);
  // Sign-ins are rare enough to sweep expired sessions here instead of on a timer.
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  await db
    .insertInto('sessions')
    .values({
      token_hash: newest,
      user_id: userId,
      created_at: now,
      expires_at: now + sessionTtlSeconds * 1000,
    })
    .execute();
  const others = await db
    .selectFrom('sessions')
    .select('token_hash')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', newest)
    .orderBy('created_at', 'desc')
    .execute();
  const ended = others.slice(sessionsPerAccount - 1).map((r) => r.token_hash);
  if (ended.length > 0) await db.deleteFrom('sessions').where('token_hash', 'in', ended).execute();
  await recordSignIn(db, userId, now, origin);
  return token;
};

const recordSignIn = async (db: Kysely<Database>, userId: number, now: number, origin: SignInOrigin) => {
  await db
    .insertInto('sign_ins')
    .values({ user_id: userId, uuid: origin.uuid.slice(0, 64), ip: origin.ip.slice(0, 64), at: now })
    .execute();
  const oldestKept = await db
    .selectFrom('sign_ins')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .offset(SIGN_INS_KEPT - 1)
    .limit(1)
    .executeTakeFirst();
  if (oldestKept) {
    await db.deleteFrom('sign_ins').where('user_id', '=', userId).where('id', '<', oldestKept.id).execute();
  }
};

/**
 * A session with its account's row, by the token's hash: what every signed-in read starts from. A read may
 * select columns of its own beside them, so that it needs no second statement.
 */
export const sessionWithUser = (db: Kysely<Database>, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select('sessions.expires_at as session_expires_at')
    .where('sessions.token_hash', '=', tokenHash);

/** A row of `sessionWithUser`, with whatever the read selected beside it. */
export type SignedInRow = UserRow & { session_expires_at: number };

const sessionByHash = preparedSelect(sessionWithUser);

/**
 * The row a read of `sessionWithUser` gives for a token, or null for an empty, unknown or expired token and
 * for a disabled account. Read from the database at every request, so a disabling shows on every service
 * process at once (and a session started while the account was being disabled signs nobody in).
 */
export const readSignedIn = async <R extends SignedInRow>(
  db: Kysely<Database>,
  token: string,
  now: number,
  read: (db: Kysely<Database>, tokenHash: string) => Promise<R[]>,
): Promise<R | null> => {
  if (!/^[0-9a-f]{64}$/.test(token)) return null;
  const tokenHash = hashToken(token);
  const [row] = await read(db, tokenHash);
  if (!row || row.disabled_at !== null) return null;
  if (row.session_expires_at <= now) {
    await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    return null;
  }
  return row;
};

/** The account a token signs in, as `readSignedIn` decides it. */
export const userForToken = async (
  db: Kysely<Database>,
  token: string,
  now: number,
): Promise<UserRow | null> => {
  const row = await readSignedIn(db, token, now, sessionByHash);
  if (!row) return null;
  const { session_expires_at: _expires, ...user } = row;
  return user;
};

/** `userForToken`, when only the account's id is wanted. */
export const userIdForToken = async (
  db: Kysely<Database>,
  token: string,
  now: number,
): Promise<number | null> => (await userForToken(db, token, now))?.id ?? null;

/** Ends every session of the account, or every one but the token given. */
export const endSessions = async (
  db: Kysely<Database>,
  userId: number,
  keepToken?: string,
): Promise<void> => {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepToken !== undefined) query = query.where('token_hash', '!=', hashToken(keepToken));
  await query.execute();
};
