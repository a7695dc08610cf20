/** What a verification code is for; a code sent for one purpose is no good for another. */
export type CodePurpose = 'login' | 'reg' | 'bind';

const ACTION: Record<CodePurpose, string> = {
  login: '登录',
  reg: '注册',
  bind: '绑定手机号码',
};

export const codeMessage = (purpose: CodePurpose, code: string, minutes: number): string =>
  `您正在${ACTION[purpose]} Tovmira，验证码 ${code}，${minutes} 分钟内有效。如非本人操作，请忽略。`;
