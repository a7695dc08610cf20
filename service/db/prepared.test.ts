/*
 * Runs prepared selects on each dialect to check that new values land in their places, that a
 * transaction's own connection is used, and that a write is refused. The cases share one database,
 * filled once with brand kinds 1 to 5.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createTestService, describeEachDialect, type TestService } from '../testing/service.js';
import { preparedSelect } from './prepared.js';

describeEachDialect('prepared selects', (dialect) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await createTestService({ dialect, seed: false });
    await svc.db
      .insertInto('brand_kinds')
      .values([1, 2, 3, 4, 5].map((id) => ({ id, name: `k${id}`, sort: 0 })))
      .execute();
  });
  afterAll(() => svc.close());

  // The arguments come in another order than their places in the text; the limit is the builder's own.
  const kinds = preparedSelect((db, least: number, skipped: string) =>
    db
      .selectFrom('brand_kinds')
      .select('id')
      .where('name', '!=', skipped)
      .where('id', '>=', least)
      .orderBy('id')
      .limit(2),
  );
  // Every row has sort 0, so 3 can match by id alone.
  const either = preparedSelect((db, id: number) =>
    db
      .selectFrom('brand_kinds')
      .select('id')
      .where((eb) => eb.or([eb('id', '=', id), eb('sort', '=', id)]))
      .orderBy('id'),
  );

  // From id 2 come 2, 3, 4 and 5; skipping k3 and stopping at two rows leaves 2 and 4.
  it.each([
    ['every value in its place', () => kinds(svc.db, 2, 'k3'), [2, 4]],
    ['the same query with new values', () => kinds(svc.db, 4, 'k9'), [4, 5]],
    ['one argument in two places', () => either(svc.db, 3), [3]],
  ])('%s', async (_case, run, ids) => {
    expect((await run()).map((row) => row.id)).toEqual(ids);
  });

  it('runs inside a transaction on its connection, which sees what the transaction wrote', async () => {
    // Compiles for the outer database first; the transaction is another key in the cache, so it
    // compiles its own.
    await kinds(svc.db, 1, '');
    const seen = await svc.db.transaction().execute(async (trx) => {
      await trx.insertInto('brand_kinds').values({ id: 6, name: 'k6', sort: 0 }).execute();
      return kinds(trx, 6, '');
    });
    expect(seen.map((row) => row.id)).toEqual([6]);
  });

  it('refuses a write, which the change marker would not see when it runs', async () => {
    // Nothing is built here: the builder runs at the first call, which rejects before the update
    // reaches the database.
    const rename = preparedSelect((db, id: number) =>
      db.updateTable('brand_kinds').set({ name: 'x' }).where('id', '=', id),
    );
    await expect(rename(svc.db, 1)).rejects.toThrow('only a select can be prepared');
  });
});
