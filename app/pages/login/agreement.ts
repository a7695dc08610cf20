import type { AppContext } from '../../core/app-context.js';

/** Opens the agreement of a document type ("userregister", "userprivacy") in the web view. */
export const openAgreement = (app: AppContext, type?: string): void => {
  if (!type) {
    app.showToast('协议类型有误');
    return;
  }
  const url = app.get_config(`config.agreement_${type}_url`);
  if (typeof url !== 'string' || url === '') {
    app.showToast('协议url地址有误');
    return;
  }
  app.open_web_view(url);
};
