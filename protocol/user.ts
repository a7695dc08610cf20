/** The signed-in user's record: what sign-in, registration and binding answer and the app caches whole. */
export interface UserRecord {
  id: number;
  token: string;
  username: string;
  nickname: string;
  avatar: string;
  user_name_view: string;
  mobile: string;
  email: string;
  is_mandatory_bind_mobile: number;
  referrer: number;
  province: string;
  city: string;
  gender: number;
  _openid?: string;
  _unionid?: string;
  weixin_web_openid?: string;
}
