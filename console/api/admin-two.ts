/*
 * Maps console operations to calls of ApiClient.send: an HTTP method, a path relative to the admin
 * API root and the type of the reply. Those types are claims made at compile time; no reply is
 * checked here. A refused or unreachable request rejects with the ApiError that send throws, so
 * callers handle failure there. adminApi spreads this object into its own, so pages see one flat
 * set of functions.
 */
import type {
  OperatorCreateBody,
  OperatorCreated,
  OperatorListReply,
  OperatorPatchBody,
} from '../../protocol/admin.js';
import type {
  AppUserDetail,
  ConfigView,
  Dashboard,
  FeedbackItem,
  FeedbackList,
  FeedbackQuery,
  OperatorActivityReply,
  OperatorPasswordReset,
  UserSearchResult,
} from '../../protocol/admin-two.js';
import type { ApiClient } from './client.js';

/**
 * Undefined and empty values are dropped, but 0 is kept: { q: '', page: 0 } gives "?page=0". The
 * result brings its own question mark, or is empty, so it can be appended straight to a path.
 */
const search = (values: Record<string, string | number | undefined>): string => {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(values)) {
    if (value !== undefined && value !== '') params.set(name, String(value));
  }
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
};

/** The feedback inbox, the app's users, the configuration record, the dashboard and operators' passwords. */
export const adminTwoApi = (client: ApiClient) => ({
  feedback: (query: FeedbackQuery) =>
    client.send<FeedbackList>('GET', `feedback${search({ ...query, page: query.page })}`),
  markFeedback: (id: number, handled: boolean) =>
    client.send<{ item: FeedbackItem }>('PATCH', `feedback/${id}`, { json: { handled } }),

  users: (q: string) => client.send<UserSearchResult>('GET', `users${search({ q })}`),
  user: (id: number) => client.send<AppUserDetail>('GET', `users/${id}`),
  // The empty object still makes send write a "{}" body with a JSON content type; leaving the
  // payload out would send neither.
  disableUser: (id: number) => client.send<unknown>('POST', `users/${id}/disable`, { json: {} }),
  enableUser: (id: number) => client.send<unknown>('POST', `users/${id}/enable`, { json: {} }),
  endUserSessions: (id: number) => client.send<unknown>('DELETE', `users/${id}/sessions`),
  deleteUser: (id: number) => client.send<unknown>('DELETE', `users/${id}`),

  config: () => client.send<ConfigView>('GET', 'config'),
  // Values go under their own key in the body, while replaceConfig wraps its record under another
  // key and uses another path.
  changeConfig: (values: Record<string, unknown>) =>
    client.send<ConfigView>('PUT', 'config', { json: { values } }),
  replaceConfig: (record: unknown) => client.send<ConfigView>('PUT', 'config/record', { json: { record } }),

  dashboard: () => client.send<Dashboard>('GET', 'dashboard'),

  operators: () => client.send<OperatorListReply>('GET', 'operators'),
  addOperator: (body: OperatorCreateBody) =>
    client.send<OperatorCreated>('POST', 'operators', { json: body }),
  changeOperator: (id: number, body: OperatorPatchBody) =>
    client.send<unknown>('PATCH', `operators/${id}`, { json: body }),
  removeOperator: (id: number) => client.send<unknown>('DELETE', `operators/${id}`),
  operatorActivity: () => client.send<OperatorActivityReply>('GET', 'operators/activity'),
  resetOperatorPassword: (id: number) =>
    client.send<OperatorPasswordReset>('POST', `operators/${id}/password`, { json: {} }),
});
