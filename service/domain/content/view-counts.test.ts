/*
 * Checks that detail reads add up in memory as views and reach `access_count` only through a
 * flush. Most tests read a stored count, post to a detail endpoint, flush on the service's own
 * database handle and compare, with `pendingViews` showing what still waits. The cases cover
 * concurrent reads, refused writes, rows locked by another transaction, the bound on waiting rows
 * and the stop of a service with two workers. Counts are keyed by database handle, so the flush
 * must get the same `svc.db` the service counts on.
 */
import { type Kysely, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contentVersion, MARKER_TRUST_MS, readStoredVersion } from '../../db/change-marker.js';
import { type DialectName, openDatabase } from '../../db/connect.js';
import type { Database } from '../../db/schema.js';
import {
  apiUrl,
  createTestService,
  describeEachDialect,
  postgresSkipReason,
  postgresStorage,
  type Storage,
  sqliteStorage,
  type TestService,
} from '../../testing/service.js';
import { requestOnce, runningAddress, spawnService } from '../../testing/service-process.js';
import { flushViews, pendingViews } from './view-counts.js';
import { type Counted, ViewTally } from './view-tally.js';

/**
 * Throws when the row is missing, so a wrong id fails the test at once instead of comparing
 * undefined values.
 */
const stored = async (db: Kysely<Database>, table: Counted, id: number) =>
  (await db.selectFrom(table).select('access_count').where('id', '=', id).executeTakeFirstOrThrow())
    .access_count;

const firstId = async (db: Kysely<Database>, table: Counted) =>
  (await db.selectFrom(table).select('id').orderBy('id').executeTakeFirstOrThrow()).id;

/** Each detail read that counts a view, with the table it counts in. */
const DETAILS: [endpoint: string, table: Counted][] = [
  ['shop/goods', 'goods'],
  ['pinpai/detail', 'brands'],
  ['article/detail', 'articles'],
  ['dameixinjiang/show', 'regions'],
];

/** A trigger that refuses every change of a view count: the write of the views fails while it is there. */
const refuseViewWrites = async (db: Kysely<Database>, dialect: DialectName) => {
  if (dialect === 'postgres') {
    // PostgreSQL triggers call a function, so one is created first; the SQLite branch holds its
    // refusal in the trigger body.
    await sql`CREATE FUNCTION refuse_views() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'view counts refused'; END $$`.execute(db);
    // Fires only for updates that set `access_count` on `goods`, so views of the other tables are
    // still written.
    await sql`CREATE TRIGGER refuse_views BEFORE UPDATE OF access_count ON goods
      FOR EACH ROW EXECUTE FUNCTION refuse_views()`.execute(db);
    return () => sql`DROP TRIGGER refuse_views ON goods`.execute(db);
  }
  await sql`CREATE TRIGGER refuse_views BEFORE UPDATE OF access_count ON goods
    BEGIN SELECT RAISE(ABORT, 'view counts refused'); END`.execute(db);
  // The caller gets the undo step back; SQLite drops a trigger by name alone, while PostgreSQL
  // also needs its table.
  return () => sql`DROP TRIGGER refuse_views`.execute(db);
};

describeEachDialect('view counts', (dialect) => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await createTestService({ dialect });
  });
  afterEach(() => svc.close());

  it.each(DETAILS)(
    'adds up concurrent reads of %s and writes them all at the flush',
    async (endpoint, table) => {
      const id = await firstId(svc.db, table);
      const before = await stored(svc.db, table, id);
      // All twelve requests are under way together and add to the same map entry. Should the timer
      // flush midway, the sum still holds, since later views go to a fresh map and the explicit
      // flush queues behind the running one.
      const replies = await Promise.all(Array.from({ length: 12 }, () => svc.post(endpoint, { id })));
      expect(replies.map((reply) => reply.code)).toEqual(Array(12).fill(0));
      await flushViews(svc.db);
      expect(await stored(svc.db, table, id)).toBe(before + 12);
      expect(pendingViews(svc.db)).toBe(0);
    },
  );

  it('moves no change marker of the content when it writes the views', async () => {
    const markers = () => readStoredVersion(svc.db);
    const before = await markers();
    for (const [endpoint, table] of DETAILS) {
      await svc.post(endpoint, { id: await firstId(svc.db, table) });
    }
    await flushViews(svc.db);
    expect(pendingViews(svc.db)).toBe(0);
    // Compared after a flush that wrote to all four counted tables, so a marker moved by any one
    // of them would show here.
    expect(await markers()).toEqual(before);
  });

  it("is not taken for this process's own content write: the marker read stays trusted", async () => {
    const other = openDatabase(svc.settings.databaseUrl);
    try {
      // Past the writes of the service's start, which are this process's own.
      svc.clock.advance(MARKER_TRUST_MS);
      const seen = await contentVersion(svc.db);
      await svc.post('shop/goods', { id: await firstId(svc.db, 'goods') });
      // Made before the flush on purpose: if the flush counted as an own write, the next
      // `contentVersion` would read the marker again and return a version above `seen`.
      await other.db.updateTable('banners').set({ name: '另一连接' }).where('id', '=', 1).execute();
      await flushViews(svc.db);
      // A write of this process would have the marker read again, and the other connection's change seen.
      expect(await contentVersion(svc.db)).toBe(seen);
      // Proves the other connection's change really moved the stored marker; without this, the
      // equality above could hold simply because nothing had changed.
      expect(await readStoredVersion(svc.db)).toBeGreaterThan(seen);
    } finally {
      await other.close();
    }
  });

  it('counts no view of a record that does not exist', async () => {
    expect((await svc.post('shop/goods', { id: 987654 })).code).toBe(-1);
    expect(pendingViews(svc.db)).toBe(0);
  });

  it('keeps the views of a write that fails and writes them at the next flush', async () => {
    const id = await firstId(svc.db, 'goods');
    const before = await stored(svc.db, 'goods', id);
    const allow = await refuseViewWrites(svc.db, dialect);
    for (let n = 0; n < 5; n++) await svc.post('shop/goods', { id });
    // The flush resolves although the write is refused: the tally catches the error, puts the five
    // views back and leaves them for the next try.
    await flushViews(svc.db);
    expect(await stored(svc.db, 'goods', id)).toBe(before);
    expect(pendingViews(svc.db)).toBe(5);
    await allow();
    await flushViews(svc.db);
    expect(await stored(svc.db, 'goods', id)).toBe(before + 5);
  });
});

