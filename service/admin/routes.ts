import type { FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import type { Kysely } from 'kysely';
import type { OperatorRecord } from '../../protocol/admin.js';
import type { DialectName } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import type { HashGate } from '../domain/accounts/hash-gate.js';
import type { ServiceSettings } from '../settings.js';

/**
 * Who may call a route: anyone (the sign-in), any signed-in operator (also one who must still change a
 * one-time password: the session, the password change, the second factor), or an operator of at least
 * that role.
 */
export type Access = 'anyone' | 'signedIn' | 'editor' | 'admin';

export interface ConsoleServices {
  db: Kysely<Database>;
  dialect: DialectName;
  settings: ServiceSettings;
  now(): number;
  hashes: HashGate;
}

/** The signed-in operator of a request and its session. */
export interface SignedIn {
  operator: OperatorRecord;
  /** The session cookie's token (never stored: only its hash is). */
  token: string;
  csrf: string;
}

export interface ConsoleCall {
  req: FastifyRequest;
  reply: FastifyReply;
  services: ConsoleServices;
  /** Null only on routes open to anyone. */
  signedIn: SignedIn | null;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** One route of the console's API: its place, who may call it, its schemas and what it does. */
export interface ConsoleRoute {
  method: HttpMethod;
  /** Below /admin/api/, in Fastify's form ("content/:kind/:id"). */
  url: string;
  access: Access;
  schema?: FastifySchema;
  /** The body is a file's bytes (up to this many), not JSON. */
  upload?: number;
  /** A JSON body may be this large (the service's BODY_LIMIT otherwise). */
  bodyLimit?: number;
  handle(call: ConsoleCall): Promise<unknown>;
}

/** The signed-in operator of a route that needs one. */
export const operatorOf = (call: ConsoleCall): SignedIn => {
  if (!call.signedIn) throw new Error(`a route that needs an operator was called without one`);
  return call.signedIn;
};
