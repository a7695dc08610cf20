import { type Kysely, type Selectable, sql } from 'kysely';
import type { FeedbackItem, FeedbackList, FeedbackState } from '../../../protocol/admin-two.js';
import type { Database } from '../../db/schema.js';
import type { FeedbackTable } from '../../db/schema-accounts.js';

export const FEEDBACK_PAGE_SIZES = { default: 20, max: 100 } as const;

export interface FeedbackFilter {
  q: string;
  state: FeedbackState;
  page: number;
  size: number;
}

/** A LIKE pattern that finds `text` anywhere, its own % and _ taken literally. */
export const containing = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

const itemOf = (row: Selectable<FeedbackTable>): FeedbackItem => ({
  id: row.id,
  at: row.created_at,
  content: row.content,
  user: row.user_id === null ? null : { id: row.user_id, name: row.username },
  uuid: row.uuid,
  appVersion: row.app_version,
  handledAt: row.handled_at,
  handledBy: row.handled_at === null ? null : row.handled_by_name,
});

const countOf = (row: { total: number | string } | undefined): number => Number(row?.total ?? 0);

/**
 * A page of the inbox, newest first. The text search reads every opinion (there are few compared with
 * anything else the service holds); the open filter and the open count read the open items' index range.
 */
export const listFeedback = async (db: Kysely<Database>, filter: FeedbackFilter): Promise<FeedbackList> => {
  let query = db.selectFrom('feedback');
  if (filter.state === 'open') query = query.where('handled_at', 'is', null);
  if (filter.state === 'handled') query = query.where('handled_at', 'is not', null);
  const q = filter.q.trim();
  if (q !== '') {
    const pattern = containing(q);
    query = query.where((eb) =>
      eb.or([
        sql<boolean>`content LIKE ${pattern} ESCAPE '\\'`,
        sql<boolean>`username LIKE ${pattern} ESCAPE '\\'`,
        eb('uuid', '=', q),
      ]),
    );
  }
  const [rows, total, open] = await Promise.all([
    query
      .selectAll()
      .orderBy('id', 'desc')
      .limit(filter.size)
      .offset((filter.page - 1) * filter.size)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirst(),
    countOpenFeedback(db),
  ]);
  return { items: rows.map(itemOf), total: countOf(total), open };
};

export const countOpenFeedback = async (db: Kysely<Database>): Promise<number> =>
  countOf(
    await db
      .selectFrom('feedback')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('handled_at', 'is', null)
      .executeTakeFirst(),
  );

export const findFeedback = async (db: Kysely<Database>, id: number): Promise<FeedbackItem | undefined> => {
  const row = await db.selectFrom('feedback').selectAll().where('id', '=', id).executeTakeFirst();
  return row && itemOf(row);
};

/** Marks an opinion handled by the operator, or open again (`by` null); undefined when there is none. */
export const setFeedbackHandled = async (
  db: Kysely<Database>,
  id: number,
  by: { id: number; name: string } | null,
  now: number,
): Promise<FeedbackItem | undefined> => {
  await db
    .updateTable('feedback')
    .set(
      by
        ? { handled_at: now, handled_by: by.id, handled_by_name: by.name }
        : { handled_at: null, handled_by: null, handled_by_name: '' },
    )
    .where('id', '=', id)
    .execute();
  return findFeedback(db, id);
};
