/*
 * Tests the content import and export from end to end, through direct calls, the service's replies
 * and the command with its exit codes. The files mix good and bad rows so that three promises can
 * be checked: good rows reach the screens, bad rows are reported by line with nothing loaded, and
 * a failure in the database undoes what was written. Round trips then export from one database,
 * import into a cleared one and compare the two exports. Every test works on a fresh service or a
 * fresh temporary directory.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestService, describeEachDialect, type TestService } from '../testing/service.js';
import { runContentCommand } from './command.js';
import { exportRows } from './export.js';
import { exportShopRows } from './export-shop.js';
import { toCsv, toJson } from './files.js';
import { importContent } from './import.js';
import { ROW_TYPES } from './rows.js';

/** Every type's count at zero, for results that name only the types they load. */
const NONE = Object.fromEntries(ROW_TYPES.map((type) => [type, 0]));

/**
 * Drivers differ in the type they give a count, so it is turned into a plain number before it is
 * compared.
 */
const count = async (svc: TestService, table: 'brands' | 'articles') =>
  Number(
    (
      await svc.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/** An operator's file: a new enterprise, a public brand that names it, a notice and an article. */
const OPERATOR_FILE = `[
  {
    "type": "brand", "id": 900, "catid": 3, "title": "天山果业（示例）", "chengshi": "阿克苏地区",
    "ctype": "鲜果", "brand_category": "果品", "lianxidianhua": "0997-1234567", "jdsite": "https://example.com/jd"
  },
  {
    "type": "brand", "catid": 4, "title": "温宿冰糖心", "chengshi": "阿克苏地区", "ctype": "鲜果",
    "brand_category": ["果品", "特色作物"], "qiye_ids": "900",
    "content": "<p onclick=\\"steal()\\">好苹果<script>alert(1)</script><img src=\\"x\\" onerror=\\"alert(2)\\"></p><a href=\\"javascript:alert(3)\\">看看</a>"
  },
  { "type": "notice", "title": "新品牌入驻", "date": "2025-07-01 09:00", "content": "<p>欢迎</p>" },
  { "type": "article", "title": "苹果的储存", "desc": "冷藏", "content": "<p>放进冰箱</p>" }
]`;

describeEachDialect('content import', (dialect) => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await createTestService({ dialect });
  });
  afterEach(() => svc.close());

  it('loads good rows so that the app finds them, with their HTML made safe', async () => {
    // The expected counts start from NONE, so toEqual also proves that every type missing from the
    // file stays at zero.
    const result = await importContent(svc.db, OPERATOR_FILE, 'json', svc.clock.now());
    expect(result).toEqual({
      ok: true,
      counts: { ...NONE, brand: 2, notice: 1, article: 1 },
    });

    const found = await svc.post('pinpai/lists', { bwd: '冰糖心', city: 8 });
    expect(found.data?.data.map((row) => row.title)).toEqual(['温宿冰糖心']);
    const detail = await svc.post('pinpai/detail', { id: found.data?.data[0]?.id });
    const brand = detail.data?.data;
    // The brand gave its enterprise as the text "900", and that enterprise is itself a row of this
    // file, so the link works for text ids and for rows loaded in the same import.
    expect(brand?.qiye_list.map((e) => [e.id, e.title, e.lianxidianhua])).toEqual([
      [900, '天山果业（示例）', '0997-1234567'],
    ]);
    // The readable text has to stay while the script element, the event handlers and the
    // javascript: link go; checking only for what is gone would also pass on empty content.
    expect(brand?.content).toContain('好苹果');
    expect(brand?.content).not.toMatch(/script|onclick|onerror|javascript:/);

    const notices = await svc.post('main/gonggong', {});
    // The row was dated 2025-07-01 09:00, and this reply shows the day without the time.
    expect(notices.data?.[0]).toMatchObject({ title: '新品牌入驻', updatetime: '2025-07-01' });
    // A row without id takes a fresh number, past the seed's rows, on either database.
    const added = await svc.db
      .selectFrom('brands')
      .select('id')
      .where('title', '=', '温宿冰糖心')
      .executeTakeFirst();
    expect(added?.id).toBeGreaterThan(219);
    // 900 belongs to the other brand in the file, so the fresh number must not land on it.
    expect(added?.id).not.toBe(900);
  });

  it('numbers fresh rows around the ids a file keeps', async () => {
    const { max } = await svc.db
      .selectFrom('brands')
      .select((eb) => eb.fn.max('id').as('max'))
      .executeTakeFirstOrThrow();
    // Only one number is free between the highest stored id and the kept one. If the highest were
    // 219, the file would keep 221: the first fresh row could take 220, and a plain count upwards
    // would then give the second one 221 and collide.
    const kept = Number(max) + 2;
    const rows = [
      { type: 'brand', catid: 5, title: '新甲' },
      { type: 'brand', id: kept, catid: 5, title: '新乙' },
      { type: 'brand', catid: 5, title: '新丙' },
    ];
    expect(await importContent(svc.db, JSON.stringify(rows), 'json', 0)).toMatchObject({ ok: true });
    const ids = await svc.db
      .selectFrom('brands')
      .select(['id', 'title'])
      .where('title', 'in', ['新甲', '新乙', '新丙'])
      .execute();
    expect(ids).toHaveLength(3);
    expect(ids.find((row) => row.title === '新乙')?.id).toBe(kept);
    // Three distinct ids for three titles show that no row took the place of another.
    expect(new Set(ids.map((row) => row.id)).size).toBe(3);
  });

  it('replaces the stored row that a row names by id', async () => {
    const rows = await exportRows(svc.db);
    const pear = rows.find((row) => row.id === 5 && row.type === 'brand');
    // Starting from an exported row leaves the other fields as they are stored, so the import
    // changes just the title and the two lists.
    const changed = { ...pear, title: '库尔勒香梨（新）', brand_category: ['果品'], qiye_ids: [202] };
    const result = await importContent(svc.db, JSON.stringify([changed]), 'json', svc.clock.now());
    expect(result.ok).toBe(true);
    const detail = await svc.post('pinpai/detail', { id: 5 });
    expect(detail.data?.data.title).toBe('库尔勒香梨（新）');
    // The list is replaced, not added to: the seed links this brand to 201 and 202, and only 202
    // is left.
    expect(detail.data?.data.qiye_list.map((e) => e.id)).toEqual([202]);
    expect((await svc.post('pinpai/lists', { bwd: '新' })).data?.data.map((r) => r.id)).toContain(5);
    // The new title still contains the old search word, so a total of 1 means that the stored row
    // was overwritten and no second one was added beside it.
    expect((await svc.post('pinpai/lists', { bwd: '香梨' })).data?.total).toBe(1);
  });
});

