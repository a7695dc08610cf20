import { bindExternal } from '../domain/accounts/sign-in.js';
import { accountAction, unsupported } from './account-guard.js';
import { type ActionTable, ok } from './action.js';

/** Binding another platform's identity to the signed-in account. */
export const thirdPartyLoginActions: ActionTable = {
  controller: 'thirdpartylogin:index',
  actions: {
    bind: accountAction(async (ctx, body) => {
      const { record, msg } = await bindExternal(ctx, body);
      return ok(record, msg);
    }),
  },
};

/** Web authorisation inside a messaging app is not offered by this service. */
export const webAuthorizationActions: ActionTable = {
  controller: 'weixinwebauthorization:pay',
  actions: { index: unsupported('本服务不支持微信网页授权') },
};
