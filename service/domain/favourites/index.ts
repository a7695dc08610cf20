import type { Expression, Kysely } from 'kysely';
import { preparedSelect } from '../../db/prepared.js';
import type { Database } from '../../db/schema.js';
import type { FavouriteKind } from '../../db/schema-content.js';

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

/**
 * The user's favourites of each kind that the lists show, as two columns (`brands`, `goods`) to select: an
 * entry counts while its item is in the content, the rule of `liveFavourites`, here one kind at a time.
 */
export const favouriteCountColumns = (db: Kysely<Database>, userId: number | Expression<number>) =>
  [
    db
      .selectFrom('favourites as f')
      .innerJoin('brands as i', 'i.id', 'f.item_id')
      .select(db.fn.countAll<number>().as('n'))
      .where('f.user_id', '=', userId)
      .where('f.kind', '=', 'brand')
      .as('brands'),
    db
      .selectFrom('favourites as f')
      .innerJoin('goods as i', 'i.id', 'f.item_id')
      .select(db.fn.countAll<number>().as('n'))
      .where('f.user_id', '=', userId)
      .where('f.kind', '=', 'goods')
      .as('goods'),
  ] as const;

const favouriteCounts = preparedSelect((db, userId: number) =>
  db.selectNoFrom(favouriteCountColumns(db, userId)),
);

/** How many favourites of each kind the user's lists show (entries of removed items are not counted). */
export const countFavourites = async (
  db: Kysely<Database>,
  userId: number,
): Promise<{ brands: number; goods: number }> => {
  const [row] = await favouriteCounts(db, userId);
  return { brands: Number(row?.brands ?? 0), goods: Number(row?.goods ?? 0) };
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