describe('content import refusals', () => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await createTestService();
  });
  afterEach(() => svc.close());

  const BAD_JSON = `[
  { "type": "brand", "catid": 4, "title": "好品牌" },
  { "type": "brand", "catid": 7,
    "title": "" },
  { "type": "brand", "catid": 4, "title": "链接", "tbsite": "javascript:alert(1)", "thumb": "../../etc/passwd" },
  { "type": "brand", "catid": 4, "title": "地州", "chengshi": "火星", "brand_category": "果品,不存在" },
  { "type": "brand", "catid": 4, "title": "关联", "qiye_ids": [5] },
  { "type": "notice", "title": "日期", "date": "2025-02-30" },
  { "type": "notice", "title": "错字段", "catid": 4, "colour": "red" },
  { "type": "brand", "id": 3000, "catid": 3, "title": "甲" },
  { "type": "brand", "id": 3000, "catid": 3, "title": "乙" },
  "not a row",
  { "type": "gadget", "title": "商品" }
]`;

  it('reports every bad row by its line and loads nothing', async () => {
    const before = [await count(svc, 'brands'), await count(svc, 'articles')];
    const result = await importContent(svc.db, BAD_JSON, 'json', svc.clock.now());
    expect(result.ok).toBe(false);
    const problems = result.ok ? [] : result.problems;
    expect(problems.map((p) => p.line)).toEqual([3, 5, 8, 9, 11, 12, 13]);
    // An empty title counts as missing, a day that is not in the calendar is no date, and a
    // repeated id is reported on its second row with the line of the first.
    const text = problems.map((p) => `${p.line}: ${p.problems.join('; ')}`).join('\n');
    expect(text).toMatchInlineSnapshot(`
      "3: catid must be 3 (enterprise), 4 (public brand) or 5 (special product); title is missing
      5: tbsite must be an http(s) address; thumb must be an http(s) address or a path on this host
      8: date must be a date, 2025-05-20 or 2025-05-20 10:00
      9: catid does not apply to notice rows; colour is not a field of content rows
      11: id 3000 was already given on line 10
      12: a row must be an object of fields
      13: type must be one of brand, notice, article, goods, shop_category, activity, section, banner, region, prefecture, brand_kind, product_category, page, shop_banner, shop_navigation, goods_category, price_range, label"
    `);
    expect([await count(svc, 'brands'), await count(svc, 'articles')]).toEqual(before);
  });

  it('reports names the database does not know once the format is right, and loads nothing', async () => {
    const rows = BAD_JSON.split('\n').filter((line) => /地州|关联|好品牌/.test(line));
    const result = await importContent(svc.db, `[\n${rows.join('\n').replace(/,$/, '')}\n]`, 'json', 0);
    expect(result).toEqual({
      ok: false,
      problems: [
        { line: 3, problems: ['chengshi "火星" is not known', 'brand_category "不存在" is not known'] },
        { line: 4, problems: ['qiye_ids names 5, which is no enterprise brand'] },
      ],
    });
    expect(await svc.db.selectFrom('brands').select('id').where('title', '=', '好品牌').execute()).toEqual(
      [],
    );
  });

  it('reports CSV rows by the line they start on, quoted line breaks included', async () => {
    const csv = [
      'type,catid,title,content',
      'brand,4,好品牌,"<p>第一行',
      '第二行</p>"',
      'brand,9,坏品牌,',
      'brand,4',
      'notice,,"含""引号""的公告",<p>ok</p>',
    ].join('\r\n');
    const result = await importContent(svc.db, csv, 'csv', 0);
    expect(result.ok ? [] : result.problems).toEqual([
      { line: 4, problems: [expect.stringContaining('catid must be')] },
      { line: 5, problems: ['the row has 2 cells where the header has 4'] },
    ]);
    // Corrects the catid and drops the short row. Both line breaks are part of the search text so
    // that it matches that whole line and not the start of the first brand's line.
    const fixed = csv.replace('brand,9,', 'brand,5,').replace('\r\nbrand,4\r\n', '\r\n');
    expect(await importContent(svc.db, fixed, 'csv', 0)).toMatchObject({
      ok: true,
      counts: { brand: 2, notice: 1 },
    });
    const notice = await svc.db
      .selectFrom('articles')
      .select('title')
      .where('title', 'like', '含%')
      .execute();
    // Doubled quotes inside a quoted cell stand for one quote each.
    expect(notice).toEqual([{ title: '含"引号"的公告' }]);
  });

  it.each([
    ['not JSON', '[{"type": "brand",', 'json', /not valid JSON/],
    ['not an array', '{"type": "brand"}', 'json', /array of rows/],
    ['an unknown CSV column', 'type,title,colour\nbrand,x,red', 'csv', /unknown columns colour/],
    ['an unclosed quote', 'type,title\nbrand,"x', 'csv', /line 2 is never closed/],
  ] as const)('refuses a file that is %s', async (_name, text, format, message) => {
    // A file that cannot be read at all still resolves to a result with a problem; the promise
    // does not reject, so callers handle it just like bad rows.
    const result = await importContent(svc.db, text, format, 0);
    expect(result.ok).toBe(false);
    expect(result.ok ? '' : result.problems[0]?.problems[0]).toMatch(message);
  });

  it('undoes every row written before the database failed', async () => {
    // The trigger makes the database itself refuse a row that the importer's own checks accept,
    // which is how a failure in the middle of writing is brought about.
    await sql`CREATE TRIGGER refuse_boom BEFORE INSERT ON brands WHEN NEW.title = 'boom' BEGIN SELECT RAISE(ABORT, 'boom'); END`.execute(
      svc.db,
    );
    const before = await count(svc, 'brands');
    const file = JSON.stringify([
      { type: 'brand', catid: 4, title: '先写入的品牌' },
      { type: 'brand', catid: 4, title: 'boom' },
    ]);
    // Unlike bad rows, a database error rejects the promise. The first brand is valid, so an
    // unchanged count shows that it was not left behind.
    await expect(importContent(svc.db, file, 'json', 0)).rejects.toThrow(/boom/);
    expect(await count(svc, 'brands')).toBe(before);
  });
});

