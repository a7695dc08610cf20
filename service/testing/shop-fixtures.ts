/** A small showcase for the shop's service tests: every goods answers to a different mix of filters. */
import { saveBrand } from '../domain/content/index.js';
import { type GoodsInput, saveGoods } from '../domain/shop/index.js';
import { brandInput } from './brand-input.js';
import type { TestService } from './service.js';

/**
 * Fields given in `fields` are spread last and replace the defaults, so a bare title makes goods
 * at 1000 cents with `showbuy` 1 and no brand or category. `access_count` has no default here and
 * is set only when the caller passes it.
 */
export const goodsInput = (title: string, fields: Partial<GoodsInput> = {}): GoodsInput => ({
  title,
  desc: '',
  price_cents: 1000,
  former_price_cents: null,
  unit: '',
  sales_count: 0,
  showbuy: 1,
  tbsite: '',
  tmsite: '',
  jdsite: '',
  qtsite: '',
  content: '',
  images: '',
  shop_category_id: 0,
  category_id: 0,
  brand_id: 0,
  sort: 0,
  photos: [],
  params: [],
  specs: [],
  ...fields,
});

export interface Showcase {
  /** Goods id by title. */
  goods: Record<string, number>;
  pearBrand: number;
  dateBrand: number;
}

/** Inserted in this order, so ids grow down the table. */
export const SHOWCASE_GOODS: [string, Partial<GoodsInput>][] = [
  [
    '库尔勒香梨 5kg',
    {
      price_cents: 5990,
      former_price_cents: 6990,
      category_id: 1,
      shop_category_id: 1,
      sales_count: 50,
      access_count: 3,
      params: ['有机'],
      specs: ['5kg'],
    },
  ],
  [
    '若羌红枣',
    {
      price_cents: 2990,
      category_id: 2,
      shop_category_id: 1,
      sales_count: 80,
      access_count: 9,
      params: ['有机', '特级'],
      specs: ['1kg'],
    },
  ],
  [
    '红枣夹核桃',
    {
      price_cents: 3900,
      category_id: 2,
      shop_category_id: 2,
      sales_count: 10,
      access_count: 1,
      specs: ['500g'],
    },
  ],
  [
    '吐鲁番葡萄干',
    {
      price_cents: 1990,
      category_id: 2,
      shop_category_id: 2,
      sales_count: 80,
      access_count: 9,
      specs: ['1kg'],
    },
  ],
  [
    '哈密瓜',
    { price_cents: 4500, category_id: 1, shop_category_id: 1, sales_count: 5, access_count: 0, sort: -1 },
  ],
  // Holds both pairs of "枣红枣" without holding the word.
  ['红枣枣红酥', { price_cents: 1500, category_id: 2, shop_category_id: 2, sales_count: 0, access_count: 2 }],
];

/**
 * Brands and categories go in before the goods that carry their ids, and labels last, since their
 * links need the goods ids. Every save gets the same `now`, so time does not tell the rows apart.
 */
export const plantShowcase = async (svc: TestService): Promise<Showcase> => {
  const db = svc.db;
  const now = svc.clock.now();
  const pearBrand = await saveBrand(
    db,
    brandInput({ catid: 4, title: '库尔勒香梨', describe: '香梨之乡', thumb: 'static/pear.png' }),
    now,
  );
  const dateBrand = await saveBrand(db, brandInput({ catid: 3, title: '若羌枣业' }), now);
  // The ids are written out because SHOWCASE_GOODS refers to them by number.
  await db
    .insertInto('goods_categories')
    .values([
      { id: 1, name: '鲜果', sort: 1 },
      { id: 2, name: '干果', sort: 2 },
    ])
    .execute();
  // `sort` runs against the ids here: 干货 has id 2 but sort 1, so ordering by id and by sort give
  // different results.
  await db
    .insertInto('shop_categories')
    .values([
      { id: 1, name: '果品', sort: 2 },
      { id: 2, name: '干货', sort: 1 },
    ])
    .execute();
  // Goods without an entry here are saved with brand 0.
  const makers: Record<string, number> = {
    '库尔勒香梨 5kg': pearBrand,
    若羌红枣: dateBrand,
    吐鲁番葡萄干: dateBrand,
  };
  const goods: Record<string, number> = {};
  // Saved one after another, not in parallel, so that ids follow the table's order. 若羌红枣 and
  // 吐鲁番葡萄干 tie on both sales (80) and views (9), leaving their order to a further key.
  for (const [title, fields] of SHOWCASE_GOODS) {
    goods[title] = await saveGoods(db, goodsInput(title, { brand_id: makers[title] ?? 0, ...fields }), now);
  }
  // A maximum of 0 stands for no upper limit. The dearest goods cost 5990, so they fall in the
  // third range and the fourth matches nothing.
  await db
    .insertInto('price_ranges')
    .values([
      { name: '20元以下', min_price_cents: 0, max_price_cents: 2000, sort: 1 },
      { name: '20-50元', min_price_cents: 2000, max_price_cents: 5000, sort: 2 },
      { name: '50元以上', min_price_cents: 5000, max_price_cents: 0, sort: 3 },
      { name: '100元以上', min_price_cents: 10000, max_price_cents: 0, sort: 4 },
    ])
    .execute();
  const label = await db
    .insertInto('goods_labels')
    .values({
      name: '新品',
      icon: '',
      bg_color: '#f00',
      text_color: '#fff',
      url: '/pages/shop/index',
      sort: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The keys must match titles in SHOWCASE_GOODS: after a rename there, the fallback would link
  // the label to goods 0 instead of failing at the lookup.
  await db
    .insertInto('goods_label_goods')
    .values([
      { label_id: label.id, goods_id: goods['库尔勒香梨 5kg'] ?? 0 },
      { label_id: label.id, goods_id: goods.红枣夹核桃 ?? 0 },
    ])
    .execute();
  return { goods, pearBrand, dateBrand };
};
