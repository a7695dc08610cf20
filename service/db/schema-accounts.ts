import type { Generated } from 'kysely';

/** Times are milliseconds since the epoch. */
export interface UsersTable {
  id: Generated<number>;
  /** As typed at registration; null for accounts made by a code. */
  username: string | null;
  /** Lower-cased username: two names that differ only in case are one name. */
  username_key: string | null;
  mobile: string | null;
  /** Lower-cased. */
  email: string | null;
  /** "scrypt$N$r$p$salt$hash"; null for accounts that only sign in by code. */
  password_hash: string | null;
  nickname: Generated<string>;
  avatar: Generated<string>;
  province: Generated<string>;
  city: Generated<string>;
  gender: Generated<number>;
  /** Id of the account that referred this one, 0 for none. */
  referrer: Generated<number>;
  realname: Generated<string>;
  phone: Generated<string>;
  /** The account's own authentication code, which another account enters to link to this one. */
  checkcode: string;
  created_at: number;
  updated_at: number;
  /** Set while an operator has disabled the account: it signs in nowhere. */
  disabled_at: number | null;
}

export interface SessionsTable {
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface VerificationCodesTable {
  id: Generated<number>;
  /** "login", "reg" or "bind". */
  purpose: string;
  channel: string;
  /** Mobile number or lower-cased e-mail address. */
  target: string;
  salt: string;
  code_hash: string;
  attempts: Generated<number>;
  created_at: number;
  expires_at: number;
}

export interface ImageCodesTable {
  id: Generated<number>;
  uuid: string;
  /** "user_login", "user_reg" or "user_bind". */
  type: string;
  salt: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  /** The client address the picture was drawn for. */
  ip: Generated<string>;
}

/** One row per code handed to a sender: what the resend interval and the daily caps count. */
export interface CodeSendsTable {
  id: Generated<number>;
  target: string;
  uuid: string;
  /** The client address that asked. */
  ip: Generated<string>;
  purpose: string;
  sent_at: number;
}

/** A row a code send locks first, so that two sends for one target or address run one after the other. */
export interface CodeSendLocksTable {
  key: string;
  /** The last send that locked it; rows no send has locked for a day are swept. */
  locked_at: number;
}

/**
 * Sign-in tries under one key (an address with an account, or an address alone). A try is counted before
 * its password is checked and given back when it succeeds; too many lock the key for a cool-down that
 * doubles with each lock.
 */
export interface SignInThrottlesTable {
  key: string;
  tries: Generated<number>;
  /** How many times the key has been locked in a row. */
  level: Generated<number>;
  locked_until: Generated<number>;
  updated_at: number;
}

/** Messages kept by the outbox sender instead of being delivered. */
export interface OutboxMessagesTable {
  id: Generated<number>;
  channel: string;
  target: string;
  text: string;
  created_at: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  /** Null for a guest's opinion, and once the account is deleted. */
  user_id: number | null;
  username: Generated<string>;
  content: string;
  created_at: number;
  /** The sending device's identifier. */
  uuid: Generated<string>;
  /** The app version the request named, "" when it named none. */
  app_version: Generated<string>;
  /** When an operator marked it handled; null while it is open. */
  handled_at: number | null;
  handled_by: number | null;
  /** The operator's name then, kept when the operator is removed. */
  handled_by_name: Generated<string>;
}

/** An account that entered another account's authentication code; the code's owner may reset its password. */
export interface AccountLinksTable {
  user_id: number;
  owner_id: number;
  created_at: number;
}

/** An identity of another platform bound to an account. */
export interface ExternalAccountsTable {
  platform: string;
  openid: string;
  user_id: number;
  created_at: number;
}

/** One sign-in of an account: the newest few are kept for the operators' console. */
export interface SignInsTable {
  id: Generated<number>;
  user_id: number;
  uuid: string;
  ip: string;
  at: number;
}

export interface AccountTables {
  sign_ins: SignInsTable;
  users: UsersTable;
  sessions: SessionsTable;
  verification_codes: VerificationCodesTable;
  image_codes: ImageCodesTable;
  code_sends: CodeSendsTable;
  code_send_locks: CodeSendLocksTable;
  sign_in_throttles: SignInThrottlesTable;
  outbox_messages: OutboxMessagesTable;
  feedback: FeedbackTable;
  account_links: AccountLinksTable;
  external_accounts: ExternalAccountsTable;
}