describe('content export', () => {
  it.each([
    ['JSON', 'json', toJson],
    ['CSV', 'csv', toCsv],
  ] as const)('round-trips through %s into another database unchanged', async (_name, format, write) => {
    const source = await createTestService();
    const target = await createTestService();
    try {
      // Views counted on the source travel with the export.
      await source.post('pinpai/detail', { id: 5 });
      const exported = await exportRows(source.db);
      // The links between brands are deleted before the brands they refer to. Clearing all three
      // tables means that what the target exports later can only have come from the file.
      for (const table of ['brand_enterprises', 'brands', 'articles'] as const) {
        await target.db.deleteFrom(table).execute();
      }
      const result = await importContent(target.db, write(exported), format, 0);
      expect(result.ok).toBe(true);
      // Comparing whole exports covers ids, order, view counts and lists at once, without naming a
      // single field.
      expect(await exportRows(target.db)).toEqual(exported);
      const pear = await target.post('pinpai/detail', { id: 5 });
      // Besides the ids, this checks that the related enterprises keep their order.
      expect(pear.data?.data.qiye_list.map((e) => e.id)).toEqual([201, 202]);
    } finally {
      await source.close();
      await target.close();
    }
  });
});

describe('npm run content', () => {
  let dir: string;
  let out: string;
  let err: string;
  // Both writers append to out and err, which the tests of this block share and which are emptied
  // before each test. Text adds up over several commands within one test, so later checks have to
  // allow for what came earlier.
  const io = (terminal = false) => ({
    out: (text: string) => {
      out += text;
    },
    err: (text: string) => {
      err += text;
    },
    errIsTerminal: terminal,
  });
  beforeEach(() => {
    // Each test has a directory of its own, so its database file starts out absent and afterEach
    // can remove everything at once.
    dir = mkdtempSync(join(tmpdir(), 'tovmira-content-'));
    out = '';
    err = '';
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('imports a file, shows progress for a large one, and exports CSV', async () => {
    // A database file is used because each command is given only its address: the export has to
    // find what the import before it stored.
    const db = `sqlite:${join(dir, 'content.sqlite')}`;
    const file = join(dir, 'brands.json');
    const rows = Array.from({ length: 600 }, (_, i) => ({ type: 'brand', catid: 5, title: `测试品牌${i}` }));
    writeFileSync(file, JSON.stringify(rows));
    expect(await runContentCommand(['import', file], db, io())).toBe(0);
    expect(out).toBe(
      'imported 600 brand(s), 0 notice(s), 0 article(s), 0 goods, 0 shop category(ies), 0 activity(ies), 0 section(s), ' +
        '0 banner(s), 0 region(s), 0 prefecture(s), 0 brand kind(s), 0 product category(ies), 0 page(s), ' +
        '0 shop banner(s), 0 shop navigation icon(s), 0 goods category(ies), 0 price range(s) and 0 label(s)\n',
    );
    // Progress comes at the first row and then every tenth of the file. With 600 rows that is row
    // 1, shown as 0%, then 60 for 10%, 120 for 20% and so on to 540 for 90%, and finally the
    // closing 100%.
    expect(err.split('\n').filter(Boolean)).toEqual([
      ...Array.from({ length: 10 }, (_, i) => `${i * 10}% (${i === 0 ? 1 : i * 60}/600 rows)`),
      '100% (600/600 rows)',
    ]);

    const csv = join(dir, 'all.csv');
    expect(await runContentCommand(['export', csv], db, io())).toBe(0);
    const text = readFileSync(csv, 'utf8');
    // The byte order mark for Excel, the header, the seed's rows and the 600 imported ones.
    expect(text.startsWith('\uFEFFtype,id,catid,title,')).toBe(true);
    const lines = text.trim().split('\r\n');
    // The titles contain no line breaks and the other fields are unset, so each imported brand
    // takes exactly one line and counting lines counts rows.
    expect(lines.filter((line) => line.includes('测试品牌'))).toHaveLength(600);
  });

  it('imports a CSV that Excel saved in GB18030', async () => {
    const db = `sqlite:${join(dir, 'content.sqlite')}`;
    const file = join(import.meta.dirname, 'fixtures/brands-gb18030.csv');
    expect(await runContentCommand(['import', file], db, io())).toBe(0);
    // The whole of standard error is compared, so the note about the encoding must be the only
    // thing written there.
    expect(err).toBe(`${file} is not UTF-8: read as GB18030\n`);
    expect(out).toMatch(/^imported 2 brand\(s\), 0 notice\(s\), 0 article\(s\), 0 goods/);

    const json = join(dir, 'all.json');
    expect(await runContentCommand(['export', json], db, io())).toBe(0);
    const rows = JSON.parse(readFileSync(json, 'utf8')) as Record<string, unknown>[];
    // The first character of the second title lies outside the basic plane, where GB18030 needs
    // four bytes, so this row shows that more than the two-byte characters are decoded.
    expect(
      rows.filter((row) => ['和田红枣（GB18030）', '𠮷祥蜂蜜'].includes(String(row.title))),
    ).toMatchObject([
      { title: '和田红枣（GB18030）', chengshi: '和田地区', ctype: '干果坚果', describe: '皮薄肉厚，核小' },
      // The apostrophe that kept the spreadsheet from computing the cell is not part of the text.
      {
        title: '𠮷祥蜂蜜',
        chengshi: '伊犁哈萨克自治州',
        brand_category: ['畜牧水产'],
        describe: '=2+3 照原样',
      },
    ]);
  });

  it('exports cells a spreadsheet would run as formulas as text, and imports them back unchanged', async () => {
    const db = `sqlite:${join(dir, 'content.sqlite')}`;
    // Four texts start with a character that sets off a formula, and the fifth already has an
    // apostrophe before one. The last two must stay as they are: an apostrophe before an ordinary
    // letter, and an equals sign in the middle.
    const texts = [
      '=HYPERLINK("http://x","y")',
      '+86 991 1234567',
      '-2',
      '@SUM(A1)',
      "'=1",
      "'plain",
      '中=间',
    ];
    // Fixed ids from 500 up let the second import replace these same rows, and let the last step
    // find them again among the seed's articles.
    const rows = texts.map((text, i) => ({ type: 'article', id: 500 + i, title: `公式${i}`, desc: text }));
    const file = join(dir, 'formulas.json');
    writeFileSync(file, JSON.stringify(rows));
    expect(await runContentCommand(['import', file], db, io())).toBe(0);

    const csv = join(dir, 'formulas.csv');
    expect(await runContentCommand(['export', csv], db, io())).toBe(0);
    const bytes = readFileSync(csv);
    // These three bytes are the UTF-8 form of the byte order mark.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const written = bytes.toString('utf8');
    // Each cell gains one apostrophe, so '=1 becomes ''=1. The first text also holds quotes and a
    // comma, so it is quoted as a CSV cell with its inner quotes doubled.
    for (const cell of ['\'=HYPERLINK(""http://x"",""y"")', "'+86 991 1234567", "'-2", "'@SUM(A1)", "''=1"]) {
      expect(written).toContain(cell);
    }
    // The commas on both sides pin down the whole cell, so an apostrophe added to either of these
    // two would fail the match.
    expect(written).toMatch(/,'plain,/);
    expect(written).toMatch(/,中=间,/);

    expect(await runContentCommand(['import', csv], db, io())).toBe(0);
    // JSON is written without the added apostrophes, so this second export shows the texts as they
    // are stored after the CSV import.
    const again = join(dir, 'again.json');
    expect(await runContentCommand(['export', again], db, io())).toBe(0);
    const descs = (JSON.parse(readFileSync(again, 'utf8')) as { id: number; desc: string }[])
      .filter((row) => row.id >= 500 && row.id < 500 + texts.length)
      .map((row) => row.desc);
    // Had the import taken off no apostrophe, or more than one, '=1 would come back different;
    // equality here proves that exactly one is removed.
    expect(descs).toEqual(texts);
  });

  it('refuses a bad file with its lines on standard error and a failing exit code', async () => {
    const db = `sqlite:${join(dir, 'content.sqlite')}`;
    const file = join(dir, 'bad.csv');
    writeFileSync(file, 'type,catid,title\nbrand,4,好\nbrand,8,坏\n');
    expect(await runContentCommand(['import', file], db, io())).toBe(1);
    expect(err).toBe(
      'line 3: catid must be 3 (enterprise), 4 (public brand) or 5 (special product)\nnothing was imported: 1 row(s) need fixing\n',
    );
    // A missing file argument and a file that does not exist fail with the same exit code as bad
    // rows. The earlier messages are still in err, hence toContain.
    expect(await runContentCommand(['import'], db, io())).toBe(1);
    expect(await runContentCommand(['import', join(dir, 'missing.json')], db, io())).toBe(1);
    expect(err).toContain('cannot read');
  });
});

/** A shop category and an activity of the operator's, a goods that names both and a seeded brand, and a section. */
const SHOWCASE_FILE = `[
  { "type": "shop_category", "id": 50, "title": "冬季礼盒", "sort": 9 },
  {
    "type": "activity", "id": 9, "title": "年货节", "seo_title": "新疆年货节", "describe": "年货",
    "cover": "static/content/activity/1.jpg", "color": "#aa3300", "goods_ids": [900, 1]
  },
  {
    "type": "goods", "id": 900, "title": "若羌冬枣礼盒", "desc": "年货", "price": "12.5", "price1": "",
    "unit": "2kg/盒", "images": "static/content/goods/1.jpg", "photos": "static/content/goods/1-1.jpg,static/content/goods/1-2.jpg",
    "shop_category_id": 50, "goods_category": "红枣", "brand_id": 6, "params": ["礼盒装", "巴音郭楞"], "specs": "2kg",
    "sales_count": 7, "showbuy": 1, "qtsite": "wx91d27dbf599dff74",
    "tbsite": "https://s.taobao.com/search?q=%E5%86%AC%E6%9E%A3&tab=all",
    "content": "<p onclick=\\"steal()\\">好枣<script>alert(1)</script></p>"
  },
  { "type": "goods", "title": "新的核桃", "price": 30, "goods_category": "核桃坚果" },
  { "type": "section", "section": "tehui", "goods_ids": "900,2" }
]`;

describeEachDialect('showcase import', (dialect) => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await createTestService({ dialect });
  });
  afterEach(() => svc.close());

  it('loads goods, shop categories, activities and sections so that the shop screens find them', async () => {
    const result = await importContent(svc.db, SHOWCASE_FILE, 'json', svc.clock.now());
    expect(result).toEqual({
      ok: true,
      counts: { ...NONE, goods: 2, shop_category: 1, activity: 1, section: 1 },
    });

    const detail = (await svc.post('shop/goods', { id: 900 })).data?.goods;
    // The price is kept to the cent and shown with two decimals, so "12.5" becomes '12.50', while
    // an empty price1 stays empty and does not turn into 0.
    expect(detail).toMatchObject({
      title: '若羌冬枣礼盒',
      price: '12.50',
      price1: '',
      qtsite: 'wx91d27dbf599dff74',
    });
    // The file gave the photos as one text with a comma between them, and it was split into two.
    expect(detail?.photo).toHaveLength(2);
    expect(detail?.content_web).toContain('好枣');
    expect(detail?.content_web).not.toMatch(/script|onclick/);
    // The ampersand and the percent escapes of the address must come through untouched, or the
    // link would lead to another search.
    expect(detail?.tbsite).toBe('https://s.taobao.com/search?q=%E5%86%AC%E6%9E%A3&tab=all');

    const found = await svc.post('search/datalist', { wd: '冬枣' });
    // The word search, the category list and the category strip are asked in turn, because a goods
    // can be stored and still be missing from one of them.
    expect(found.data?.data.map((row) => row.id)).toEqual([900]);
    const byCategory = await svc.post('shop/lists', { catid: 50 });
    expect(byCategory.data?.data.map((row) => row.id)).toEqual([900]);
    const categories = (await svc.post('shop/catlist', { id: 50 })).data?.category ?? [];
    expect(categories.find((c) => c.id === 50)).toMatchObject({ name: '冬季礼盒' });

    const activity = (await svc.post('shop/activity', { id: 9 })).data?.data;
    expect(activity).toMatchObject({ title: '年货节', seo_title: '新疆年货节', color: '#aa3300' });
    // The order is the one given in the file, not id order, and the activity names goods 900
    // before the file gets to that goods.
    expect(activity?.goods_list.map((row) => row.id)).toEqual([900, 1]);
    // The section's list replaces the seeded one, in the file's order.
    const home = (await svc.post('shop/init', {})).data;
    expect(home?.goods_list_tehui?.map((row) => row.id)).toEqual([900, 2]);

    const fresh = await svc.db
      .selectFrom('goods')
      .select(['id', 'price_cents'])
      .where('title', '=', '新的核桃')
      .execute();
    // Prices are stored as whole cents, so 30 in the file is 3000 here.
    expect(fresh).toEqual([{ id: expect.any(Number), price_cents: 3000 }]);
    // The fresh number must lie beyond 900, the id that another goods in the same file keeps.
    expect(fresh[0]?.id).toBeGreaterThan(900);
  });

  it('loads labels onto goods of the file and stored ones, replacing the goods a label carries', async () => {
    const labels = [
      {
        type: 'label',
        id: 1,
        title: '年货',
        icon: 'static/content/label/1.png',
        color: '#f62400',
        text_color: '#fff',
        url: '/pages/shop/activity?id=9',
        goods_ids: '900,1',
      },
      { type: 'label', id: 20, title: '外链', url: 'https://example.com/x', sort: 9, goods_ids: [900] },
    ];
    // Cuts the closing bracket off the shared file, appends the two labels as further rows and
    // closes the array again, so that the labels refer to goods loaded by the same import.
    const file = `${SHOWCASE_FILE.trimEnd().slice(0, -1)},\n${labels.map((row) => JSON.stringify(row)).join(',\n')}]`;
    const result = await importContent(svc.db, file, 'json', svc.clock.now());
    expect(result).toEqual({
      ok: true,
      counts: { ...NONE, goods: 2, shop_category: 1, activity: 1, section: 1, label: 2 },
    });
    const found = (await svc.post('search/index', { wd: '冬枣' })).data?.plugins_label_data?.data;
    // Label 1 carries goods 900 and 1, but the reply lists only 900, the one goods this search
    // finds. The second label left out its icon and colours, which come back as empty strings.
    expect(found).toEqual([
      {
        id: 1,
        name: '年货',
        icon: `${svc.url}static/content/label/1.png`,
        bg_color: '#f62400',
        text_color: '#fff',
        url: '/pages/shop/activity?id=9',
        goods_ids: [900],
      },
      {
        id: 20,
        name: '外链',
        icon: '',
        bg_color: '',
        text_color: '',
        url: 'https://example.com/x',
        goods_ids: [900],
      },
    ]);
    const carried = await svc.db
      .selectFrom('goods_label_goods')
      .select('goods_id')
      .where('label_id', '=', 1)
      .orderBy('goods_id')
      .execute();
    // Read from the table itself, since the search reply showed only part of the list: label 1 now
    // has exactly the two goods of the file and none from before.
    expect(carried.map((row) => row.goods_id)).toEqual([1, 900]);
  });

  it('reports showcase rows the database cannot place by their lines, and loads nothing', async () => {
    // Goods 901 is new in this file, and the activity and the label name it next to ids that do
    // not exist. It is not among the problems, so a goods of the same file counts as known.
    const rows = [
      { type: 'goods', id: 901, title: '好的', price: '1' },
      { type: 'goods', title: '坏品牌', price: '1', brand_id: 99999, shop_category_id: 77 },
      { type: 'goods', title: '坏分类', price: '1', goods_category: '火星' },
      { type: 'activity', id: 1, title: '特惠', goods_ids: [901, 123456] },
      { type: 'section', section: 'remai', goods_ids: [654321] },
      { type: 'label', id: 1, title: '热卖', goods_ids: [901, 1, 777777] },
    ];
    const before = await svc.post('shop/activity', { id: 1 });
    const result = await importContent(
      svc.db,
      JSON.stringify(rows, null, 0).replaceAll('},{', '},\n{'),
      'json',
      0,
    );
    expect(result).toEqual({
      ok: false,
      problems: [
        {
          line: 2,
          problems: [
            'brand_id names 99999, which is no brand',
            'shop_category_id names 77, which is no shop category',
          ],
        },
        { line: 3, problems: ['goods_category "火星" is not known'] },
        { line: 4, problems: ['goods_ids names 123456, which are no goods'] },
        { line: 5, problems: ['goods_ids names 654321, which are no goods'] },
        { line: 6, problems: ['goods_ids names 777777, which are no goods'] },
      ],
    });
    // Goods 901 had no fault and would have been stored by itself; its absence shows that the file
    // is loaded as a whole or not at all.
    expect(await svc.db.selectFrom('goods').select('id').where('id', '=', 901).execute()).toEqual([]);
    // The file would have renamed this activity and changed its goods, so an equal reply means
    // that the stored row was not touched.
    expect(await svc.post('shop/activity', { id: 1 })).toEqual(before);
    expect(await svc.db.selectFrom('goods_labels').select('name').where('id', '=', 1).execute()).toEqual([
      { name: '热卖' },
    ]);
  });
});

