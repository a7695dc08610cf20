import type { Kysely } from 'kysely';
import type { Database } from './db/schema.js';
import { createSender } from './domain/senders/index.js';
import type { Services } from './services.js';
import type { ServiceSettings } from './settings.js';

/** The clock and the sender of verification codes that `settings.sender.kind` names. */
export const createDefaultServices = (settings: ServiceSettings, db: Kysely<Database>): Services => {
  const now = () => Date.now();
  return { now, sender: createSender(settings, db, now) };
};
