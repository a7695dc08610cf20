/*
 * Signs operators in and out of the console, reports the running session and changes passwords.
 * Both password checks run inside a throttle that takes a try first and settles it by the outcome.
 * A sign-in then goes on through the second factor and the disabled flag before a session starts.
 * The session token travels in the cookie, while the reply carries a CSRF value computed from it.
 * A password change keeps the current session and ends the operator's others.
 */
import type { OperatorRecord, PasswordBody, SessionReply, SignInBody } from '../../protocol/admin.js';
import { hashPassword, verifyPassword } from '../domain/accounts/passwords.js';
import { Refusal } from '../domain/accounts/refusal.js';
import {
  settleSignInTry,
  signInKeys,
  type TryOutcome,
  takeSignInTry,
} from '../domain/accounts/sign-in-throttle.js';
import { writeAudit } from '../domain/audit/audit.js';
import {
  findOperator,
  findOperatorByName,
  type OperatorRow,
  operatorRecord,
  passwordProblem,
} from '../domain/operators/operators.js';
import {
  csrfOf,
  endOperatorSession,
  endOperatorSessions,
  startOperatorSession,
} from '../domain/operators/sessions.js';
import { checkTotp } from '../domain/operators/totp.js';
import { clientSignal } from '../http/action-context.js';
import { clearSessionCookie, sessionTokenOf, setSessionCookie } from './cookie.js';
import { ConsoleError } from './errors.js';
import { type ConsoleCall, type ConsoleRoute, operatorOf } from './routes.js';
import { body, OK, okSchema, sessionReplySchema, text } from './schemas.js';

/**
 * Used both for an unknown name and for a wrong password, so the answer does not tell which of the
 * two it was.
 */
const WRONG = '名称或密码错误';
const CODE_NEEDED = '请输入验证器应用中的六位验证码';
const CODE_WRONG = '验证码错误';

// Checked when the name is unknown, so that both refusals take the same time.
let decoyHash: Promise<string> | undefined;

/** Console sign-ins are counted apart from the app's: the same keys, in a namespace of their own. */
const keysOf = (ip: string, row: OperatorRow | undefined, name: string) =>
  signInKeys(`console:${ip}`, row ? `operator:${row.id}` : `operator-name:${name.toLowerCase()}`);

/**
 * Runs `work` with the throttle's try taken first and settled by what `work` found; a refusal it answers
 * is thrown once the try is settled.
 */
const throttled = async <T>(
  call: ConsoleCall,
  keys: ReturnType<typeof signInKeys>,
  work: () => Promise<{ outcome: TryOutcome; value: T | ConsoleError }>,
): Promise<T> => {
  const { db, now } = call.services;
  try {
    // Taken before the slow password check, so a try is on the books while its hash is still being
    // computed.
    await takeSignInTry(db, keys, now());
  } catch (error) {
    if (error instanceof Refusal) throw new ConsoleError(429, error.message);
    throw error;
  }
  // Stands if the work throws, for instance when the hash gate refuses: the password was not
  // judged, so the try is not settled as a wrong one.
  let outcome: TryOutcome = 'unchecked';
  let value: T | ConsoleError;
  try {
    ({ outcome, value } = await work());
  } finally {
    await settleSignInTry(db, keys, now(), outcome);
  }
  // The work returns its refusals instead of throwing them. A throw would skip the assignment
  // above, and a wrong password would be settled as unchecked.
  if (value instanceof ConsoleError) throw value;
  return value;
};

const passwordMatches = (call: ConsoleCall, password: string, stored: string | undefined) =>
  call.services.hashes.run(clientSignal(call.reply.raw), async () => {
    // The promise is kept, not its result, so requests arriving together share one computation.
    // The decoy cannot sign anyone in, because the caller also requires a row.
    decoyHash ??= hashPassword('decoy-password');
    return verifyPassword(password, stored ?? (await decoyHash));
  });

const sessionReply = (operator: OperatorRecord, token: string): SessionReply => ({
  operator,
  csrf: csrfOf(token),
});

