import type { Generated } from 'kysely';

/** The operators' console: its accounts, their sessions, the audit log and the imports sent from a browser. */

/** An operator of the console (not an app user). */
export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  /** The name lower-cased: names are unique whatever their case. */
  name_key: string;
  /** 'editor' or 'admin'. */
  role: string;
  password_hash: string;
  /** 1 while the password is a one-time one that must be changed before anything else. */
  must_change_password: number;
  disabled: number;
  /** The second factor's secret (base32) once confirmed; null when it is off. */
  totp_secret: string | null;
  /** A secret set up but not yet confirmed by a code. */
  totp_pending: string | null;
  /** The last time step a code was accepted for: a code is good once. */
  totp_last_step: number;
  last_sign_in_at: number | null;
  created_at: number;
  updated_at: number;
}

/** A console session: only the hash of its cookie's token is stored. */
export interface OperatorSessionsTable {
  token_hash: string;
  operator_id: number;
  created_at: number;
  /** Moved on by requests (at most once a minute); the session ends once it is idle too long. */
  seen_at: number;
}

/** One change an operator made, written in the transaction of the change. */
export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  operator_id: number;
  /** The operator's name at the time, kept when the operator is removed. */
  operator_name: string;
  action: string;
  /** A content kind, or 'operator', 'picture', 'import', … */
  kind: string;
  row_id: string;
  /** JSON of the row before and after; null when there was none. */
  before: string | null;
  after: string | null;
}

/** An import sent from the console: its state, shared by every process that may be asked about it. */
export interface ConsoleImportsTable {
  id: string;
  operator_id: number;
  /** 'checking', 'failed', 'applying' or 'done'. */
  state: string;
  done: number;
  total: number;
  /** JSON: [{line, message}]. */
  errors: string;
  /** JSON: rows written by kind. */
  counts: string;
  created_at: number;
  updated_at: number;
}

export interface ConsoleTables {
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
  console_imports: ConsoleImportsTable;
}
