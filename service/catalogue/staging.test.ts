/*
 * Breaks content imports at awkward points, under each dialect, and checks that the store ends up
 * with the whole file or with nothing of it. A trigger refuses a row part-way, a process seems to
 * die while staging or applying, or other commands run beside the import. Failures are judged by
 * comparing a full export from before and after, recoveries by counting the titles that landed,
 * and both by the number of staged steps left. The state of a dead process is made with the real
 * planRows, stepStager and applyStaged, then closed off with a lease row written by hand.
 */
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Kysely, sql } from 'kysely';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { bootstrap } from '../bootstrap.js';
import { readStoredVersion } from '../db/change-marker.js';
import { openDatabase } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import { createTestService, describeEachDialect, type TestService } from '../testing/service.js';
import { runContentCommand } from './command.js';
import { exportRows } from './export.js';
import { checkRows, ImportBusy, importContent } from './import.js';
import { watchOrphanedImports } from './import-watch.js';
import { holderName, LeaseLost, readLease, takeLease } from './lease.js';
import { type LineRow, planRows, ROWS_PER_STEP } from './load.js';
import { applyStaged, finishOrphanedImports, ImportFailed, stepStager } from './staging.js';

/** More rows than fit in a few steps, so that an import spans many transactions. */
const MANY = ROWS_PER_STEP * 4;
/**
 * The rows carry no id, so each one is a new brand. Every import in these tests uses its own title
 * prefix, by which its rows are counted later.
 */
const manyBrands = (title: (i: number) => string) =>
  JSON.stringify(Array.from({ length: MANY }, (_, i) => ({ type: 'brand', catid: 5, title: title(i) })));

/**
 * Counts the rows of all imports, undo records and commit markers included, so 0 means that
 * nothing is left to recover or clear.
 */
