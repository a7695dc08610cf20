import { randomInt } from 'node:crypto';
import { type Kysely, sql } from 'kysely';
import type { CodeChannel } from '../../../protocol/index.js';
import type { Database } from '../../db/schema.js';
import type { CodeSender } from '../../services.js';
import type { ServiceSettings } from '../../settings.js';
import { Refusal } from '../accounts/refusal.js';
import { codeMatches, hashCode, newSalt } from './hashing.js';
import { type CodePurpose, codeMessage } from './messages.js';

type Limits = ServiceSettings['limits'];

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

export interface CodeSend {
  purpose: CodePurpose;
  channel: CodeChannel;
  /** Mobile number or lower-cased e-mail address. */
  target: string;
  /** The device asking; its daily sends are capped too. */
  uuid: string;
  /** The client address asking; capped per hour and per day, whatever device it names. */
  ip: string;
}

const DEVICE = /^[A-Za-z0-9-]{8,64}$/;

/** The device identifier every request carries; codes are limited and image codes bound by it. */
export const requireDevice = (uuid: string): string => {
  if (!DEVICE.test(uuid)) throw new Refusal('缺少设备标识，请重新打开应用后再试');
  return uuid;
};

const countSince = async (
  db: Kysely<Database>,
  column: 'target' | 'uuid' | 'ip',
  value: string,
  since: number,
): Promise<number> => {
  const row = await db
    .selectFrom('code_sends')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('sent_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
};

const checkLimits = async (db: Kysely<Database>, send: CodeSend, now: number, limits: Limits) => {
  const last = await db
    .selectFrom('code_sends')
    .select('sent_at')
    .where('target', '=', send.target)
    .orderBy('sent_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  const wait = last ? Math.ceil((last.sent_at + limits.codeResendSeconds * 1000 - now) / 1000) : 0;
  if (wait > 0) throw new Refusal(`验证码发送过于频繁，请 ${wait} 秒后再试`);
  if ((await countSince(db, 'target', send.target, now - DAY)) >= limits.codeDailyPerTarget) {
    throw new Refusal(
      send.channel === 'sms' ? '该手机号码今日获取验证码次数已达上限' : '该邮箱今日获取验证码次数已达上限',
    );
  }
  if ((await countSince(db, 'uuid', send.uuid, now - DAY)) >= limits.codeDailyPerDevice) {
    throw new Refusal('本设备今日获取验证码次数已达上限');
  }
  if ((await countSince(db, 'ip', send.ip, now - HOUR)) >= limits.codeHourlyPerAddress) {
    throw new Refusal('当前网络获取验证码过于频繁，请一小时后再试');
  }
  if ((await countSince(db, 'ip', send.ip, now - DAY)) >= limits.codeDailyPerAddress) {
    throw new Refusal('当前网络今日获取验证码次数已达上限');
  }
};

/**
 * Locks the address's row, then the target's (always in that order, so two sends never wait on each
 * other): on PostgreSQL a second send for either waits here and then reads the first one's rows, so the
 * resend interval and the caps hold under concurrent sends. SQLite runs transactions one at a time anyway.
 */
const lockSendKeys = async (db: Kysely<Database>, send: CodeSend, now: number) => {
  for (const key of [`ip:${send.ip}`, `target:${send.target}`]) {
    await db
      .insertInto('code_send_locks')
      .values({ key, locked_at: now })
      .onConflict((oc) => oc.column('key').doUpdateSet({ locked_at: now }))
      .execute();
  }
};

/**
 * A new code: four digits, never "0000", which the app's form rules read as the number zero and so as
 * an empty field.
 */
export const newCode = (): string => String(randomInt(1, 10000)).padStart(4, '0');

/**
 * Makes a new 4-digit code for the target (replacing any earlier one of the same purpose) and hands it to
 * the sender. A code that could not be handed over is taken back and does not count against the limits.
 */
export const sendCode = async (
  db: Kysely<Database>,
  sender: CodeSender,
  send: CodeSend,
  now: number,
  limits: Limits,
): Promise<void> => {
  const code = newCode();
  const salt = newSalt();
  // On its own, outside the send's transaction: it then never holds one lock row while waiting for another.
  await db
    .deleteFrom('code_send_locks')
    .where('locked_at', '<=', now - DAY)
    .execute();
  const { codeId, sendId } = await db.transaction().execute(async (trx) => {
    await lockSendKeys(trx, send, now);
    await checkLimits(trx, send, now, limits);
    await trx
      .deleteFrom('code_sends')
      .where('sent_at', '<=', now - DAY)
      .execute();
    await trx.deleteFrom('verification_codes').where('expires_at', '<=', now).execute();
    await trx
      .deleteFrom('verification_codes')
      .where('purpose', '=', send.purpose)
      .where('target', '=', send.target)
      .execute();
    const codeRow = await trx
      .insertInto('verification_codes')
      .values({
        purpose: send.purpose,
        channel: send.channel,
        target: send.target,
        salt,
        code_hash: hashCode(salt, code),
        attempts: 0,
        created_at: now,
        expires_at: now + limits.codeTtlSeconds * 1000,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const sendRow = await trx
      .insertInto('code_sends')
      .values({ target: send.target, uuid: send.uuid, ip: send.ip, purpose: send.purpose, sent_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { codeId: codeRow.id, sendId: sendRow.id };
  });
  try {
    const minutes = Math.max(1, Math.round(limits.codeTtlSeconds / 60));
    await sender.send({
      channel: send.channel,
      target: send.target,
      text: codeMessage(send.purpose, code, minutes),
    });
  } catch {
    await db.deleteFrom('verification_codes').where('id', '=', codeId).execute();
    await db.deleteFrom('code_sends').where('id', '=', sendId).execute();
    throw new Refusal('验证码发送失败，请稍后再试');
  }
};

const GONE = '验证码无效或已过期，请重新获取';

/**
 * Checks a code typed for the purpose and target and returns the code's id, to be spent with `spendCode`
 * in the transaction that uses it. Every check counts as a try, taken in one conditional update before the
 * code is compared, so concurrent guesses can never be judged more often than the limit allows; a wrong
 * code is refused and the last allowed wrong try voids the code.
 */
export const checkCode = async (
  db: Kysely<Database>,
  purpose: CodePurpose,
  target: string,
  code: string,
  now: number,
  limits: Limits,
): Promise<number> => {
  const row = await db
    .updateTable('verification_codes')
    .set({ attempts: sql<number>`attempts + 1` })
    .where('purpose', '=', purpose)
    .where('target', '=', target)
    .where('expires_at', '>', now)
    .where('attempts', '<', limits.codeMaxAttempts)
    .returning(['id', 'salt', 'code_hash', 'attempts'])
    .executeTakeFirst();
  if (!row) throw new Refusal(GONE);
  if (codeMatches(row.salt, code, row.code_hash)) return row.id;
  if (row.attempts >= limits.codeMaxAttempts) {
    await db.deleteFrom('verification_codes').where('id', '=', row.id).execute();
    throw new Refusal('验证码错误次数过多，请重新获取');
  }
  throw new Refusal(`验证码错误，还可尝试 ${limits.codeMaxAttempts - row.attempts} 次`);
};

/** Uses the code up; refused when another request used it first. */
export const spendCode = async (db: Kysely<Database>, codeId: number): Promise<void> => {
  const result = await db.deleteFrom('verification_codes').where('id', '=', codeId).executeTakeFirst();
  if (Number(result.numDeletedRows) !== 1) throw new Refusal(GONE);
};
