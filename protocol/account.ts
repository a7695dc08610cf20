/** Accounts: sign-in, registration, codes, the user centre, profile, password, deletion, feedback. */
import type { Endpoint } from './endpoints.js';
import type { UserRecord } from './user.js';

/** Ways to prove an account: a password, or a code sent to a mobile number or an e-mail address. */
export type AccountMode = 'username' | 'sms' | 'email';
export type CodeChannel = 'sms' | 'email';

/** The purposes an image code is drawn for; the app sends one as the picture's `type` parameter. */
export type ImageCodeType = 'user_login' | 'user_reg' | 'user_bind';

/**
 * The device's referrer as the app has it: the launch parameter (text) or the cached user's (number).
 * The service keeps it only when it names an existing account, else records 0.
 */
export type ReferrerValue = number | string;

export interface LoginBody {
  /** Username, mobile number or e-mail address (by `type`). */
  accounts: string;
  pwd?: string;
  /** The image code (username sign-in) or the sent code (sms, email). */
  verify?: string;
  type: AccountMode;
}

export interface RegisterBody extends LoginBody {
  referrer?: ReferrerValue;
}

/** Binding a mobile number: to the signed-in account, or as a sign-in when no token is sent. */
export interface MobileBindBody {
  mobile: string;
  verify: string;
  _openid?: string;
  _unionid?: string;
  nickname?: string;
  avatar?: string;
  province?: string;
  city?: string;
  gender?: number;
  referrer?: ReferrerValue;
}

/** The external sign-in user record that the login screen received, sent whole to be bound. */
export interface ExternalUserRecord {
  is_force_bind_user?: number;
  platform?: string;
  platform_name?: string;
  openid?: string;
  avatar?: string;
  nickname?: string;
  [field: string]: unknown;
}

export interface CodeSendBody {
  /** Mobile number (sms) or e-mail address (email). */
  accounts: string;
  /** The image code; checked when the configuration asks for one. */
  verify?: string;
  type: CodeChannel;
}

export interface BindCodeSendBody {
  mobile: string;
}

/** Account screens name the account again in the body; only the URL token counts. */
export interface UserTokenBody {
  usertoken?: string;
}

/** What `user/center` answers: the user centre and the profile screens read parts of it. */
export interface CenterData {
  avatar: string;
  nickname: string;
  /** Favourite brands. */
  favor1_total: number;
  /** Favourite goods. */
  favor2_total: number;
  /** Id of the linked account, 0 when not linked. */
  binduser: number;
  /** The linked account's authentication code after linking to one; otherwise the account's own code. */
  checkcode: string;
  /** Name of the linked account, "" when not linked. */
  binduername: string;
  app_realname: string;
  app_phone: string;
  /** The password a reset of the linked account gives it, as the service is set up to use. */
  reset_password: string;
}

export interface ProfileBody extends UserTokenBody {
  realname: string;
  phone: string;
}

export interface CheckcodeBody extends UserTokenBody {
  checkcode: string;
}

export interface PasswordBody extends UserTokenBody {
  newpassword: string;
  newpassword2: string;
}

export interface FeedbackBody {
  username: string;
  token: string;
  content: string;
}

/** A sign-in reply of the platform operations; the user record plus whether the account exists. */
export interface PlatformUserRecord extends UserRecord {
  is_user_exist?: number;
}

export interface AccountEndpoints {
  'user/login': Endpoint<LoginBody, UserRecord>;
  'user/reg': Endpoint<RegisterBody, UserRecord>;
  'user/appmobilebind': Endpoint<MobileBindBody, UserRecord>;
  'thirdpartylogin:index/bind': Endpoint<ExternalUserRecord, UserRecord>;
  'user/loginverifysend': Endpoint<CodeSendBody, null>;
  'user/regverifysend': Endpoint<CodeSendBody, null>;
  'user/appmobilebindverifysend': Endpoint<BindCodeSendBody, null>;
  'user/center': Endpoint<UserTokenBody, CenterData>;
  'user/userinfo': Endpoint<ProfileBody, null>;
  'user/checkcode': Endpoint<CheckcodeBody, null>;
  'user/resetpass': Endpoint<UserTokenBody, null>;
  'user/password': Endpoint<PasswordBody, null>;
  'user/deluser': Endpoint<UserTokenBody, null>;
  'main/add_feed_back': Endpoint<FeedbackBody, null>;
  /** The address the host's update and share pages offer the app at; "" when none is set. */
  'main/app_download': Endpoint<Record<string, never>, { url: string }>;
  /** Sign-in through the phone platform; this service answers a refusal. */
  'user/appminiuserauth': Endpoint<{ authcode: string }, PlatformUserRecord>;
  'user/appminiuserinfo': Endpoint<
    { auth_data: string; openid: string; unionid: string; referrer: ReferrerValue },
    UserRecord
  >;
  'user/tokenuserinfo': Endpoint<Record<string, never>, UserRecord>;
  /** The web-authorisation page; this service answers a refusal. */
  'weixinwebauthorization:pay/index': Endpoint<Record<string, never>, null>;
}

/**
 * `user/userverifyentry` is no endpoint of `send`: the app loads its address as a picture, with the
 * extra parameters "type=" + an ImageCodeType + "&t=" + seconds.
 */
export const IMAGE_CODE_ACTION = { controller: 'user', action: 'userverifyentry' } as const;