describe('showcase import refusals', () => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await createTestService();
  });
  afterEach(() => svc.close());

  it('reports every bad showcase row by its line', async () => {
    const file = `[
  { "type": "goods", "title": "没有价格" },
  { "type": "goods", "title": "价格", "price": "12.345", "price1": "-3", "showbuy": 2 },
  { "type": "goods", "title": "链接", "price": "1", "qtsite": "weixin://dl/x", "photos": ["static/a.jpg", "../b.jpg"] },
  { "type": "goods", "title": "属性", "price": "1", "params": ["", "有机"], "goods_ids": [1] },
  { "type": "activity", "title": "没有编号", "color": "red" },
  { "type": "shop_category", "id": 3, "title": "分类", "catid": 4 },
  { "type": "section", "section": "hot", "title": "热卖" },
  { "type": "section", "section": "tehui", "goods_ids": [1] },
  { "type": "section", "section": "tehui", "goods_ids": [2] },
  { "type": "goods", "id": 5, "title": "甲", "price": "1" },
  { "type": "goods", "id": 5, "title": "乙", "price": "1" },
  { "type": "brand", "id": 5, "catid": 4, "title": "同号的品牌不算重复" },
  { "type": "label", "title": "没有编号", "color": "red", "text_color": "#12345" },
  { "type": "label", "id": 8, "url": "javascript:alert(1)", "icon": "../x.png", "goods_ids": "1,x" },
  { "type": "label", "id": 9, "title": "站内", "url": "/pages/shop/goods?id=1", "price": "1" },
  { "type": "label", "id": 9, "title": "同号", "url": "//example.com" }
]`;
    const result = await importContent(svc.db, file, 'json', 0);
    // Should the import succeed by mistake, the text is empty and the snapshot fails, so no
    // separate check of ok is needed.
    const text = result.ok
      ? ''
      : result.problems.map((p) => `${p.line}: ${p.problems.join('; ')}`).join('\n');
    // A section has no id, so its name is what may not be given twice. Other limits to note: a
    // price has at most two decimals, a colour of five digits is refused, one bad entry spoils a
    // whole list, and an address starting with two slashes is neither http(s) nor a screen of the
    // app.
    expect(text).toMatchInlineSnapshot(`
      "2: price is missing
      3: price must be a price such as 29.90; price1 must be a price such as 29.90; showbuy must be 0 or 1
      4: qtsite must be an http(s) address or a mini program id (wx…); photos must be a list of http(s) addresses or paths on this host
      5: params must be a list of names; goods_ids does not apply to goods rows
      6: color must be a colour such as #f62400; id is missing
      7: catid does not apply to shop_category rows
      8: section must be one of 100, tehui, remai, baokuan; title does not apply to section rows
      10: section tehui was already given on line 9
      12: id 5 was already given on line 11
      14: color must be a colour such as #f62400; text_color must be a colour such as #f62400; id is missing
      15: url must be an http(s) address or a screen of the app (/pages/…); icon must be an http(s) address or a path on this host; goods_ids must be a list of ids; title is missing
      16: price does not apply to label rows
      17: url must be an http(s) address or a screen of the app (/pages/…)"
    `);
  });

  it('undoes the showcase rows written before the database failed', async () => {
    // Set on goods this time, so that the failure comes in a file which also changes a shop
    // category, an activity and a stored goods.
    await sql`CREATE TRIGGER refuse_boom BEFORE INSERT ON goods WHEN NEW.title = 'boom' BEGIN SELECT RAISE(ABORT, 'boom'); END`.execute(
      svc.db,
    );
    const before = [await svc.post('shop/catlist', { id: 1 }), await svc.post('shop/activity', { id: 1 })];
    // The first three rows name stored ids, so undoing them means bringing the old contents back
    // and not merely removing new rows.
    const file = JSON.stringify([
      { type: 'shop_category', id: 1, title: '改过的分类' },
      { type: 'activity', id: 1, title: '改过的活动', goods_ids: [2] },
      { type: 'goods', id: 3, title: '改过的商品', price: '1' },
      { type: 'goods', title: 'boom', price: '1' },
    ]);
    await expect(importContent(svc.db, file, 'json', 0)).rejects.toThrow(/boom/);
    // The activity's reply includes its goods, so this also covers the list that the file would
    // have replaced.
    expect([await svc.post('shop/catlist', { id: 1 }), await svc.post('shop/activity', { id: 1 })]).toEqual(
      before,
    );
    expect((await svc.post('shop/goods', { id: 3 })).data?.goods.title).not.toBe('改过的商品');
  });
});

