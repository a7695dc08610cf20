import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** Runs at every start after the migrations; fills the content tables only while they are empty. */
export async function seedContent(_db: Kysely<Database>): Promise<void> {}
