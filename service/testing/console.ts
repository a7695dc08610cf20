import type { OutgoingHttpHeaders } from 'node:http';
import type { OperatorRole, SessionReply } from '../../protocol/admin.js';
import { ADMIN_API, CSRF_HEADER } from '../../protocol/admin.js';
import { addOperator } from '../domain/operators/operators.js';
import { hotp, totpStep } from '../domain/operators/totp.js';
import type { TestService } from './service.js';

export interface ConsoleReply<T = unknown> {
  status: number;
  body: T;
  headers: OutgoingHttpHeaders;
}

export interface ConsoleCallOptions {
  /** Leaves the CSRF header out (or sends this value instead). */
  csrf?: string | null;
  headers?: Record<string, string>;
  /** Raw bytes instead of a JSON body. */
  bytes?: Buffer;
}

/** A browser of the console: its cookie and CSRF token, kept between calls. */
export interface ConsoleClient {
  call<T = Record<string, unknown>>(
    method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
    path: string,
    body?: unknown,
    options?: ConsoleCallOptions,
  ): Promise<ConsoleReply<T>>;
  /** The session as the last sign-in or session call gave it (undefined before one). */
  session: SessionReply | undefined;
  cookie: string;
}

const cookieOf = (header: string | string[] | undefined): string | undefined => {
  const first = Array.isArray(header) ? header[0] : header;
  return first?.split(';')[0];
};

/** A console client with no session yet; `call` keeps whatever cookie the service sets. */
export const consoleClient = (svc: TestService): ConsoleClient => {
  const client: ConsoleClient = {
    session: undefined,
    cookie: '',
    async call<T>(
      method: Parameters<ConsoleClient['call']>[0],
      path: string,
      body?: unknown,
      options: ConsoleCallOptions = {},
    ): Promise<ConsoleReply<T>> {
      const csrf = options.csrf === undefined ? client.session?.csrf : options.csrf;
      const headers: Record<string, string> = {
        ...(client.cookie ? { cookie: client.cookie } : {}),
        ...(csrf ? { [CSRF_HEADER]: csrf } : {}),
        ...options.headers,
      };
      const payload = options.bytes ?? (body === undefined ? undefined : JSON.stringify(body));
      if (options.bytes === undefined && body !== undefined) headers['content-type'] = 'application/json';
      const response = await svc.inject({
        method,
        url: `${ADMIN_API}${path}`,
        headers,
        ...(payload === undefined ? {} : { payload }),
      });
      const set = cookieOf(response.headers['set-cookie']);
      if (set !== undefined) client.cookie = set.endsWith('=') ? '' : set;
      const type = String(response.headers['content-type'] ?? '');
      const parsed = type.includes('json') ? response.json() : response.body;
      if (response.statusCode === 200 && path === 'session' && method !== 'DELETE') client.session = parsed;
      return { status: response.statusCode, body: parsed, headers: response.headers };
    },
  };
  return client;
};

/** Adds an operator straight to the database; unless asked, its one-time password counts as changed. */
export const addTestOperator = async (
  svc: TestService,
  name: string,
  role: OperatorRole,
  { mustChangePassword = false }: { mustChangePassword?: boolean } = {},
): Promise<{ id: number; name: string; password: string }> => {
  const { row, password } = await addOperator(svc.db, { name, role }, svc.clock.now());
  if (!mustChangePassword) {
    await svc.db.updateTable('operators').set({ must_change_password: 0 }).where('id', '=', row.id).execute();
  }
  return { id: row.id, name, password };
};

/** A console client signed in as a new operator of that role. */
export const signedInConsole = async (
  svc: TestService,
  role: OperatorRole,
  name: string = `${role}${Math.random().toString(36).slice(2, 8)}`,
): Promise<ConsoleClient & { operatorId: number; password: string }> => {
  const operator = await addTestOperator(svc, name, role);
  const client = consoleClient(svc);
  const reply = await client.call('POST', 'session', { name, password: operator.password });
  if (reply.status !== 200) throw new Error(`sign-in as ${name} answered ${reply.status}`);
  return Object.assign(client, { operatorId: operator.id, password: operator.password });
};

/** The code an authenticator app shows for the base32 secret at that time (steps later by `offset`). */
export const totpCode = (secret: string, at: number, offset = 0): string => {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = '';
  for (const char of secret) bits += alphabet.indexOf(char).toString(2).padStart(5, '0');
  const key = Buffer.from((bits.match(/.{8}/g) ?? []).map((byte) => Number.parseInt(byte, 2)));
  return hotp(key, totpStep(at) + offset);
};
