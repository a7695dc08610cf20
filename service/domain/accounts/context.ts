import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { CodeSender } from '../../services.js';
import type { ServiceSettings } from '../../settings.js';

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
}
