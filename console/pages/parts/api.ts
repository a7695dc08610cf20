import { ADMIN_API, CSRF_HEADER, type SessionReply } from '../../../protocol/admin.js';

/** A refusal of the console's API: its status and `{ error, … }` body. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body: Record<string, unknown>,
  ) {
    super(message);
  }
}

let csrf: string | undefined;

/** The session's CSRF token, asked for once (the cookie itself travels by the browser). */
const csrfToken = async (): Promise<string> => {
  if (csrf === undefined) {
    const session = (await call<SessionReply>('GET', 'session')) as SessionReply;
    csrf = session.csrf;
  }
  return csrf;
};

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** One request to /admin/api/: JSON in, JSON out, a refusal thrown as ApiError with the service's sentence. */
export const call = async <T>(method: Method, path: string, body?: unknown): Promise<T> => {
  const headers: Record<string, string> = {};
  if (method !== 'GET') headers[CSRF_HEADER] = await csrfToken();
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${ADMIN_API}${path}`, {
    method,
    headers,
    credentials: 'same-origin',
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const json = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  if (!response.ok) {
    throw new ApiError(response.status, String(json.error ?? `请求失败（${response.status}）`), json);
  }
  return json as T;
};

export const query = (values: Record<string, string | number | undefined>): string => {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(values)) {
    if (value !== undefined && value !== '') params.set(name, String(value));
  }
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
};