describe('showcase export', () => {
  it.each([
    ['JSON', 'json', toJson],
    ['CSV', 'csv', toCsv],
  ] as const)('round-trips through %s into an empty showcase unchanged', async (_name, format, write) => {
    const source = await createTestService();
    const target = await createTestService();
    try {
      // A changed goods, a view counted on the source and an emptied section travel with the export.
      const changed = [
        {
          type: 'goods',
          id: 2,
          title: '库尔勒香梨, "家庭装"',
          price: '0.5',
          price1: '1',
          params: ['a', 'b'],
          photos: [],
        },
        { type: 'section', section: 'baokuan', goods_ids: [] },
        {
          type: 'label',
          id: 2,
          title: '新品, "尝鲜"',
          icon: 'static/content/label/2.png',
          color: '#2b8a3e',
          text_color: '#fff',
          url: 'https://example.com/new?a=1,2',
          goods_ids: [5, 2],
        },
        { type: 'label', id: 30, title: '空的' },
      ];
      expect(await importContent(source.db, JSON.stringify(changed), 'json', 0)).toMatchObject({ ok: true });
      // Opening the goods counts a view, which gives the export a number that differs from the
      // seed.
      await source.post('shop/goods', { id: 5 });
      const exported = await exportShopRows(source.db);
      // The tables that link goods to labels, sections and activities are cleared first, then the
      // goods, and last the activities and shop categories. Brands stay in place because the
      // export of the showcase does not include them, while goods can name one.
      for (const table of [
        'goods_label_goods',
        'goods_labels',
        'shop_section_goods',
        'activity_goods',
        'goods',
        'activities',
        'shop_categories',
      ] as const) {
        await target.db.deleteFrom(table).execute();
      }
      const result = await importContent(target.db, write(exported), format, 0);
      expect(result.ok).toBe(true);
      // The second export has to equal the first in every field, including ids, order and the
      // empty lists.
      expect(await exportShopRows(target.db)).toEqual(exported);
      // Equal exports do not yet prove equal screens, so the replies of both services to the same
      // request are compared too.
      for (const name of ['shop/init', 'shop/activity'] as const) {
        // Pictures are named by each service's own address.
        const reply = async (svc: TestService) =>
          JSON.stringify((await svc.post(name, { id: 4 })).data).replaceAll(svc.url, '');
        expect(await reply(target)).toBe(await reply(source));
      }
      // The changed goods is checked by value as well: '0.5' and '1' come back with two decimals,
      // and the comma and quotes in the title are intact.
      expect((await target.post('shop/goods', { id: 2 })).data?.goods).toMatchObject({
        title: '库尔勒香梨, "家庭装"',
        price: '0.50',
        price1: '1.00',
      });
    } finally {
      // Both services are closed even when a check above fails, so that neither is left running
      // for the tests that follow.
      await source.close();
      await target.close();
    }
  });
});