const signIn = async (call: ConsoleCall): Promise<SessionReply> => {
  const { name, password, code } = call.req.body as SignInBody;
  const { db, now } = call.services;
  try {
    // Asked before the lookup and the throttle, so a request turned away here costs neither a
    // query nor a try.
    call.services.hashes.admit();
  } catch (error) {
    if (error instanceof Refusal) throw new ConsoleError(429, error.message);
    throw error;
  }
  // The row is needed for the throttle's keys: a known operator is counted by id, an unknown name
  // in lower case, so "Nobody" and "nobody" share one count.
  const row = await findOperatorByName(db, name);
  const signedInRow = await throttled(call, keysOf(call.req.ip, row, name), async () => {
    const matches = await passwordMatches(call, password, row?.password_hash);
    if (!row || !matches) return { outcome: 'wrong', value: new ConsoleError(401, WRONG) };
    if (row.totp_secret !== null) {
      // The password was right: the try is given back when only the second factor is still to come.
      if (!code)
        return { outcome: 'unchecked', value: new ConsoleError(401, CODE_NEEDED, { codeRequired: true }) };
      // Answers the time step the code belongs to, or null when the code is wrong or its step is
      // not newer than the last one spent.
      const step = checkTotp(row.totp_secret, code, now(), row.totp_last_step);
      if (step === null)
        return { outcome: 'wrong', value: new ConsoleError(401, CODE_WRONG, { codeRequired: true }) };
      // Spent by one conditional update, so two sign-ins with one code cannot both pass.
      const spent = await db
        .updateTable('operators')
        .set({ totp_last_step: step })
        .where('id', '=', row.id)
        .where('totp_last_step', '<', step)
        .executeTakeFirst();
      // If two sign-ins bring a code for step 100, the first update stores 100. The second finds
      // no row with a last step below 100, changes nothing and is refused like a wrong code.
      if (Number(spent.numUpdatedRows) !== 1) {
        return { outcome: 'wrong', value: new ConsoleError(401, CODE_WRONG, { codeRequired: true }) };
      }
    }
    return { outcome: 'right', value: row };
  });
  // Checked only after password and code were right, so nobody else learns that the account is
  // disabled.
  if (signedInRow.disabled === 1) throw new ConsoleError(403, '该账号已停用');
  // A new session id at every sign-in; the one the browser came with ends.
  const previous = sessionTokenOf(call.req);
  if (previous) await endOperatorSession(db, previous);
  const token = await startOperatorSession(db, signedInRow.id, now());
  await db
    .updateTable('operators')
    .set({ last_sign_in_at: now() })
    .where('id', '=', signedInRow.id)
    .execute();
  setSessionCookie(call.req, call.reply, call.services.settings, token);
  return sessionReply(operatorRecord(signedInRow), token);
};

const changePassword = async (call: ConsoleCall) => {
  const signed = operatorOf(call);
  const { password, newPassword } = call.req.body as PasswordBody;
  const { db, now } = call.services;
  // Problems with the new password are answered before the throttle, so they cost no try and no
  // hashing.
  const problem = passwordProblem(newPassword);
  if (problem) throw new ConsoleError(400, problem, { fields: { newPassword: problem } });
  if (newPassword === password) {
    throw new ConsoleError(400, '新密码不能与原密码相同', {
      fields: { newPassword: '新密码不能与原密码相同' },
    });
  }
  // Read again because the session's operator record carries no password hash. The keys match
  // those of a sign-in, so wrong passwords here and there add up in one count.
  const row = await findOperator(db, signed.operator.id);
  await throttled(call, keysOf(call.req.ip, row, signed.operator.name), async () => {
    if (!row || !(await passwordMatches(call, password, row.password_hash))) {
      return {
        outcome: 'wrong',
        value: new ConsoleError(400, '原密码错误', { fields: { password: '原密码错误' } }),
      };
    }
    return { outcome: 'right', value: null };
  });
  // Hashed before the transaction opens, so the slow work does not hold it open.
  const hash = await call.services.hashes.run(clientSignal(call.reply.raw), () => hashPassword(newPassword));
  // The new hash, the end of the other sessions and the audit entry take effect together or not at
  // all.
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('operators')
      .set({ password_hash: hash, must_change_password: 0, updated_at: now() })
      .where('id', '=', signed.operator.id)
      .execute();
    // Other browsers signed in with the old password are signed out.
    await endOperatorSessions(trx, signed.operator.id, signed.token);
    await writeAudit(
      trx,
      signed.operator,
      { action: 'password', kind: 'operator', rowId: signed.operator.id },
      now(),
    );
  });
  // The record was read before the change, so its flag is corrected here. The token is unchanged,
  // and so is the CSRF value.
  return sessionReply({ ...signed.operator, mustChangePassword: false }, signed.token);
};

export const sessionRoutes: ConsoleRoute[] = [
  {
    method: 'POST',
    url: 'session',
    access: 'anyone',
    schema: {
      body: body({ name: text(100, 1), password: text(200, 1), code: { type: 'string', maxLength: 10 } }, [
        'name',
        'password',
      ]),
      response: { 200: sessionReplySchema },
    },
    handle: signIn,
  },
  {
    method: 'GET',
    url: 'session',
    access: 'signedIn',
    schema: { response: { 200: sessionReplySchema } },
    // Lets a reloaded page get its CSRF value back, since that is computed from the cookie's
    // token.
    handle: async (call) => {
      const signed = operatorOf(call);
      return sessionReply(signed.operator, signed.token);
    },
  },
  {
    method: 'DELETE',
    url: 'session',
    access: 'signedIn',
    schema: { response: { 200: okSchema } },
    handle: async (call) => {
      // The stored session goes first: if that fails, the browser still has its cookie and can try
      // again.
      await endOperatorSession(call.services.db, operatorOf(call).token);
      clearSessionCookie(call.req, call.reply, call.services.settings);
      return OK;
    },
  },
  {
    method: 'POST',
    url: 'password',
    access: 'signedIn',
    schema: {
      body: body({ password: text(200, 1), newPassword: text(200, 1) }),
      response: { 200: sessionReplySchema },
    },
    handle: changePassword,
  },
];
