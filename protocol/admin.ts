/**
 * The operators' console API under /admin/api/: plain JSON over fetch with HTTP status codes (not the
 * phone app's envelope). Both the service's routes and the console's client compile against these records.
 */

export const ADMIN_API = '/admin/api/';

/** The header every write (other than the sign-in itself) carries: the session's CSRF token. */
export const CSRF_HEADER = 'x-csrf-token';
/** The header an upload names its file by. */
export const FILE_NAME_HEADER = 'x-file-name';

export const OPERATOR_ROLES = ['editor', 'admin'] as const;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];

/** Every refusal: a clear sentence; for a row, the problem of each field by its name. */
export interface AdminError {
  error: string;
  /** 400 for a row: field name → its problem ("" for problems of the whole row, under `_row`). */
  fields?: Record<string, string>;
}

/** 409: the row changed since it was read; what it is now. */
export interface StaleEdit extends AdminError {
  current: { row: ContentRow | null; version: string | null };
  /**
   * The fields changed since the version the edit started from, when the service still knows that version
   * (the audit log holds it); otherwise the fields where the stored row and the edit differ.
   */
  changed: string[];
}

export interface OperatorRecord {
  id: number;
  name: string;
  role: OperatorRole;
  /** A one-time password is in use: the console asks for a new one before anything else. */
  mustChangePassword: boolean;
  /** The second factor is on. */
  totp: boolean;
}

// ---- session

export interface SignInBody {
  name: string;
  password: string;
  /** The authenticator's six digits, when the operator has the second factor on. */
  code?: string;
}

export interface SessionReply {
  operator: OperatorRecord;
  /** Sent back in `x-csrf-token` on every write of this session. */
  csrf: string;
}

/** Named so that the access log's redaction masks both. */
export interface PasswordBody {
  password: string;
  newPassword: string;
}

export interface TotpSetupReply {
  /** Base32, for typing it into the app by hand. */
  secret: string;
  otpauthUrl: string;
  /** The otpauth address as a QR code, an SVG document. */
  qrSvg: string;
}

export interface TotpCodeBody {
  code: string;
}

// ---- content kinds

/** Field kinds as the console draws their inputs. */
export type FieldInput =
  | 'text'
  | 'textarea'
  | 'html'
  | 'int'
  | 'price'
  | 'flag'
  | 'colour'
  | 'date'
  | 'picture'
  | 'pictures'
  | 'address'
  | 'list'
  | 'ids'
  | 'choice';

export interface KindField {
  name: string;
  input: FieldInput;
  required: boolean;
  label: string;
  /** A short help text. */
  description?: string;
  /** For `choice`: the values allowed, with their labels. */
  options?: { value: string | number; label: string }[];
  /** Longest text in characters. */
  max?: number;
}

export interface KindDescription {
  kind: string;
  title: string;
  fields: KindField[];
  /** Fields shown as the list's columns, first is the title. */
  listColumns: string[];
  /** Fields the list filters by (`f.FIELD=ID`, a whole number). */
  filters: string[];
  /** For each filter, the kind whose row ids it takes (a brand's `chengshi` takes a prefecture's id). */
  filterKinds: Record<string, string>;
  /** Fields the list sorts by (`sort=FIELD`). */
  sortable: string[];
  /** Rows have a place that `…/order` sets. */
  orderable: boolean;
  /** The field that identifies a row (`id`, `section`, `page`). */
  key: string;
  /** Rows may be created and deleted (sections and pages are a fixed set). */
  creatable: boolean;
}

export interface KindsReply {
  kinds: KindDescription[];
}

// ---- content rows

/** A row as the content files hold it: field name → value (lists as arrays, prices as "29.90"). */
export type ContentRow = Record<string, unknown>;

export interface ContentListReply {
  rows: ContentRow[];
  total: number;
}

export interface ContentRowReply {
  row: ContentRow;
  /** Opaque; sent back with an edit so that an edit of an older version is refused. */
  version: string;
}

export interface ContentCreateBody {
  row: ContentRow;
}

export interface ContentEditBody {
  row: ContentRow;
  version: string;
}

export interface Dependent {
  kind: string;
  id: number | string;
  title: string;
}

export interface DependentsReply {
  dependents: Dependent[];
}

export interface OrderBody {
  ids: (number | string)[];
}

// ---- pictures

export interface PictureReply {
  /** As content names it: "media/…". */
  path: string;
  width: number;
  height: number;
}

// ---- imports

export type ImportState = 'checking' | 'failed' | 'applying' | 'done';

export interface ImportStarted {
  id: string;
}

export interface ImportStatus {
  state: ImportState;
  /** Rows written so far, and how many there are. */
  done: number;
  total: number;
  errors: { line: number; message: string }[];
  /** Rows written by kind, once done. */
  counts: Record<string, number>;
}

// ---- audit

/** create, update, delete, order, upload, import, password, totp-on, totp-off, … */
export type AuditAction = string;

export interface AuditEntry {
  id: number;
  /** Milliseconds since the epoch. */
  at: number;
  operator: string;
  action: AuditAction;
  kind: string;
  rowId: string;
  before: unknown;
  after: unknown;
}

export interface AuditReply {
  entries: AuditEntry[];
  total: number;
}

// ---- operators

export interface OperatorListReply {
  operators: (OperatorRecord & { disabled: boolean })[];
}

export interface OperatorCreateBody {
  name: string;
  role: OperatorRole;
}

/** A new operator, with the one-time password shown once. */
export interface OperatorCreated {
  operator: OperatorRecord;
  password: string;
}

export interface OperatorPatchBody {
  role?: OperatorRole;
  disabled?: boolean;
}
