/*
 * Answers the app's requests for articles: a short list of notices that link to the article page,
 * and single articles with their times and rich text put into reply form. Reading a single article
 * also counts a view; listing does not.
 */
import type { Kysely } from 'kysely';
import type { ArticleRecord, NoticeRecord } from '../../../protocol/index.js';
import type { Database } from '../../db/schema.js';
import { ARTICLE_CATEGORIES } from './catalogue.js';
import { displayDate, displayTime } from './dates.js';
import { type RichTextPlace, richTextOut } from './rich-text-pictures.js';
import { countView } from './view-counts.js';

export const ARTICLE_ROUTE = '/pages/article-detail/article-detail';

/** The newest notices first (an operator's `sort` goes before the date). */
export const listNotices = async (db: Kysely<Database>, limit: number): Promise<NoticeRecord[]> => {
  // Lower `sort` values come first. The id settles equal dates, so the limit cuts at the same row
  // each time.
  const rows = await db
    .selectFrom('articles')
    .select(['id', 'catid', 'title', 'updated_at'])
    .where('catid', '=', ARTICLE_CATEGORIES.notice)
    .orderBy('sort')
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    updatetime: displayDate(row.updated_at),
    url: `${ARTICLE_ROUTE}?id=${row.id}&catid=${row.catid}`,
  }));
};

/** Reads one article and counts the view; null when there is no such article. */
export const readArticle = async (
  db: Kysely<Database>,
  place: RichTextPlace,
  id: number,
): Promise<ArticleRecord | null> => {
  const row = await db.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return null;
  // Placed after the null check, so an unknown id counts nothing. The reply's access_count comes
  // from the row read before, without this view.
  countView(db, 'articles', id);
  return {
    id: row.id,
    catid: row.catid,
    title: row.title,
    desc: row.desc,
    add_time: displayTime(row.created_at),
    access_count: row.access_count,
    content: await richTextOut(row.content, place),
  };
};
