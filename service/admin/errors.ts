/** A console request answered with an HTTP status and `{ error, … }` instead of running on. */
export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const REFUSALS = {
  signedOut: '请先登录',
  role: '没有权限进行此操作',
  csrf: '请求缺少有效的 CSRF 令牌，请刷新页面后重试',
  mustChangePassword: '请先修改一次性密码',
  notFound: '请求的内容不存在',
  badInput: '请求内容不正确',
  notJson: '请求内容应为 JSON（Content-Type: application/json）',
  tooLarge: '上传内容过大',
  internal: '服务器内部错误，请稍后再试',
} as const;
