/*
 * Turns an operator's second factor on and off. Setup stores a new secret as pending, a code for
 * it makes it the active one, and a code for the active one removes it. Both switches first spend
 * the code and then change the secret together with an audit entry. The last spent step is the
 * same column the sign-in checks, so a code used here cannot also sign in.
 */
import { renderSVG } from 'uqr';
import type { TotpCodeBody, TotpSetupReply } from '../../protocol/admin.js';
import { writeAudit } from '../domain/audit/audit.js';
import { findOperator } from '../domain/operators/operators.js';
import { checkTotp, newTotpSecret, otpauthUrl } from '../domain/operators/totp.js';
import { ConsoleError } from './errors.js';
import { type ConsoleCall, type ConsoleRoute, operatorOf } from './routes.js';
import { body, OK, okSchema } from './schemas.js';

const ISSUER = 'Tovmira';
const WRONG_CODE = '验证码错误';

/**
 * The code is a string because leading zeros count: 004217 as a number would be 4217.
 */
const codeBody = {
  body: body({ code: { type: 'string', pattern: '^[0-9]{6}$' } }),
  response: { 200: okSchema },
};

/**
 * Takes a code for `secret` once: the step it is right for is written by one conditional update, so a
 * code seen by someone else is already spent.
 */
const spendCode = async (call: ConsoleCall, secret: string | null, lastStep: number): Promise<void> => {
  const { operator } = operatorOf(call);
  const { code } = call.req.body as TotpCodeBody;
  // Without a secret, when nothing is pending or the factor is already off, the answer is the same
  // 400 as for a wrong code.
  const step = secret === null ? null : checkTotp(secret, code, call.services.now(), lastStep);
  if (step === null) throw new ConsoleError(400, WRONG_CODE, { fields: { code: WRONG_CODE } });
  const spent = await call.services.db
    .updateTable('operators')
    .set({ totp_last_step: step })
    .where('id', '=', operator.id)
    .where('totp_last_step', '<', step)
    .executeTakeFirst();
  // Two requests may both pass the check above with one code, but only the first moves the last
  // step up; the second updates no row.
  if (Number(spent.numUpdatedRows) !== 1)
    throw new ConsoleError(400, WRONG_CODE, { fields: { code: WRONG_CODE } });
};

const stored = async (call: ConsoleCall) => {
  const row = await findOperator(call.services.db, operatorOf(call).operator.id);
  // Reached when the operator's row is gone although the request still had a session.
  if (!row) throw new ConsoleError(401, '请先登录');
  return row;
};

/** Turning the second factor on or off, in the transaction of its audit entry. */
const setSecret = async (call: ConsoleCall, secret: string | null, action: string) => {
  const { operator } = operatorOf(call);
  const now = call.services.now();
  await call.services.db.transaction().execute(async (trx) => {
    // The pending secret is cleared in both directions, so a leftover setup cannot be confirmed
    // after the factor was turned off.
    await trx
      .updateTable('operators')
      .set({ totp_secret: secret, totp_pending: null, updated_at: now })
      .where('id', '=', operator.id)
      .execute();
    await writeAudit(trx, operator, { action, kind: 'operator', rowId: operator.id }, now);
  });
};

export const totpRoutes: ConsoleRoute[] = [
  {
    method: 'POST',
    url: 'totp/setup',
    access: 'signedIn',
    schema: {
      response: {
        200: {
          type: 'object',
          additionalProperties: false,
          required: ['secret', 'otpauthUrl', 'qrSvg'],
          properties: {
            secret: { type: 'string' },
            otpauthUrl: { type: 'string' },
            qrSvg: { type: 'string' },
          },
        },
      },
    },
    // The secret is shown this once; it takes effect when a code from the app confirms it.
    handle: async (call): Promise<TotpSetupReply> => {
      const { operator } = operatorOf(call);
      if ((await stored(call)).totp_secret !== null) throw new ConsoleError(409, '已开启两步验证，请先关闭');
      const secret = newTotpSecret();
      // Calling setup again replaces the pending secret, and codes for the earlier one no longer
      // confirm anything.
      await call.services.db
        .updateTable('operators')
        .set({ totp_pending: secret })
        .where('id', '=', operator.id)
        .execute();
      const url = otpauthUrl(ISSUER, operator.name, secret);
      // The URL contains the secret and so does the QR image drawn from it.
      return { secret, otpauthUrl: url, qrSvg: renderSVG(url) };
    },
  },
  {
    method: 'POST',
    url: 'totp/enable',
    access: 'signedIn',
    schema: codeBody,
    handle: async (call) => {
      const row = await stored(call);
      // The secret that is checked is the one stored next, both from the same row. A setup running
      // in between cannot switch on a secret whose code was not shown.
      await spendCode(call, row.totp_pending, row.totp_last_step);
      await setSecret(call, row.totp_pending, 'totp-on');
      return OK;
    },
  },
  {
    method: 'DELETE',
    url: 'totp',
    access: 'signedIn',
    schema: codeBody,
    handle: async (call) => {
      const row = await stored(call);
      // Spent outside the transaction that follows, so the code stays used even if the change then
      // fails.
      await spendCode(call, row.totp_secret, row.totp_last_step);
      await setSecret(call, null, 'totp-off');
      return OK;
    },
  },
];
