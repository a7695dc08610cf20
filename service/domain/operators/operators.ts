import { randomBytes } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import { OPERATOR_ROLES, type OperatorRecord, type OperatorRole } from '../../../protocol/admin.js';
import type { Database } from '../../db/schema.js';
import type { OperatorsTable } from '../../db/schema-console.js';
import { hashPassword } from '../accounts/passwords.js';

export type OperatorRow = Selectable<OperatorsTable>;

/** Why a name or role cannot be taken; the caller turns it into its own refusal. */
export class OperatorProblem extends Error {}

const NAME = /^[\p{L}\p{N}_.@-]{2,40}$/u;

export const readOperatorName = (raw: string): string => {
  const name = raw.trim();
  if (!NAME.test(name)) {
    throw new OperatorProblem('名称应为 2 至 40 个字母、数字或 _ . @ -');
  }
  return name;
};

export const isOperatorRole = (value: string): value is OperatorRole =>
  (OPERATOR_ROLES as readonly string[]).includes(value);

export const PASSWORD_RULE = { min: 10, max: 128 } as const;

/** A new password's problem, or null. */
export const passwordProblem = (password: string): string | null =>
  password.length < PASSWORD_RULE.min || password.length > PASSWORD_RULE.max
    ? `密码长度应为 ${PASSWORD_RULE.min} 至 ${PASSWORD_RULE.max} 个字符`
    : null;

/** A one-time password: 20 characters from an alphabet without look-alikes (about 100 bits). */
export const oneTimePassword = (): string => {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  return [...randomBytes(20)].map((byte) => alphabet[byte % alphabet.length]).join('');
};

export const operatorRecord = (row: OperatorRow): OperatorRecord => ({
  id: row.id,
  name: row.name,
  role: isOperatorRole(row.role) ? row.role : 'editor',
  mustChangePassword: row.must_change_password === 1,
  totp: row.totp_secret !== null,
});

export const findOperatorByName = (db: Kysely<Database>, name: string) =>
  db.selectFrom('operators').selectAll().where('name_key', '=', name.trim().toLowerCase()).executeTakeFirst();

export const findOperator = (db: Kysely<Database>, id: number) =>
  db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();

/** Adds an operator with a one-time password, which is handed back once and stored only as its hash. */
export const addOperator = async (
  db: Kysely<Database>,
  input: { name: string; role: OperatorRole },
  now: number,
): Promise<{ row: OperatorRow; password: string }> => {
  const name = readOperatorName(input.name);
  if (await findOperatorByName(db, name)) throw new OperatorProblem(`名称 ${name} 已被使用`);
  const password = oneTimePassword();
  const row = await db
    .insertInto('operators')
    .values({
      name,
      name_key: name.toLowerCase(),
      role: input.role,
      password_hash: await hashPassword(password),
      must_change_password: 1,
      disabled: 0,
      totp_secret: null,
      totp_pending: null,
      totp_last_step: 0,
      last_sign_in_at: null,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return { row, password };
};

/** A fresh one-time password for the operator, who is signed out everywhere and must change it. */
export const resetOperatorPassword = async (
  db: Kysely<Database>,
  id: number,
  now: number,
): Promise<string> => {
  const password = oneTimePassword();
  await db
    .updateTable('operators')
    .set({ password_hash: await hashPassword(password), must_change_password: 1, updated_at: now })
    .where('id', '=', id)
    .execute();
  await db.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
  return password;
};
