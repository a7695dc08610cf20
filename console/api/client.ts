import { ADMIN_API, type AdminError, CSRF_HEADER, FILE_NAME_HEADER } from '../../protocol/admin.js';

/** A refused console request: its HTTP status and the service's `{ error, … }` body. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: AdminError & Record<string, unknown>,
  ) {
    super(body.error);
  }
}

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** What a request sends: a JSON value, or a file's bytes with its name. */
export type Payload = { json: unknown } | { file: Blob; name: string };

/**
 * The console's one way to the service: JSON over fetch below /admin/api/, the session in its cookie, and
 * the session's CSRF token on every write. A refusal becomes an ApiError with the service's sentence; a
 * service that cannot be reached becomes one too, with status 0.
 */
export class ApiClient {
  private csrf = '';
  /** Called when the service says the session has ended, so the console can ask for a sign-in again. */
  onSignedOut: () => void = () => {};

  constructor(private readonly fetcher: typeof fetch = (...args) => fetch(...args)) {}

  setCsrf(token: string): void {
    this.csrf = token;
  }

  async send<T>(method: Method, path: string, payload?: Payload): Promise<T> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (method !== 'GET' && this.csrf !== '') headers[CSRF_HEADER] = this.csrf;
    let body: BodyInit | undefined;
    if (payload && 'json' in payload) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(payload.json);
    } else if (payload) {
      headers['content-type'] = payload.file.type || 'application/octet-stream';
      // Header values are Latin-1: a Chinese file name travels percent-encoded.
      headers[FILE_NAME_HEADER] = encodeURIComponent(payload.name);
      body = payload.file;
    }
    let reply: Response;
    try {
      reply = await this.fetcher(ADMIN_API + path, { method, headers, body, credentials: 'same-origin' });
    } catch {
      throw new ApiError(0, { error: '无法连接服务器，请检查网络后重试' });
    }
    const text = await reply.text();
    const data = text === '' ? {} : parseJson(text);
    if (reply.ok) return data as T;
    const refusal = (typeof data === 'object' && data !== null ? data : {}) as ApiError['body'];
    if (reply.status === 401 && path !== 'session') this.onSignedOut();
    throw new ApiError(reply.status, { ...refusal, error: refusal.error ?? `请求失败（${reply.status}）` });
  }
}

const parseJson = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return { error: text.slice(0, 200) };
  }
};
