import { afterAll, beforeAll, expect, it } from 'vitest';
import { createTestService, describeEachDialect, type TestService } from '../../testing/service.js';
import { goodsInput } from '../../testing/shop-fixtures.js';
import { databaseGroups } from './database-groups.js';
import { readGoodsQuery } from './goods-query.js';
import { saveGoods } from './index.js';

/** More label rows than one chunk, and more goods of one label than a label names. */
const GOODS = 2000;
const TITLES = ['若羌红枣', '和田红枣礼盒', '阿克苏核桃', '红枣枣红酥', '吐鲁番葡萄干'];

describeEachDialect('filter groups of a keyword', (dialect) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await createTestService({ dialect, seed: false });
    const ids: number[] = [];
    await svc.db.transaction().execute(async (trx) => {
      for (let i = 0; i < GOODS; i++) {
        const title = TITLES[(i * 7) % TITLES.length] as string;
        const fields = { category_id: 1 + (i % 4), price_cents: 100 * (i % 50), brand_id: 1 + (i % 9) };
        ids.push(await saveGoods(trx, goodsInput(title, fields), svc.clock.now()));
      }
    });
    const labels = await svc.db
      .insertInto('goods_labels')
      .values(
        ['新品', '热卖'].map((name, sort) => ({
          name,
          icon: '',
          bg_color: '',
          text_color: '',
          url: '',
          sort,
        })),
      )
      .returning('id')
      .execute();
    const rows = labels.flatMap((label, at) =>
      ids.filter((_id, i) => i % (at + 2) === 0).map((goods_id) => ({ label_id: label.id, goods_id })),
    );
    for (let at = 0; at < rows.length; at += 500) {
      await svc.db
        .insertInto('goods_label_goods')
        .values(rows.slice(at, at + 500))
        .execute();
    }
  }, 120_000);
  afterAll(() => svc.close());

  // A keyword of few goods reads its matches whole; one of many walks the label rows that have its terms.
  // Both must find the same groups, labels included.
  it.each([
    ['one character', { wd: '枣' }],
    ['two characters', { wd: '红枣' }],
    ['a longer keyword', { wd: '和田红枣' }],
    ['every pair present, the keyword not', { wd: '红枣红枣' }],
    [
      'a keyword and filters',
      { wd: '红枣', category_ids: '{"0":1,"1":3}', screening_price_values: '{"0":"5-30"}' },
    ],
  ])('finds the same groups for %s whether its term counts as common or not', async (_case, body) => {
    const read = readGoodsQuery(body);
    if (!read.ok) throw new Error(read.msg);
    const few = await databaseGroups(svc.db, read.value.filters);
    const common = await databaseGroups(svc.db, read.value.filters, 0);
    expect(common).toEqual(few);
    if (body.wd !== '红枣红枣') expect(few.labelGoods.length).toBe(2);
  });
});
