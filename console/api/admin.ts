/*
 * Builds the full set of request functions the console's pages call, over one ApiClient that adds
 * the CSRF token to writes and turns refusals into ApiError. The members of adminTwoApi are spread
 * in first, so a member written here wins where the names are equal. Paths are relative because
 * send puts ADMIN_API in front; exportUrl doesn't go through send and so adds that prefix itself.
 */
import type {
  AuditReply,
  ContentListReply,
  ContentRow,
  ContentRowReply,
  DependentsReply,
  ImportStarted,
  ImportStatus,
  KindsReply,
  OperatorListReply,
  PasswordBody,
  PictureReply,
  SessionReply,
  SignInBody,
  TotpSetupReply,
} from '../../protocol/admin.js';
import { ADMIN_API } from '../../protocol/admin.js';
import { adminTwoApi } from './admin-two.js';
import type { ApiClient } from './client.js';

/** A list page's question: keyword, page, sort and the kind's filters by field name. */
export interface ListQuery {
  q?: string;
  page?: number;
  size?: number;
  sort?: string;
  dir?: 'asc' | 'desc';
  filters?: Record<string, string>;
}

/**
 * For example, q "honey", page 1, size 20, sort "price", dir "asc" and filters { brand: '3',
 * state: '' } give "?q=honey&size=20&sort=price&dir=asc&f.brand=3".
 */
export const listSearch = (query: ListQuery): string => {
  const params = new URLSearchParams();
  if (query.q) params.set('q', query.q);
  // The first page is left out, so a query with page 1 and one with no page give the same address.
  if (query.page && query.page > 1) params.set('page', String(query.page));
  if (query.size) params.set('size', String(query.size));
  if (query.sort) params.set('sort', query.sort);
  // A direction means nothing without a sort field, so it is dropped when sort is missing.
  if (query.sort && query.dir) params.set('dir', query.dir);
  for (const [field, value] of Object.entries(query.filters ?? {})) {
    // The prefix keeps a content field named "page" or "sort" from replacing the parameter set
    // above, since set overwrites an equal name.
    if (value !== '') params.set(`f.${field}`, value);
  }
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
};

/**
 * Both parts are encoded so that a slash or question mark in an id stays inside its segment: "a/b"
 * becomes "a%2Fb".
 */
const rowPath = (kind: string, id: string | number) =>
  `content/${encodeURIComponent(kind)}/${encodeURIComponent(String(id))}`;

/**
 * The audit call uses these property names as the query parameter names, so renaming one here
 * changes the request.
 */
export interface AuditQuery {
  /** The operator's id. */
  operator?: string;
  kind?: string;
  row?: string;
  page?: number;
}

/** Every request the console's pages make, typed by the wire records both sides compile against. */
export const adminApi = (client: ApiClient) => ({
  ...adminTwoApi(client),
  session: () => client.send<SessionReply>('GET', 'session'),
  signIn: (body: SignInBody) => client.send<SessionReply>('POST', 'session', { json: body }),
  signOut: () => client.send<unknown>('DELETE', 'session'),
  changePassword: (body: PasswordBody) => client.send<SessionReply>('POST', 'password', { json: body }),
  totpSetup: () => client.send<TotpSetupReply>('POST', 'totp/setup', { json: {} }),
  totpEnable: (code: string) => client.send<unknown>('POST', 'totp/enable', { json: { code } }),
  totpDisable: (code: string) => client.send<unknown>('DELETE', 'totp', { json: { code } }),

  kinds: () => client.send<KindsReply>('GET', 'kinds'),
  list: (kind: string, query: ListQuery) =>
    client.send<ContentListReply>('GET', `content/${encodeURIComponent(kind)}${listSearch(query)}`),
  row: (kind: string, id: string | number) => client.send<ContentRowReply>('GET', rowPath(kind, id)),
  create: (kind: string, row: ContentRow) =>
    client.send<ContentRowReply>('POST', `content/${encodeURIComponent(kind)}`, { json: { row } }),
  // The version travels beside the row in the body, not among the row's own fields.
  update: (kind: string, id: string | number, row: ContentRow, version: string) =>
    client.send<ContentRowReply>('PUT', rowPath(kind, id), { json: { row, version } }),
  dependents: (kind: string, id: string | number) =>
    client.send<DependentsReply>('GET', `${rowPath(kind, id)}/dependents`),
  remove: (kind: string, id: string | number) => client.send<unknown>('DELETE', rowPath(kind, id)),
  order: (kind: string, ids: (string | number)[]) =>
    client.send<unknown>('POST', `content/${encodeURIComponent(kind)}/order`, { json: { ids } }),

  // The file is sent as the raw request body with its name in a header, not as a multipart form.
  uploadPicture: (file: File) => client.send<PictureReply>('POST', 'pictures', { file, name: file.name }),
  startImport: (file: File) => client.send<ImportStarted>('POST', 'imports', { file, name: file.name }),
  importStatus: (id: string) => client.send<ImportStatus>('GET', `imports/${encodeURIComponent(id)}`),

  operators: () => client.send<OperatorListReply>('GET', 'operators'),

  audit: (query: AuditQuery) => {
    const params = new URLSearchParams();
    // This tests truthiness, so a page of 0 is dropped along with empty and undefined values,
    // while page 1 is sent.
    for (const [name, value] of Object.entries(query)) if (value) params.set(name, String(value));
    const text = params.toString();
    return client.send<AuditReply>('GET', `audit${text === '' ? '' : `?${text}`}`);
  },
});

/**
 * Derived from the function, so a request added above appears in this type without a second
 * declaration.
 */
export type AdminApi = ReturnType<typeof adminApi>;

/** An export is a download the browser makes itself (the session cookie goes along). */
export const exportUrl = (kind: string, format: 'csv' | 'json'): string =>
  `${ADMIN_API}exports/${encodeURIComponent(kind)}?format=${format}`;
