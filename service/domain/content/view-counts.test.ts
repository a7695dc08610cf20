import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../../db/connect.js';
import { createTestService, postgresSkipReason, type TestService } from '../../testing/service.js';

const views = async (svc: TestService) =>
  (await svc.db.selectFrom('brands').select('access_count').where('id', '=', 5).executeTakeFirstOrThrow())
    .access_count;

describe.skipIf(postgresSkipReason() !== null)('view counts on PostgreSQL', () => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await createTestService({ dialect: 'postgres' });
  });
  afterEach(() => svc.close());

  it('answers a detail whose row a long transaction holds (an import replacing it) without waiting for it', async () => {
    const before = await views(svc);
    const other = openDatabase(svc.settings.databaseUrl);
    try {
      // The transaction commits only once the detail has answered: a view that waited for it never would.
      const detail = await other.db.transaction().execute(async (trx) => {
        await sql`UPDATE brands SET seo_title = 'held' WHERE id = 5`.execute(trx);
        return svc.post('pinpai/detail', { id: 5 });
      });
      expect(detail.data?.data).toMatchObject({ id: 5, title: '库尔勒香梨' });
    } finally {
      await other.close();
    }
    // That view went uncounted; the next ones count again, concurrent ones included.
    expect(await views(svc)).toBe(before);
    await Promise.all(Array.from({ length: 8 }, () => svc.post('pinpai/detail', { id: 5 })));
    expect(await views(svc)).toBe(before + 8);
  });
});
