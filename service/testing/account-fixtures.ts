/** Shared steps of the account service tests. */
import { expect } from 'vitest';
import type { Envelope, ImageCodeType, UserRecord } from '../../protocol/index.js';
import { hashCode, newSalt } from '../domain/codes/hashing.js';
import { setConfigValue } from '../domain/config/index.js';
import type { ApiCallOptions, TestService } from './service.js';

/**
 * POSTs as the app would from the client address `ip` (the test service's requests all come from
 * loopback otherwise). The reply is parsed as an envelope.
 */
export const postFrom = async (
  svc: TestService,
  ip: string,
  name: string,
  body: unknown = {},
  call: ApiCallOptions = {},
): Promise<Envelope> => {
  const reply = await svc.inject({
    method: 'POST',
    url: svc.apiUrl(name, call).slice(svc.url.length - 1),
    remoteAddress: ip,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  return reply.json();
};

export const setConfig = (svc: TestService, path: string, value: unknown) =>
  setConfigValue(svc.db, path, value, svc.clock.now());

/** The code in the latest message handed to the sender for `target`. */
export const lastCode = (svc: TestService, target: string): string => {
  const message = svc.outbox.filter((m) => m.target === target).at(-1);
  const code = message?.text.match(/验证码 (\d{4})/)?.[1];
  if (!code) throw new Error(`no code was sent to ${target}`);
  return code;
};

/** Puts an image code with known letters in front of the device, as if it had been drawn and read. */
export const plantImageCode = async (svc: TestService, uuid: string, type: ImageCodeType, text: string) => {
  const salt = newSalt();
  const now = svc.clock.now();
  await svc.db.deleteFrom('image_codes').where('uuid', '=', uuid).where('type', '=', type).execute();
  await svc.db
    .insertInto('image_codes')
    .values({
      uuid,
      type,
      salt,
      code_hash: hashCode(salt, text.toLowerCase()),
      created_at: now,
      expires_at: now + 600_000,
    })
    .execute();
};

/** Puts a live verification code with known digits in place, as if it had been sent to `target`. */
export const plantCode = async (
  svc: TestService,
  purpose: 'login' | 'reg' | 'bind',
  target: string,
  code: string,
) => {
  const salt = newSalt();
  const now = svc.clock.now();
  await svc.db
    .deleteFrom('verification_codes')
    .where('purpose', '=', purpose)
    .where('target', '=', target)
    .execute();
  await svc.db
    .insertInto('verification_codes')
    .values({
      purpose,
      channel: target.includes('@') ? 'email' : 'sms',
      target,
      salt,
      code_hash: hashCode(salt, code),
      created_at: now,
      expires_at: now + 600_000,
    })
    .execute();
};

export const registerByName = async (
  svc: TestService,
  username: string,
  pwd = 'secret123',
): Promise<UserRecord> => {
  const env = await svc.post('user/reg', { accounts: username, pwd, type: 'username' });
  expect(env, env.msg).toMatchObject({ code: 0 });
  return env.data as UserRecord;
};

/** Registers by a code sent to the mobile number; the image code before sending is switched off for it. */
export const registerByMobile = async (svc: TestService, mobile: string): Promise<UserRecord> => {
  await setConfig(svc, 'config.common_img_verify_state', 0);
  const sent = await svc.post('user/regverifysend', { accounts: mobile, type: 'sms' });
  expect(sent, sent.msg).toMatchObject({ code: 0 });
  const env = await svc.post('user/reg', { accounts: mobile, verify: lastCode(svc, mobile), type: 'sms' });
  expect(env, env.msg).toMatchObject({ code: 0 });
  return env.data as UserRecord;
};
