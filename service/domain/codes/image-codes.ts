import { type Kysely, PostgresAdapter, sql } from 'kysely';
import type { ImageCodeType } from '../../../protocol/index.js';
import type { Database } from '../../db/schema.js';
import { Refusal } from '../accounts/refusal.js';
import { codeMatches, hashCode, newSalt } from './hashing.js';
import { drawImageCodePicture } from './image-picture.js';

export const IMAGE_CODE_TYPES: readonly ImageCodeType[] = ['user_login', 'user_reg', 'user_bind'];

const LIFETIME_MS = 10 * 60 * 1000;

/** Who a picture is drawn for: the device, the form it is for, and the client address it is sent to. */
export interface ImageCodeRequest {
  uuid: string;
  type: ImageCodeType;
  ip: string;
}

/**
 * On PostgreSQL, draws for one address wait for each other (a lock of the transaction, in a class of its
 * own), so that its bound holds under concurrent requests. SQLite runs one write transaction at a time.
 */
const lockAddress = async (trx: Kysely<Database>, ip: string): Promise<void> => {
  if (trx.getExecutor().adapter instanceof PostgresAdapter)
    await sql`SELECT pg_advisory_xact_lock(hashtext('image_codes'), hashtext(${ip}))`.execute(trx);
};

/**
 * Draws a new image code for the device and purpose, replacing the one shown before, and answers the
 * picture (PNG: a raster gives a reader no outlines to look up). The letters are compared without regard
 * to case. Expired codes go at every draw, and an address keeps at most `perAddress` live ones: past them
 * its oldest go, so that fresh device ids from one client cannot grow the table.
 */
export const drawImageCode = async (
  db: Kysely<Database>,
  { uuid, type, ip }: ImageCodeRequest,
  now: number,
  perAddress: number,
): Promise<Buffer> => {
  const picture = await drawImageCodePicture();
  const salt = newSalt();
  await db.transaction().execute(async (trx) => {
    await lockAddress(trx, ip);
    await trx.deleteFrom('image_codes').where('expires_at', '<=', now).execute();
    await trx.deleteFrom('image_codes').where('uuid', '=', uuid).where('type', '=', type).execute();
    // The address's perAddress-th newest code and any older make room for this one.
    const pastBound = await trx
      .selectFrom('image_codes')
      .select('id')
      .where('ip', '=', ip)
      .orderBy('id', 'desc')
      .offset(perAddress - 1)
      .limit(1)
      .executeTakeFirst();
    if (pastBound)
      await trx.deleteFrom('image_codes').where('ip', '=', ip).where('id', '<=', pastBound.id).execute();
    await trx
      .insertInto('image_codes')
      .values({
        uuid,
        type,
        ip,
        salt,
        code_hash: hashCode(salt, picture.text.toLowerCase()),
        created_at: now,
        expires_at: now + LIFETIME_MS,
      })
      .execute();
  });
  return picture.png;
};

/** Checks the image code the device was shown for this purpose. Any check uses it up, right or wrong. */
export const checkImageCode = async (
  db: Kysely<Database>,
  uuid: string,
  type: ImageCodeType,
  text: string,
  now: number,
): Promise<void> => {
  const row = await db
    .selectFrom('image_codes')
    .select(['id', 'salt', 'code_hash', 'expires_at'])
    .where('uuid', '=', uuid)
    .where('type', '=', type)
    .executeTakeFirst();
  const spent = row
    ? Number(
        (await db.deleteFrom('image_codes').where('id', '=', row.id).executeTakeFirst()).numDeletedRows,
      ) === 1
    : false;
  if (!row || !spent || row.expires_at <= now) throw new Refusal('图片验证码已失效，请点击图片刷新');
  if (!codeMatches(row.salt, text.toLowerCase(), row.code_hash)) {
    throw new Refusal('图片验证码错误，请点击图片刷新');
  }
};
