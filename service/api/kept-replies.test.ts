/*
 * Checks that replies kept between requests still follow the database when something other than
 * the service writes to it. One service per dialect answers the posts, while a second connection
 * to the same database makes the changes. The clock is moved by hand, so the trust interval passes
 * without waiting. All cases of a dialect share one service, so changes and view counts from
 * earlier cases carry over to later ones.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { DataOf } from '../../protocol/index.js';
import { MARKER_TRUST_MS } from '../db/change-marker.js';
import { type Connection, openDatabase } from '../db/connect.js';
import { flushViews } from '../domain/content/view-counts.js';
import { createTestService, describeEachDialect, type TestService } from '../testing/service.js';

const PEAR = 5;
/** A goods of the seed. */
const GOODS = 1;

describeEachDialect('kept replies follow the content', (dialect) => {
  let svc: TestService;
  // Another connection, as an import command, another service process or an operator's SQL prompt has.
  let other: Connection;
  beforeAll(async () => {
    svc = await createTestService({ dialect });
    other = openDatabase(svc.settings.databaseUrl);
    // Past the writes of the service's own start: from here on the marker is read at most once a second.
    svc.clock.advance(MARKER_TRUST_MS);
  });
  afterAll(async () => {
    await other.close();
    await svc.close();
  });

  it.each([
    {
      reply: 'main/index',
      body: {},
      change: () => other.db.updateTable('banners').set({ name: '改过的横幅' }).where('id', '=', 1).execute(),
      shows: '改过的横幅',
    },
    {
      reply: 'pinpai/lists',
      body: { id: 4 },
      change: () =>
        other.db.updateTable('brands').set({ title: '改过的香梨' }).where('id', '=', PEAR).execute(),
      shows: '改过的香梨',
    },
    {
      reply: 'pinpai/detail',
      body: { id: PEAR },
      change: () =>
        other.db.updateTable('brands').set({ describe: '改过的简介' }).where('id', '=', PEAR).execute(),
      shows: '改过的简介',
    },
    {
      reply: 'shop/goods',
      body: { id: GOODS },
      change: () =>
        other.db
          .insertInto('goods_photos')
          .values({ goods_id: GOODS, images: 'static/changed.png', sort: 9 })
          .execute(),
      shows: 'static/changed.png',
    },
    {
      reply: 'search/datalist',
      body: { wd: '枣' },
      // The subquery picks a goods that already carries the term 枣, so the changed row belongs to
      // this search. Its terms are left alone and only the title changes, so a new title in the
      // answer comes from reading the goods again.
      change: () =>
        other.db
          .updateTable('goods')
          .set({ title: '改过的红枣' })
          .where(
            'id',
            '=',
            other.db.selectFrom('goods_terms').select('goods_id').where('term', '=', '枣').limit(1),
          )
          .execute(),
      shows: '改过的红枣',
    },
    {
      reply: 'search/index',
      body: {},
      change: () =>
        other.db.updateTable('price_ranges').set({ name: '改过的价格' }).where('id', '=', 1).execute(),
      shows: '改过的价格',
    },
  ])(
    "answers $reply with another connection's change within the trust interval",
    async ({ reply, body, change, shows }) => {
      // This first request also gives the service a reply to keep; without it the second one would
      // be made fresh and prove nothing.
      expect(JSON.stringify(await svc.post(reply, body))).not.toContain(shows);
      await change();
      svc.clock.advance(MARKER_TRUST_MS);
      expect(JSON.stringify(await svc.post(reply, body))).toContain(shows);
    },
  );

  it.each([
    {
      reply: 'pinpai/detail',
      id: PEAR,
      views: (data: unknown) => (data as DataOf<'pinpai/detail'>).data.access_count,
    },
    { reply: 'shop/goods', id: GOODS, views: (data: unknown) => (data as DataOf<'shop/goods'>).goods.click },
  ])('counts every view of a kept $reply', async ({ reply, id, views }) => {
    // Views counted by earlier cases may still wait in the batch; writing them now keeps them out
    // of the first count.
    await flushViews(svc.db);
    const counts: number[] = [];
    for (let i = 0; i < 3; i++) {
      counts.push(views((await svc.post(reply, { id })).data));
      // Views are written in batches; each reply shows the count stored when it was read.
      await flushViews(svc.db);
    }
    // The start depends on the cases run before, so only the steps are fixed: a first count of 7
    // must be followed by 8 and 9.
    expect(counts).toEqual([counts[0], (counts[0] ?? 0) + 1, (counts[0] ?? 0) + 2]);
  });
});
