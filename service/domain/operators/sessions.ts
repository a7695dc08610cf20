import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { OperatorRow } from './operators.js';

/** A console session left alone this long ends. */
export const IDLE_LIMIT_MS = 8 * 60 * 60 * 1000;
/** Live sessions one operator may hold; a new sign-in beyond them ends the one used longest ago. */
export const SESSIONS_PER_OPERATOR = 10;
/** How stale a session's last-seen time may get before a request writes it again. */
const SEEN_EVERY_MS = 60 * 1000;

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

const TOKEN = /^[0-9a-f]{64}$/;

/**
 * The session's CSRF token, derived from its cookie's token: a page of this origin learns it from the
 * session reply, another site cannot, and nothing more is stored.
 */
export const csrfOf = (token: string): string =>
  createHmac('sha256', token).update('console csrf').digest('base64url');

/** A new session for the operator; the caller has ended the one the request came with. */
export const startOperatorSession = async (
  db: Kysely<Database>,
  operatorId: number,
  now: number,
): Promise<string> => {
  // Sign-ins are rare: idle sessions are swept here rather than on a timer.
  await db
    .deleteFrom('operator_sessions')
    .where('seen_at', '<=', now - IDLE_LIMIT_MS)
    .execute();
  const token = randomBytes(32).toString('hex');
  const newest = hashToken(token);
  await db
    .insertInto('operator_sessions')
    .values({ token_hash: newest, operator_id: operatorId, created_at: now, seen_at: now })
    .execute();
  const others = await db
    .selectFrom('operator_sessions')
    .select('token_hash')
    .where('operator_id', '=', operatorId)
    .where('token_hash', '!=', newest)
    .orderBy('seen_at', 'desc')
    .orderBy('created_at', 'desc')
    .execute();
  const ended = others.slice(SESSIONS_PER_OPERATOR - 1).map((row) => row.token_hash);
  if (ended.length > 0) await db.deleteFrom('operator_sessions').where('token_hash', 'in', ended).execute();
  return token;
};

/** The enabled operator a session token signs in, moving its last-seen time on; null when ended or idle. */
export const operatorOfSession = async (
  db: Kysely<Database>,
  token: string,
  now: number,
): Promise<OperatorRow | null> => {
  if (!TOKEN.test(token)) return null;
  const tokenHash = hashToken(token);
  const found = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .selectAll('o')
    .select('s.seen_at')
    .where('s.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!found) return null;
  const { seen_at, ...operator } = found;
  if (seen_at <= now - IDLE_LIMIT_MS || operator.disabled === 1) {
    await endOperatorSession(db, token);
    return null;
  }
  if (now - seen_at >= SEEN_EVERY_MS) {
    await db
      .updateTable('operator_sessions')
      .set({ seen_at: now })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return operator;
};

export const endOperatorSession = async (db: Kysely<Database>, token: string): Promise<void> => {
  if (!TOKEN.test(token)) return;
  await db.deleteFrom('operator_sessions').where('token_hash', '=', hashToken(token)).execute();
};

/** Ends every session of the operator, or every one but the token given. */
export const endOperatorSessions = async (
  db: Kysely<Database>,
  operatorId: number,
  keepToken?: string,
): Promise<void> => {
  let query = db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId);
  if (keepToken !== undefined) query = query.where('token_hash', '!=', hashToken(keepToken));
  await query.execute();
};