const leftSteps = async (svc: TestService) =>
  Number(
    (
      await svc.db
        .selectFrom('content_import_steps')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/** A trigger that fails the insert of a row titled "boom" into `table`, as a database failure part-way. */
const refuseBoom = (svc: TestService, dialect: string, table: 'brands' | 'goods') =>
  sql
    .raw(
      dialect === 'sqlite'
        ? `CREATE TRIGGER refuse_boom BEFORE INSERT ON ${table} WHEN NEW.title = 'boom' BEGIN SELECT RAISE(ABORT, 'boom'); END`
        : `CREATE FUNCTION refuse_boom() RETURNS trigger AS $$ BEGIN IF NEW.title = 'boom' THEN RAISE EXCEPTION 'boom'; END IF; RETURN NEW; END $$ LANGUAGE plpgsql;
           CREATE TRIGGER refuse_boom BEFORE INSERT ON ${table} FOR EACH ROW EXECUTE FUNCTION refuse_boom()`,
    )
    .execute(svc.db);

describeEachDialect('content import in short transactions', (dialect) => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await createTestService({ dialect });
  });
  afterEach(() => svc.close());

  it('undoes the steps already applied when a later one fails, replaced rows and strips included', async () => {
    const before = await exportRows(svc.db);
    // Four fifths of four steps' worth of rows is 3.2 steps, so several brand steps have gone in
    // before the one that fails.
    const failing = Math.floor(MANY * 0.8);
    await refuseBoom(svc, dialect, 'brands');
    const pear = before.find((row) => row.type === 'brand' && row.id === 5);
    // The first three rows name ids of their own and change what is stored under them, so taking
    // the import back means restoring old values as well as deleting new rows.
    const rows = [
      { type: 'prefecture', id: 1, title: '改过的地州', sort: 5 },
      { type: 'banner', id: 1, title: '改过的横幅', images_url: 'static/x.jpg' },
      { ...pear, title: '改过的香梨', qiye_ids: [201] },
      ...Array.from({ length: MANY }, (_, i) => ({
        type: 'brand',
        catid: 5,
        title: i === failing ? 'boom' : `品牌${i}`,
      })),
    ];
    await expect(importContent(svc.db, JSON.stringify(rows), 'json', 0)).rejects.toThrow(/boom/);
    // Comparing the whole export also catches damage to rows that the file never named.
    expect(await exportRows(svc.db)).toEqual(before);
    expect(await leftSteps(svc)).toBe(0);
  });

  it('undoes the showcase steps already applied when a goods part-way through fails', async () => {
    const before = await exportRows(svc.db);
    // Read before the import, because the last check depends on whether the change marker has
    // moved since.
    const revisionBefore = await readStoredVersion(svc.db);
    await refuseBoom(svc, dialect, 'goods');
    const pear = before.find((row) => row.type === 'goods' && row.id === 3);
    // Goods 3 loses its photos and gets other params, and the activity gets another list of goods,
    // so the undo has to restore dependent rows too and not only the fields of the main ones.
    const rows = [
      { type: 'shop_category', id: 1, title: '改过的分类' },
      { type: 'activity', id: 1, title: '改过的活动', goods_ids: [2] },
      { ...pear, title: '改过的商品', params: ['改过'], photos: [] },
      ...Array.from({ length: MANY }, (_, i) => ({
        type: 'goods',
        title: i === Math.floor(MANY * 0.8) ? 'boom' : `商品${i}`,
        price: '1',
      })),
      { type: 'section', section: 'tehui', goods_ids: [3] },
      { type: 'label', id: 1, title: '改过的标签', goods_ids: [3] },
    ];
    await expect(importContent(svc.db, JSON.stringify(rows), 'json', 0)).rejects.toThrow(/boom/);
    expect(await exportRows(svc.db)).toEqual(before);
    expect(await leftSteps(svc)).toBe(0);
    // Cached lists and filter groups do not keep what was taken back: on SQLite the applied steps were
    // seen, so the change marker moves on; on PostgreSQL the one transaction was never seen, so it stays.
    if (dialect === 'sqlite') expect(await readStoredVersion(svc.db)).toBeGreaterThan(revisionBefore);
    else expect(await readStoredVersion(svc.db)).toBe(revisionBefore);
  });

  /**
   * Stages a planned import as a process that then died would leave it: `applied` steps in (each with its
   * undo record), the rest staged, and its lease left behind under `holder`, lapsed unless `alive`.
   */
  const leaveBehind = async (
    file: string,
    {
      applied = 0,
      alive = false,
      committed = true,
      holder = 'dead',
    }: { applied?: number; alive?: boolean; committed?: boolean; holder?: string },
  ) => {
    const rows: LineRow[] = [];
    await checkRows(file, 'json', (row) => rows.push(row));
    const steps = await planRows(svc.db, rows, 0);
    const lease = await takeLease(svc.db, randomUUID());
    if (!lease) throw new Error('the lease is held');
    const stage = stepStager(svc.db, lease.importId);
    // The last planned step is the commit marker. Leaving it out gives the state of a process that
    // died while it was still staging.
    for (const step of committed ? steps : steps.slice(0, -1)) await stage(step);
    let left = applied;
    // A lease that works for a set number of steps and then seems lost, which is how applyStaged
    // is made to stop half-way.
    const dying = {
      ...lease,
      confirm: async (trx: Kysely<Database>) => {
        // With applied at 2, the first two calls find 2 and 1 and pass; the third finds 0 and
        // throws. LeaseLost makes applyStaged stop without undoing anything, so two steps stay
        // applied with their undo records.
        if (left-- <= 0) throw new LeaseLost();
        await lease.confirm(trx);
      },
    };
    if (applied > 0) await expect(applyStaged(svc.db, lease.importId, dying)).rejects.toThrow(ImportFailed);
    // The real lease is given back first, so that the row inserted next is the only word on who
    // holds the import.
    await lease.release();
    // An expiry 1 ms in the past counts as lapsed at once; a live holder gets a minute, far longer
    // than the test needs.
    await svc.db
      .insertInto('content_import_lease')
      .values({
        id: 1,
        holder,
        import_id: lease.importId,
        expires_at: Date.now() + (alive ? 60_000 : -1),
      })
      .execute();
  };

  const landedBrands = async (prefix: string) =>
    (await svc.db.selectFrom('brands').select('id').where('title', 'like', `${prefix}%`).execute()).length;

  it.each([
    {
      what: 'brands',
      file: manyBrands((i) => `续写${i}`),
      landed: () => landedBrands('续写'),
      whole: MANY,
    },
    {
      what: 'goods and a label on them',
      file: JSON.stringify([
        ...Array.from({ length: MANY }, (_, i) => ({
          type: 'goods',
          id: 5000 + i,
          title: `续写${i}`,
          price: '1',
        })),
        { type: 'label', id: 1, title: '续写', goods_ids: [5000, 5000 + MANY - 1] },
      ]),
      // Counts the goods that landed plus the label's links to them. The imported ids start at
      // 5000, which tells these links from those to goods with lower ids. A whole import gives
      // MANY goods and 2 links, hence MANY + 2.
      landed: async () =>
        (await svc.db.selectFrom('goods').select('id').where('title', 'like', '续写%').execute()).length +
        (
          await svc.db.selectFrom('goods_label_goods').select('goods_id').where('label_id', '=', 1).execute()
        ).filter((row) => row.goods_id >= 5000).length,
      whole: MANY + 2,
    },
  ])(
    'finishes at the next start an import of $what whose process died while applying it',
    async ({ file, landed, whole }) => {
      await leaveBehind(file, { applied: 2 });
      const part = await landed();
      // These two checks prove that the import really is half applied; otherwise the restart below
      // might have nothing to finish.
      expect(part).toBeGreaterThan(0);
      expect(part).toBeLessThan(whole);
      // Plays the next start of the service, which finds the lapsed lease and the committed steps.
      await bootstrap(svc.db, 0);
      expect(await landed()).toBe(whole);
      expect(await leftSteps(svc)).toBe(0);
      // Recovery has to give its lease up as well, or the next import would be refused until it
      // lapsed.
      expect(await readLease(svc.db)).toBeUndefined();
    },
  );

  it("recovers a dead process's import exactly once however many processes find it, and never a live one's", async () => {
    await leaveBehind(
      manyBrands((i) => `活着${i}`),
      { alive: true },
    );
    await bootstrap(svc.db, 0);
    // Null means that recovery did not even try, because the lease has not expired and its holder
    // is not known to be gone.
    expect(await finishOrphanedImports(svc.db, () => {})).toBeNull();
    expect(await landedBrands('活着')).toBe(0);
    // Clears the live import by hand. While its lease stood, the next leaveBehind could not take
    // one and would throw.
    await svc.db.deleteFrom('content_import_lease').execute();
    await svc.db.deleteFrom('content_import_steps').execute();

    await leaveBehind(
      manyBrands((i) => `一次${i}`),
      { applied: 3 },
    );
    // Connections of their own make these two act like other processes that start at the same
    // moment.
    const others = [openDatabase(svc.settings.databaseUrl), openDatabase(svc.settings.databaseUrl)];
    try {
      const warned: string[] = [];
      const results = await Promise.all(
        [svc.db, ...others.map((other) => other.db)].map((db) =>
          finishOrphanedImports(db, (line) => warned.push(line)),
        ),
      );
      // A process that does not get the lease returns null, and one that comes after the work is
      // done may return an empty list. Only the total over all three has to be 1.
      expect(results.filter((result) => result !== null).flatMap((result) => result.finished)).toHaveLength(
        1,
      );
      expect(warned).toEqual([expect.stringMatching(/^finished a content import whose process had stopped/)]);
    } finally {
      for (const other of others) await other.close();
    }
    expect(await landedBrands('一次')).toBe(MANY);
    expect(await leftSteps(svc)).toBe(0);
  });

  it('takes over at once the lease of a process of this machine that has ended, lapsed or not', async () => {
    // spawnSync returns after the child has exited, so this pid belongs to a process that has
    // ended.
    const ended = spawnSync(process.execPath, ['-e', '']).pid;
    // The lease still has a minute to run, so expiry cannot explain the takeover: it rests on the
    // holder's name alone.
    await leaveBehind(
      manyBrands((i) => `已停${i}`),
      { applied: 2, alive: true, holder: holderName(ended) },
    );
    await bootstrap(svc.db, 0);
    expect(await landedBrands('已停')).toBe(MANY);
    expect(await leftSteps(svc)).toBe(0);
  });

  it("recovers a dead process's import from the running service's timer, without a restart", async () => {
    await leaveBehind(
      manyBrands((i) => `定时${i}`),
      { applied: 2 },
    );
    // Nothing calls bootstrap in this test, so only the timer can finish the import.
    const stop = watchOrphanedImports(svc.db, () => {}, 20);
    try {
      // The steps reach 0 only after the commit marker and the undo records have gone too, so the
      // brands can be counted straight after.
      await expect.poll(() => leftSteps(svc), { timeout: 5000, interval: 20 }).toBe(0);
    } finally {
      stop();
    }
    expect(await landedBrands('定时')).toBe(MANY);
  });

  it('applies an import only in its own process while another command and a service start run beside it', async () => {
    const done: number[] = [];
    // Filled from inside the import's progress callback and awaited only after the import has
    // ended, so the import never waits for them.
    const beside: Promise<unknown>[] = [];
    const other = openDatabase(svc.settings.databaseUrl);
    const dir = mkdtempSync(join(tmpdir(), 'tovmira-beside-'));
    const io = { out: () => {}, err: () => {}, errIsTerminal: false };
    try {
      const result = await importContent(
        svc.db,
        manyBrands((i) => `并行${i}`),
        'json',
        0,
        (n, total) => {
          done.push(n);
          // Lets the others start exactly once, when a tenth of the rows are in and most are still
          // to be applied.
          if (n !== Math.floor(total / 10)) return;
          // As another process would, each with a connection of its own.
          beside.push(
            runContentCommand(['export', join(dir, 'all.json')], svc.settings.databaseUrl, io),
            bootstrap(other.db, 0),
            importContent(
              other.db,
              manyBrands((i) => `第二${i}`),
              'json',
              0,
            ).then(
              () => 'imported',
              (error: unknown) => (error instanceof ImportBusy ? 'refused' : error),
            ),
          );
        },
      );
      // Proves that the callback did start the three runs.
      expect(beside).toHaveLength(3);
      // In order: the export's exit code, bootstrap's empty result and the second import's
      // refusal. Any other error is passed on as a value and would show up in this comparison.
      expect(await Promise.all(beside)).toEqual([0, undefined, 'refused']);
      expect(result).toMatchObject({ ok: true, counts: { brand: MANY } });
      // Every row was applied by the import itself, none by the others.
      expect(done).toEqual(Array.from({ length: MANY }, (_, i) => i + 1));
    } finally {
      await other.close();
      rmSync(dir, { recursive: true, force: true });
    }
    expect(await landedBrands('并行')).toBe(MANY);
    // The refused import must leave nothing behind, not even a part.
    expect(await landedBrands('第二')).toBe(0);
    expect(await leftSteps(svc)).toBe(0);
    expect(await readLease(svc.db)).toBeUndefined();
  });

  it('says that a failed import failed, exits non-zero and keeps nothing of it', async () => {
    const before = await exportRows(svc.db);
    await refuseBoom(svc, dialect, 'brands');
    const dir = mkdtempSync(join(tmpdir(), 'tovmira-failing-'));
    let err = '';
    let out = '';
    try {
      const file = join(dir, 'brands.json');
      // The row that fails is the last of the file, so the failure comes after nearly everything
      // has been written.
      writeFileSync(
        file,
        JSON.stringify(
          Array.from({ length: MANY }, (_, i) => ({
            type: 'brand',
            catid: 5,
            title: i === MANY - 1 ? 'boom' : `失败${i}`,
          })),
        ),
      );
      const io = {
        out: (text: string) => {
          out += text;
        },
        err: (text: string) => {
          err += text;
        },
        errIsTerminal: false,
      };
      expect(await runContentCommand(['import', file], svc.settings.databaseUrl, io)).toBe(1);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    expect(out).toBe('');
    // err gathers all that the command writes there, so the m flag lets the message begin on any
    // line of it.
    expect(err).toMatch(/^nothing was imported: a write failed and what was written was taken back: .*boom/m);
    expect(await exportRows(svc.db)).toEqual(before);
    expect(await leftSteps(svc)).toBe(0);
  });

  it('drops an import whose process died while staging it, and never applies it', async () => {
    await leaveBehind(
      manyBrands((i) => `半途${i}`),
      { committed: false },
    );
    // Without a commit marker nobody can tell whether the file was staged in full, so recovery
    // deletes the steps and applies none.
    await bootstrap(svc.db, 0);
    expect(await landedBrands('半途')).toBe(0);
    expect(await leftSteps(svc)).toBe(0);
    // A full import right afterwards shows that neither the lease nor the dropped steps stand in
    // the way of the next one.
    const next = await importContent(
      svc.db,
      manyBrands((i) => `新的${i}`),
      'json',
      0,
    );
    expect(next.ok).toBe(true);
    // Asks through the service's own search, so the new brands must be visible to readers and not
    // merely stored.
    expect((await svc.post('pinpai/lists', { bwd: '新的' })).data?.total).toBe(MANY);
  });
});
