import type { Kysely } from 'kysely';
import { preparedSelect } from '../../db/prepared.js';
import type { Database } from '../../db/schema.js';
import type { FavouriteKind } from '../../db/schema-content.js';
import { liveFavourites } from './listing.js';

export type { FavouriteKind } from '../../db/schema-content.js';
export { listFavourites, removeFavourite } from './listing.js';

/**
 * Switches one item's favourite for the user and returns the new state (1 favoured, 0 not). The unique key
 * decides races: of taps that arrive together, each either inserts the row or removes it, and one that
 * finds its work already done by another tries again, so every answer is a change that really happened
 * and no duplicate is ever left.
 */
export const toggleFavourite = async (
  db: Kysely<Database>,
  userId: number,
  kind: FavouriteKind,
  itemId: number,
  now: number,
): Promise<0 | 1> => {
  // Each retry means another request changed the row meanwhile; a handful is more than taps can cause.
  for (let attempt = 0; attempt < 20; attempt++) {
    const inserted = await db
      .insertInto('favourites')
      .values({ user_id: userId, kind, item_id: itemId, created_at: now })
      .onConflict((c) => c.columns(['user_id', 'kind', 'item_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserted) return 1;
    const removed = await db
      .deleteFrom('favourites')
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('item_id', '=', itemId)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) > 0) return 0;
  }
  throw new Error('the favourite kept changing under the toggle');
};

/** Which of the items the user has favoured; nobody (null) has favoured nothing. */
export const favouredAmong = async (
  db: Kysely<Database>,
  userId: number | null,
  kind: FavouriteKind,
  itemIds: readonly number[],
): Promise<Set<number>> => {
  if (userId === null || itemIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('favourites')
    .select('item_id')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('item_id', 'in', [...itemIds])
    .execute();
  return new Set(rows.map((row) => row.item_id));
};

const favouriteCounts = preparedSelect((db, userId: number) =>
  liveFavourites(db, userId, null)
    .select(['f.kind', db.fn.countAll<number>().as('total')])
    .groupBy('f.kind'),
);

/** How many favourites of each kind the user's lists show (entries of removed items are not counted). */
export const countFavourites = async (
  db: Kysely<Database>,
  userId: number,
): Promise<{ brands: number; goods: number }> => {
  const rows = await favouriteCounts(db, userId);
  const total = (kind: FavouriteKind) => Number(rows.find((row) => row.kind === kind)?.total ?? 0);
  return { brands: total('brand'), goods: total('goods') };
};

const favouriteOf = preparedSelect((db, userId: number, kind: FavouriteKind, itemId: number) =>
  db
    .selectFrom('favourites')
    .select('item_id')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('item_id', '=', itemId),
);

/** Whether the user has favoured one item: `favouredAmong` for a detail. */
export const isFavoured = async (
  db: Kysely<Database>,
  userId: number | null,
  kind: FavouriteKind,
  itemId: number,
): Promise<boolean> => userId !== null && (await favouriteOf(db, userId, kind, itemId)).length > 0;

export const deleteFavouritesOf = async (db: Kysely<Database>, userId: number): Promise<void> => {
  await db.deleteFrom('favourites').where('user_id', '=', userId).execute();
};
