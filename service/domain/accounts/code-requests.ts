import type { CodeChannel, ImageCodeType } from '../../../protocol/index.js';
import { checkImageCode } from '../codes/image-codes.js';
import type { CodePurpose } from '../codes/messages.js';
import { requireDevice, sendCode } from '../codes/verification.js';
import { readConfig } from '../config/index.js';
import type { AccountContext } from './context.js';
import { FIELDS, readChoice, readText } from './fields.js';
import { notSignedInRefusal, Refusal } from './refusal.js';
import { userIdForToken } from './sessions.js';
import { readTarget, requireSmsRegistration } from './sign-in.js';
import { findByTarget } from './users.js';

type Body = Record<string, unknown>;

const CHANNELS: readonly CodeChannel[] = ['sms', 'email'];

/** The two code requests of the sign-in forms differ only in these. */
interface FormCodeRequest {
  purpose: CodePurpose;
  imageType: ImageCodeType;
  modes: 'home_user_login_type' | 'home_user_reg_type';
  closed: string;
  /** Whether the target must already have an account (sign-in) or must not (registration). */
  needsAccount: boolean;
  refusal: Record<CodeChannel, string>;
}

const FORM_REQUESTS = {
  login: {
    purpose: 'login',
    imageType: 'user_login',
    modes: 'home_user_login_type',
    closed: '暂未开放该登录方式',
    needsAccount: true,
    refusal: { sms: '手机号码未注册', email: '电子邮箱未注册' },
  },
  reg: {
    purpose: 'reg',
    imageType: 'user_reg',
    modes: 'home_user_reg_type',
    closed: '暂未开放该注册方式',
    needsAccount: false,
    refusal: { sms: '手机号码已注册', email: '电子邮箱已注册' },
  },
} satisfies Record<string, FormCodeRequest>;

const SENT = '验证码已发送';

/** A code for the sign-in or the registration form; an image code first when the configuration asks. */
export const sendFormCode = async (ctx: AccountContext, form: keyof typeof FORM_REQUESTS, body: Body) => {
  const request: FormCodeRequest = FORM_REQUESTS[form];
  const channel = readChoice(body, 'type', '验证方式', CHANNELS);
  const target = readTarget(body, 'accounts', channel);
  const uuid = requireDevice(ctx.uuid);
  const { config } = await readConfig(ctx.db);
  if (!config[request.modes].includes(channel)) throw new Refusal(request.closed);
  if (config.common_img_verify_state === 1) {
    const image = readText(body, 'verify', FIELDS.imageCode);
    await checkImageCode(ctx.db, uuid, request.imageType, image, ctx.now);
  }
  const account = await findByTarget(ctx.db, channel, target);
  if ((account !== undefined) !== request.needsAccount) throw new Refusal(request.refusal[channel]);
  await sendCode(
    ctx.db,
    ctx.sender,
    { purpose: request.purpose, channel, target, uuid, ip: ctx.ip },
    ctx.now,
    ctx.settings.limits,
  );
  return SENT;
};

/**
 * A code for binding a mobile number; never behind an image code. Without a token the binding signs in
 * the number's owner or opens an account, so it is sent only when one of those could follow.
 */
export const sendBindCode = async (ctx: AccountContext, body: Body) => {
  const mobile = readText(body, 'mobile', FIELDS.mobile);
  const uuid = requireDevice(ctx.uuid);
  const owner = await findByTarget(ctx.db, 'sms', mobile);
  if (ctx.token !== '') {
    const userId = await userIdForToken(ctx.db, ctx.token, ctx.now);
    if (userId === null) throw notSignedInRefusal();
    if (owner && owner.id !== userId) throw new Refusal('该手机号码已绑定其他账号');
  } else if (!owner) {
    await requireSmsRegistration(ctx);
  }
  await sendCode(
    ctx.db,
    ctx.sender,
    { purpose: 'bind', channel: 'sms', target: mobile, uuid, ip: ctx.ip },
    ctx.now,
    ctx.settings.limits,
  );
  return SENT;
};
