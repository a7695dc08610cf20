import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { Refusal } from './refusal.js';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

/**
 * The password sign-in's keys and how many tries each may have before it is locked. An address guessing
 * at one account is stopped after a few tries; an address guessing across many accounts after more. The
 * account itself is never locked as a whole, so its owner signing in from elsewhere is not shut out.
 */
const KEYS = [
  { key: (ip: string, account: string) => `pair:${ip}|${account}`, tries: 5 },
  { key: (ip: string) => `address:${ip}`, tries: 30 },
] as const;

/** The first lock; each further lock of a key doubles it, up to the longest. */
const FIRST_COOL_DOWN = MINUTE;
const LONGEST_COOL_DOWN = 60 * MINUTE;

/** A key left alone this long starts afresh. */
const FORGET_AFTER = DAY;

const BUSY = '登录尝试过于频繁，请稍后再试';
const lockedFor = (ms: number) => `登录失败次数过多，请 ${Math.ceil(ms / MINUTE)} 分钟后再试`;

export interface SignInKey {
  key: string;
  tries: number;
}

/** The keys one password sign-in counts against: the client address with the account, and the address. */
export const signInKeys = (ip: string, account: string): SignInKey[] =>
  KEYS.map((k) => ({ key: k.key(ip, account), tries: k.tries }));

/**
 * Locks the key's row for the rest of the transaction (on PostgreSQL a concurrent sign-in waits here and
 * then reads this one's count; SQLite runs transactions one at a time) and answers its state.
 */
const lockRow = async (db: Kysely<Database>, key: string, now: number) => {
  await db
    .insertInto('sign_in_throttles')
    .values({ key, updated_at: now })
    .onConflict((oc) => oc.column('key').doUpdateSet({ key }))
    .execute();
  const row = await db
    .selectFrom('sign_in_throttles')
    .select(['tries', 'level', 'locked_until', 'updated_at'])
    .where('key', '=', key)
    .executeTakeFirstOrThrow();
  return row.locked_until <= now && row.updated_at <= now - FORGET_AFTER
    ? { tries: 0, level: 0, locked_until: 0 }
    : row;
};

/**
 * Counts a try against every key before the password is checked, so concurrent guesses cannot outrun the
 * count; refused while a key is locked (whatever the password) or has as many tries open as it may have.
 */
export const takeSignInTry = async (db: Kysely<Database>, keys: readonly SignInKey[], now: number) => {
  // On its own, outside the transaction below: that one then never holds a row while waiting for another
  // out of order.
  await db
    .deleteFrom('sign_in_throttles')
    .where('updated_at', '<=', now - FORGET_AFTER)
    .where('locked_until', '<=', now)
    .execute();
  await db.transaction().execute(async (trx) => {
    for (const { key, tries } of keys) {
      const row = await lockRow(trx, key, now);
      if (row.locked_until > now) throw new Refusal(lockedFor(row.locked_until - now));
      if (row.tries >= tries) throw new Refusal(BUSY);
      await trx
        .updateTable('sign_in_throttles')
        .set({ tries: row.tries + 1, level: row.level, locked_until: row.locked_until, updated_at: now })
        .where('key', '=', key)
        .execute();
    }
  });
};

/** How a counted try ended: the password was right, wrong, or never checked (the service was busy). */
export type TryOutcome = 'right' | 'wrong' | 'unchecked';

/**
 * Settles a try taken by `takeSignInTry`. A right password clears the address's record with that account
 * and gives the address its try back; an unchecked try is given back everywhere; a wrong one that uses up
 * a key's tries locks the key, leaving one try for after the lock.
 */
export const settleSignInTry = async (
  db: Kysely<Database>,
  keys: readonly SignInKey[],
  now: number,
  outcome: TryOutcome,
) => {
  await db.transaction().execute(async (trx) => {
    for (const [index, { key, tries }] of keys.entries()) {
      const row = await lockRow(trx, key, now);
      if (outcome === 'right' && index === 0) {
        await trx.deleteFrom('sign_in_throttles').where('key', '=', key).execute();
        continue;
      }
      const change =
        outcome !== 'wrong'
          ? { tries: Math.max(0, row.tries - 1) }
          : row.tries >= tries
            ? {
                tries: tries - 1,
                level: row.level + 1,
                locked_until: now + Math.min(FIRST_COOL_DOWN * 2 ** row.level, LONGEST_COOL_DOWN),
              }
            : {};
      await trx
        .updateTable('sign_in_throttles')
        .set({ ...row, ...change, updated_at: now })
        .where('key', '=', key)
        .execute();
    }
  });
};
