import type { Kysely } from 'kysely';
import { contentVersion } from '../../db/change-marker.js';
import type { Database } from '../../db/schema.js';

/** A row's place in the list order (sort, then id). */
export interface ListPlace {
  sort: number;
  id: number;
}

/** Past this many remembered entries (a page of rows is one) a memo starts again empty: a few MB at most. */
const MAX_ENTRIES = 10_000;

/**
 * What the brand lists have learnt about the content as it stands: the total of each filter, the pages
 * read, where pages begin, and how common each keyword term is. It is valid for one version of the content
 * only (db/change-marker.ts).
 */
export class ListMemo {
  private readonly known = new Map<string, unknown>();
  private readonly starts = new Map<string, Map<number, ListPlace>>();
  private entries = 0;

  constructor(readonly version: number) {}

  get full(): boolean {
    return this.entries >= MAX_ENTRIES;
  }

  /** What `compute` gives for `key`, computed once per version of the content. */
  async remember<T>(key: string, compute: () => Promise<T>): Promise<T> {
    if (this.known.has(key)) return this.known.get(key) as T;
    const value = await compute();
    this.known.set(key, value);
    this.entries++;
    return value;
  }

  /** The nearest page at or before `page` whose first row is known. */
  startAtOrBefore(key: string, page: number): { page: number; place: ListPlace } | null {
    const pages = this.starts.get(key);
    if (!pages) return null;
    const exact = pages.get(page);
    if (exact) return { page, place: exact };
    let best: { page: number; place: ListPlace } | null = null;
    for (const [known, place] of pages) {
      if (known < page && (best === null || known > best.page)) best = { page: known, place };
    }
    return best;
  }

  noteStart(key: string, page: number, place: ListPlace): void {
    let pages = this.starts.get(key);
    if (!pages) {
      pages = new Map();
      this.starts.set(key, pages);
    }
    if (!pages.has(page)) this.entries++;
    pages.set(page, { sort: place.sort, id: place.id });
  }
}

const memos = new WeakMap<Kysely<Database>, ListMemo>();

/** The memo of this database's current content: a fresh memo once the content moved. */
export const listMemo = async (db: Kysely<Database>): Promise<ListMemo> => {
  const version = await contentVersion(db);
  const known = memos.get(db);
  if (known && known.version === version && !known.full) return known;
  const memo = new ListMemo(version);
  memos.set(db, memo);
  return memo;
};

/**
 * One page of a list in (sort, id) order. `read` returns up to `take` rows after skipping `skip` from
 * `from` (the list's start when null); the walk starts at the nearest page the memo knows the start of,
 * so reading on page after page, or the same deep page again, skips nothing.
 */
export const readListPage = async <Row extends ListPlace>(
  memo: ListMemo,
  key: string,
  page: number,
  size: number,
  read: (from: ListPlace | null, skip: number, take: number) => Promise<Row[]>,
): Promise<Row[]> => {
  const known = memo.startAtOrBefore(key, page);
  const rows = await read(known?.place ?? null, (page - (known?.page ?? 1)) * size, size + 1);
  const [first] = rows;
  if (first) memo.noteStart(key, page, first);
  const next = rows[size];
  if (next) memo.noteStart(key, page + 1, next);
  return rows.slice(0, size);
};
