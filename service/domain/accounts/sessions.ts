import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { ServiceSettings } from '../../settings.js';

/** Only the hash of a token is stored, so a copy of the database signs nobody in. */
const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/**
 * A new 256-bit session token for the account. The account keeps at most `sessionsPerAccount` live
 * sessions: beyond them the oldest end, so endless sign-ins cannot pile up tokens.
 */
export const startSession = async (
  db: Kysely<Database>,
  userId: number,
  now: number,
  {
    sessionTtlSeconds,
    sessionsPerAccount,
  }: Pick<ServiceSettings, 'sessionTtlSeconds' | 'sessionsPerAccount'>,
): Promise<string> => {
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
  return token;
};

/** The account a token signs in, or null for an empty, unknown or expired token. */
export const userIdForToken = async (
  db: Kysely<Database>,
  token: string,
  now: number,
): Promise<number | null> => {
  if (!/^[0-9a-f]{64}$/.test(token)) return null;
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('sessions')
    .select(['user_id', 'expires_at'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return null;
  if (row.expires_at <= now) {
    await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    return null;
  }
  return row.user_id;
};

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
