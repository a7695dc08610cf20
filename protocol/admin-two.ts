/**
 * The operators' console's records for the feedback inbox, the app's users, the configuration record and
 * the dashboard (JSON under /admin/api/, plain HTTP status codes). Times are milliseconds since the epoch.
 */

// ---- Feedback inbox: GET /admin/api/feedback?q=&state=&page=&size=, PATCH /admin/api/feedback/:id

export type FeedbackState = 'open' | 'handled' | 'all';

export interface FeedbackItem {
  id: number;
  at: number;
  /** Exactly as the app sent it: show it as text. */
  content: string;
  /** The sender's account when signed in; null for a guest or a deleted account. */
  user: { id: number; name: string } | null;
  /** The sending device's identifier. */
  uuid: string;
  /** "" when the request named no app version. */
  appVersion: string;
  handledAt: number | null;
  handledBy: string | null;
}

export interface FeedbackQuery {
  q?: string;
  state?: FeedbackState;
  page?: number;
  size?: number;
}

export interface FeedbackList {
  items: FeedbackItem[];
  /** How many match the query. */
  total: number;
  /** How many are open, whatever the query. */
  open: number;
}

export interface FeedbackChange {
  handled: boolean;
}

// ---- App users (admin): GET /admin/api/users?q=, GET /admin/api/users/:id,
// POST /admin/api/users/:id/disable, POST /admin/api/users/:id/enable, DELETE /admin/api/users/:id/sessions,
// DELETE /admin/api/users/:id

export interface AppUserSummary {
  id: number;
  username: string | null;
  nickname: string;
  mobile: string | null;
  email: string | null;
  createdAt: number;
  disabled: boolean;
}

export interface UserSearchResult {
  users: AppUserSummary[];
  /** More accounts match than were listed: the query should be narrower. */
  more: boolean;
}

export interface AppSignIn {
  at: number;
  uuid: string;
  ip: string;
}

/** An account as the console shows it; the password hash never leaves the service. */
export interface AppUserDetail {
  user: AppUserSummary & {
    avatar: string;
    province: string;
    city: string;
    gender: number;
    realname: string;
    phone: string;
    referrer: number;
    updatedAt: number;
    disabledAt: number | null;
    hasPassword: boolean;
  };
  signIns: AppSignIn[];
  /** Live sessions. */
  sessions: number;
  favourites: { brands: number; goods: number };
}

// ---- Configuration (admin): GET /admin/api/config, PUT /admin/api/config, PUT /admin/api/config/record

export type ConfigKind = 'flag' | 'count' | 'text' | 'address' | 'modes' | 'object';

export interface ConfigEntry {
  /** Dotted path into the record, e.g. "config.app_version". */
  path: string;
  kind: ConfigKind;
  /** What the entry does in the app. */
  label: string;
  /** The values it takes, in words. */
  expected: string;
  optional: boolean;
  value: unknown;
}

export interface ConfigView {
  entries: ConfigEntry[];
  /** The whole record in force, for what the form does not cover. */
  record: Record<string, unknown>;
}

/** PUT /admin/api/config: entries by path; all are checked together and written at once or not at all. */
export interface ConfigChange {
  values: Record<string, unknown>;
}

/** PUT /admin/api/config/record: the whole record, replacing the stored one. */
export interface ConfigReplace {
  record: Record<string, unknown>;
}

// ---- Dashboard: GET /admin/api/dashboard

export interface DayCount {
  /** "2025-06-01", Beijing time. */
  day: string;
  count: number;
}

export interface ViewedItem {
  id: number;
  title: string;
  views: number;
}

export interface RouteFigure {
  route: string;
  requests: number;
  failures: number;
  averageMs: number;
  maxMs: number;
}

export interface MinuteFigure {
  minute: number;
  requests: number;
  failures: number;
}

export interface Dashboard {
  counts: { brands: number; goods: number; users: number; openFeedback: number };
  signUps: DayCount[];
  activeDevices: DayCount[];
  topBrands: ViewedItem[];
  topGoods: ViewedItem[];
  /** The last hour, summed over every service process. */
  requests: { perMinute: MinuteFigure[]; slowest: RouteFigure[]; failing: RouteFigure[] };
}

// ---- Operators (admin), beside the list and changes of protocol/admin.ts:
// GET /admin/api/operators/activity, POST /admin/api/operators/:id/password

export interface OperatorActivity {
  id: number;
  lastSignInAt: number | null;
  totp: boolean;
}

export interface OperatorActivityReply {
  operators: OperatorActivity[];
}

/** A new one-time password, shown once; the operator must change it at the next sign-in. */
export interface OperatorPasswordReset {
  password: string;
}
