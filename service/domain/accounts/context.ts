import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { CodeSender } from '../../services.js';
import type { ServiceSettings } from '../../settings.js';
import type { HashGate } from './hash-gate.js';

/** What one account request works with: the time is read once, so every row of a request agrees on it. */
export interface AccountContext {
  db: Kysely<Database>;
  settings: ServiceSettings;
  sender: CodeSender;
  now: number;
  /** The URL's token: the only thing that says who is asking. */
  token: string;
  /** The URL's device identifier. */
  uuid: string;
  /** The client's address: the socket's, or the forwarding proxy's account of it when that is trusted. */
  ip: string;
  /** Aborted when the client closes the connection before its answer. */
  signal: AbortSignal;
  /** Where password hashes wait for their turn. */
  hashes: HashGate;
}