describe('the tally of one process', () => {
  it('keeps at most 200,000 rows of a table waiting and says how many views it could not keep', async () => {
    const svc = await createTestService({ seed: false });
    const lines: string[] = [];
    const tally = new ViewTally(svc.db, (line) => lines.push(line));
    try {
      // The loop never awaits, so the flush timer cannot empty the map midway. Ids 1 to 200,000
      // fill it, and 200,001 to 200,003 are dropped.
      for (let id = 1; id <= 200_003; id++) tally.add('goods', id);
      // A row already waiting takes more views even at the bound, hence 200,000 + 1 pending.
      tally.add('goods', 7);
      expect(tally.pending).toBe(200_001);
    } finally {
      // The tally writes through `svc.db`, so it has to close before the service does.
      await tally.close();
      await svc.close();
    }
    // None of those goods exists, so the writes add to nothing; the three views past the bound are said.
    expect(tally.pending).toBe(0);
    // One line only: the flush inside the close reports the three and resets the count, leaving
    // nothing for the close to report as lost.
    expect(lines).toEqual(['view counts: 3 views were not kept, too many rows were waiting']);
  });
});

describe.skipIf(postgresSkipReason() !== null)('view counts on PostgreSQL', () => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await createTestService({ dialect: 'postgres' });
  });
  afterEach(() => svc.close());

  it('answers beside a transaction holding the row (an import) and writes its view once that commits', async () => {
    const goods = await firstId(svc.db, 'goods');
    const [brandBefore, goodsBefore] = [
      await stored(svc.db, 'brands', 5),
      await stored(svc.db, 'goods', goods),
    ];
    const other = openDatabase(svc.settings.databaseUrl);
    try {
      // The transaction commits only once the reads have answered and the flush has run.
      await other.db.transaction().execute(async (trx) => {
        // Changes another column, yet locks the whole row until the commit, which is what makes
        // the view write skip it.
        await sql`UPDATE brands SET seo_title = 'held' WHERE id = 5`.execute(trx);
        const detail = await svc.post('pinpai/detail', { id: 5 });
        expect(detail.data?.data).toMatchObject({ id: 5, title: '库尔勒香梨' });
        await svc.post('shop/goods', { id: goods });
        // Must not wait for the lock: the commit comes after this callback, so a waiting flush
        // would never finish.
        await flushViews(svc.db);
        // The free row is written; the held one waits, counted.
        expect(await stored(svc.db, 'goods', goods)).toBe(goodsBefore + 1);
        expect(pendingViews(svc.db)).toBe(1);
      });
    } finally {
      await other.close();
    }
    // The lock is gone once the transaction has resolved, so the kept view can be written now.
    await flushViews(svc.db);
    expect(await stored(svc.db, 'brands', 5)).toBe(brandBefore + 1);
  });
});

describeEachDialect('view counts at a stop', (dialect) => {
  let storage: Storage | undefined;
  afterEach(() => storage?.dispose());

  it('writes what each of two workers added up when the service stops on SIGTERM', async () => {
    storage = dialect === 'postgres' ? await postgresStorage() : sqliteStorage();
    const service = spawnService({ WORKERS: '2', DATABASE_URL: storage.databaseUrl });
    try {
      const address = await runningAddress(service);
      const before = await countOf(storage.databaseUrl);
      // A connection each, so that both workers answer some.
      const replies = await Promise.all(
        Array.from({ length: 20 }, () =>
          requestOnce(apiUrl(address, 'pinpai/detail'), { method: 'POST', body: '{"id":5}' }),
        ),
      );
      expect(replies.map((reply) => JSON.parse(reply.body).code)).toEqual(Array(20).fill(0));
      service.child.kill('SIGTERM');
      // The exit is awaited before counting, because the workers' last views are written while
      // they stop.
      expect(await service.exited).toBe(0);
      expect(await countOf(storage.databaseUrl)).toBe(before + 20);
      // The tally's warnings all start with these words, so their absence means no write failed
      // and no view was reported lost.
      expect(service.output()).not.toContain('view counts');
    } finally {
      service.dispose();
    }
  }, 60_000);
});

/**
 * Opens a connection of its own, so the count can be read while the service runs and after it has
 * exited.
 */
const countOf = async (databaseUrl: string) => {
  const connection = openDatabase(databaseUrl);
  try {
    return await stored(connection.db, 'brands', 5);
  } finally {
    await connection.close();
  }
};
