/** Texts the content screens share. */
export const SERVER_ERROR = '服务器请求出错';
export const LOADING = '加载中...';
export const PROCESSING = '处理中...';
/** The application's logo, the picture of the content screens' shares. */
export const SHARE_LOGO = '/static/images/logored.png';
