/*
 * Breaks off imports that span many short transactions at different moments and checks that either
 * the whole import or nothing of it is left. A database trigger makes one row fail while steps are
 * being applied; planning and staging without applying leaves the state of a stopped command.
 * Results are read back through the content export, the list endpoint and the tables themselves,
 * and content_import_steps must end up empty in each test.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { bootstrap } from '../bootstrap.js';
import { readStoredVersion } from '../db/change-marker.js';
import { createTestService, describeEachDialect, type TestService } from '../testing/service.js';
import { exportRows } from './export.js';
import { checkRows, importContent } from './import.js';
import { planRows, ROWS_PER_STEP } from './load.js';
import { stageSteps } from './staging.js';

/** More rows than fit in a few steps, so that an import spans many transactions. */
const MANY = ROWS_PER_STEP * 4;
const manyBrands = (title: (i: number) => string) =>
  JSON.stringify(Array.from({ length: MANY }, (_, i) => ({ type: 'brand', catid: 5, title: title(i) })));

/**
 * Waiting steps, the commit marker and undo records share this table, so zero means there is
 * nothing left to apply or take back. Number() is needed because PostgreSQL's driver hands a count
 * over as a string.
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
    // The tests neither drop their trigger nor remove the rows they add, so each one starts from a
    // service of its own.
    svc = await createTestService({ dialect });
  });
  afterEach(() => svc.close());

  it('undoes the steps already applied when a later one fails, replaced rows and strips included', async () => {
    const before = await exportRows(svc.db);
    // MANY is four steps' worth of rows, so 0.8 lies 3.2 steps' worth in: at 100 rows a step,
    // index 320 of 400. Steps applied before the failure give the undo something to take back.
    const failing = Math.floor(MANY * 0.8);
    await refuseBoom(svc, dialect, 'brands');
    // Spreading the exported row keeps its other fields, so only the title and qiye_ids given
    // below differ from what brand 5 held.
    const pear = before.find((row) => row.type === 'brand' && row.id === 5);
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
    // applyStaged awaits the undo before it rethrows the step's error, so the export can be
    // compared as soon as the import has rejected.
    expect(await exportRows(svc.db)).toEqual(before);
    expect(await leftSteps(svc)).toBe(0);
  });

  it('undoes the showcase steps already applied when a goods part-way through fails', async () => {
    const before = await exportRows(svc.db);
    // Undoing restores the rows but not the marker, which must end higher than this value even
    // though the content is the same again.
    const revisionBefore = await readStoredVersion(svc.db);
    await refuseBoom(svc, dialect, 'goods');
    // Here `pear` is goods 3. Its params and photos are replaced as lists, the photos by an empty
    // one, so the undo has to restore more than the title.
    const pear = before.find((row) => row.type === 'goods' && row.id === 3);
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
    // Cached lists and filter groups do not keep what was taken back.
    expect(await readStoredVersion(svc.db)).toBeGreaterThan(revisionBefore);
  });

  it.each([
    {
      what: 'brands',
      file: manyBrands((i) => `续写${i}`),
      landed: async () => (await svc.post('pinpai/lists', { bwd: '续写' })).data?.total,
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
      // Adds the new goods to the links of label 1 that point at them: MANY goods plus links to
      // 5000 and 5000 + MANY - 1 make MANY + 2. The filter on 5000 leaves out links the label had
      // before.
      landed: async () =>
        (await svc.db.selectFrom('goods').select('id').where('title', 'like', '续写%').execute()).length +
        (
          await svc.db.selectFrom('goods_label_goods').select('goods_id').where('label_id', '=', 1).execute()
        ).filter((row) => row.goods_id >= 5000).length,
      whole: MANY + 2,
    },
  ])(
    'finishes at the next start an import of $what whose command stopped while applying it',
    async ({ file, landed, whole }) => {
      const { rows } = checkRows(file, 'json');
      // Stages every step, commit marker included, but never calls applyStaged: this is a command
      // stopped just after its import became binding.
      await stageSteps(svc.db, await planRows(svc.db, rows, 0));
      // Staging writes only to content_import_steps, so no content may show before the next start.
      expect(await landed()).toBe(0);
      await bootstrap(svc.db, 0);
      expect(await landed()).toBe(whole);
      expect(await leftSteps(svc)).toBe(0);
    },
  );

  it('drops an import whose command stopped while staging it, and never applies it', async () => {
    const { rows } = checkRows(
      manyBrands((i) => `半途${i}`),
      'json',
    );
    const steps = await planRows(svc.db, rows, 0);
    // Every step but the commit marker: as if the command had stopped before its last transaction.
    await stageSteps(svc.db, steps.slice(0, -1));
    // Without a commit row, committedImports does not list this import, so the start applies none
    // of it. Its steps stay in the table until stageSteps of the next import removes them as
    // stale.
    await bootstrap(svc.db, 0);
    expect((await svc.post('pinpai/lists', { bwd: '半途' })).data?.total).toBe(0);
    const next = await importContent(
      svc.db,
      manyBrands((i) => `新的${i}`),
      'json',
      0,
    );
    expect(next.ok).toBe(true);
    // Asked again because the new import ran while the abandoned steps were still stored: clearing
    // them must not apply them.
    expect((await svc.post('pinpai/lists', { bwd: '半途' })).data?.total).toBe(0);
    expect((await svc.post('pinpai/lists', { bwd: '新的' })).data?.total).toBe(MANY);
    expect(await leftSteps(svc)).toBe(0);
  });
});
