/*
 * Maps the action names of the user controller to the account functions that do the work. The
 * handlers pass the context and request body on and wrap the result with ok: login, reg and
 * appmobilebind return a record with its message, center returns data alone, and the remaining
 * domain calls return a message with null data. The picture action is the exception, answering
 * with PNG bytes outside that envelope. The last three names are answered by unsupported with one
 * shared text.
 */
import type { ImageCodeType } from '../../protocol/index.js';
import { sendBindCode, sendFormCode } from '../domain/accounts/code-requests.js';
import { deleteAccount } from '../domain/accounts/deletion.js';
import { Refusal } from '../domain/accounts/index.js';
import {
  centerData,
  changePassword,
  linkByCode,
  resetLinkedPassword,
  updateProfile,
} from '../domain/accounts/profile.js';
import { bindMobile, login, register } from '../domain/accounts/sign-in.js';
import { drawImageCode, IMAGE_CODE_TYPES } from '../domain/codes/image-codes.js';
import { requireDevice } from '../domain/codes/verification.js';
import { accountAction, unsupported } from './account-guard.js';
import { type ActionTable, ok } from './action.js';

const PLATFORM_SIGN_IN = '本应用不支持该授权登录方式，请使用账号密码或验证码登录';

/**
 * Narrows a raw parameter to one of the known types. The list is widened to plain strings because
 * includes on a list of literals would not accept an arbitrary string at compile time; a missing
 * type is looked up as an empty string.
 */
const isImageCodeType = (type: string | undefined): type is ImageCodeType =>
  (IMAGE_CODE_TYPES as readonly string[]).includes(type ?? '');

export const userActions: ActionTable = {
  controller: 'user',
  actions: {
    login: accountAction(async (ctx, body) => {
      const { record, msg } = await login(ctx, body);
      return ok(record, msg);
    }),
    reg: accountAction(async (ctx, body) => {
      const { record, msg } = await register(ctx, body);
      return ok(record, msg);
    }),
    appmobilebind: accountAction(async (ctx, body) => {
      const { record, msg } = await bindMobile(ctx, body);
      return ok(record, msg);
    }),
    loginverifysend: accountAction(async (ctx, body) => ok(null, await sendFormCode(ctx, 'login', body))),
    regverifysend: accountAction(async (ctx, body) => ok(null, await sendFormCode(ctx, 'reg', body))),
    appmobilebindverifysend: accountAction(async (ctx, body) => ok(null, await sendBindCode(ctx, body))),
    /** The image code picture, drawn for the device and the purpose named by `type`. */
    userverifyentry: accountAction(async (ctx, _body, params) => {
      const type = params.type;
      // Refusing here keeps an unknown type from reaching drawImageCode, and narrows type to
      // ImageCodeType for the request built below.
      if (!isImageCodeType(type)) throw new Refusal('图片验证码类型有误');
      const request = { uuid: requireDevice(ctx.uuid), type, ip: ctx.ip };
      const png = await drawImageCode(ctx.db, request, ctx.now, ctx.settings.limits.imageCodesPerAddress);
      // Returned without ok, since the body is image bytes and has no record or message to carry.
      return { raw: true, contentType: 'image/png', body: png };
    }),
    center: accountAction(async (ctx, body) => ok(await centerData(ctx, body))),
    userinfo: accountAction(async (ctx, body) => ok(null, await updateProfile(ctx, body))),
    checkcode: accountAction(async (ctx, body) => ok(null, await linkByCode(ctx, body))),
    resetpass: accountAction(async (ctx, body) => ok(null, await resetLinkedPassword(ctx, body))),
    password: accountAction(async (ctx, body) => ok(null, await changePassword(ctx, body))),
    deluser: accountAction(async (ctx, body) => ok(null, await deleteAccount(ctx, body))),
    appminiuserauth: unsupported(PLATFORM_SIGN_IN),
    appminiuserinfo: unsupported(PLATFORM_SIGN_IN),
    tokenuserinfo: unsupported(PLATFORM_SIGN_IN),
  },
};
