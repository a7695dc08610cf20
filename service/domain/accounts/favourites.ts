import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

// Favourites are kept by the content side; until its module lands, the counts are 0 and nothing is removed.
export const favouriteCounts = async (_db: Kysely<Database>, _userId: number) => ({ brands: 0, goods: 0 });

export const removeFavourites = async (_db: Kysely<Database>, _userId: number): Promise<void> => {};
