/** What the list and detail loads say while they wait and when no reply comes. */
export const LOADING_TEXT = '加载中...';
export const SERVER_ERROR = '服务器请求出错';
