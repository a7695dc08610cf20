/*
 * Runs the console's content routes against a test service once per database dialect and compares
 * the replies with the import's checks, the audit log and what the app itself returns. One service
 * and one signed-in editor are shared by all the tests of a dialect, so rows changed or deleted by
 * one test stay that way for the next. Most edits follow one path: read a row with its version,
 * send it back changed with that version, then read it again or look at the tables. The test that
 * deletes goods 4 therefore has to come after the one that counts its views.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ContentListReply, ContentRowReply, KindsReply, StaleEdit } from '../../protocol/admin.js';
import { checkRows } from '../catalogue/import.js';
import { type LineRow, LoadRefused, planRows } from '../catalogue/load.js';
import { ROW_TYPES } from '../catalogue/rows.js';
import { flushViews } from '../domain/content/view-counts.js';
import type { ConsoleClient } from '../testing/console.js';
import { signedInConsole } from '../testing/console.js';
import { createTestService, describeEachDialect, type TestService } from '../testing/service.js';

describeEachDialect('console content', (dialect) => {
  let svc: TestService;
  let editor: ConsoleClient;
  beforeAll(async () => {
    svc = await createTestService({ dialect });
    // The name given here is the one the audit test later expects as operator_name.
    editor = await signedInConsole(svc, 'editor', 'content-editor');
  });
  afterAll(() => svc.close());

  // Gives back the row with the version an edit has to send. The status is not checked, so a test
  // that expects a refusal or a row that is gone calls the client itself.
  const read = async (kind: string, id: number | string) =>
    (await editor.call<ContentRowReply>('GET', `content/${kind}/${id}`)).body;
  // A driver may return a count as text (PostgreSQL's is a 64-bit integer), so it is converted
  // before two counts are compared.
  const auditCount = async () =>
    Number(
      (
        await svc.db
          .selectFrom('audit_log')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  /** Whether the import takes the row: its file check, then what it names in the database. */
  const importTakes = async (row: Record<string, unknown>): Promise<boolean> => {
    const rows: LineRow[] = [];
    const { problems } = await checkRows(JSON.stringify([row]), 'json', (good) => rows.push(good));
    if (problems.length > 0) return false;
    try {
      await planRows(svc.db, rows, svc.clock.now());
      return true;
    } catch (error) {
      // Only the import's own refusal counts as "does not take it". Any other error is thrown on
      // and fails the test, instead of passing as agreement with a refused console write.
      if (error instanceof LoadRefused) return false;
      throw error;
    }
  };

  // No case states whether its row is acceptable: the expected verdict is computed from the import
  // at run time. A rule changed in the import alone shows up here as a disagreement.
  it.each([
    ['a public brand', { type: 'brand', catid: 4, title: '测试品牌', chengshi: '伊犁哈萨克自治州' }],
    [
      'a brand of an unknown prefecture',
      { type: 'brand', catid: 4, title: '测试品牌', chengshi: '没有这个地方' },
    ],
    ['a brand of no category', { type: 'brand', catid: 7, title: '测试品牌' }],
    ['an enterprise naming enterprises', { type: 'brand', catid: 3, title: '企业', qiye_ids: [1] }],
    ['goods', { type: 'goods', title: '测试商品', price: '19.90', photos: ['media/a.jpg'] }],
    ['goods with a bad price', { type: 'goods', title: '测试商品', price: '19.999' }],
    [
      'goods of an unknown category',
      { type: 'goods', title: '测试商品', price: '1', goods_category: '没有' },
    ],
    ['a label with a script link', { type: 'label', id: 90, title: '标签', url: 'javascript:alert(1)' }],
    ['a notice with a field of goods', { type: 'notice', title: '公告', price: '1.00' }],
    ['a price range', { type: 'price_range', id: 90, title: '百元内', price: '0', price1: '100' }],
    ['a section naming goods', { type: 'section', section: 'tehui', goods_ids: [1, 2] }],
  ] as [string, Record<string, unknown>][])(
    'takes %s exactly when the import takes it',
    async (_name, row) => {
      // The type goes into the path instead of the body, since saveRow sets it from the kind of
      // the request. Sections are a fixed set that cannot be created, so their case is a PUT that
      // needs the section's current version.
      const { type, ...fields } = row;
      const keyed = type === 'section' ? `content/section/${row.section}` : `content/${type}`;
      const reply =
        type === 'section'
          ? await editor.call('PUT', keyed, {
              row: fields,
              version: (await read('section', String(row.section))).version,
            })
          : await editor.call('POST', keyed, { row: fields });
      // The import judges the row after the console call, so a row the console took is already
      // stored by then. The reply's body is the failure message, which shows the problems when the
      // two disagree.
      expect(reply.status === 200, JSON.stringify(reply.body)).toBe(await importTakes(row));
      // A refusal has to be the row check's 400 with problems by field; a clash or a server error
      // does not pass as one.
      if (reply.status !== 200)
        expect(reply).toMatchObject({ status: 400, body: { fields: expect.any(Object) } });
    },
  );

  it('describes each kind with the fields the checks require: an empty new row is missing exactly those', async () => {
    const { kinds } = (await editor.call<KindsReply>('GET', 'kinds')).body;
    // The list of types is copied first because sort works in place and would reorder the shared
    // array.
    expect(kinds.map((k) => k.kind).sort()).toEqual([...ROW_TYPES].sort());
    for (const kind of kinds.filter((k) => k.creatable)) {
      const reply = await editor.call<{ fields: Record<string, string> }>('POST', `content/${kind.kind}`, {
        row: {},
      });
      expect(reply.status, kind.kind).toBe(400);
      // Problems are matched by a part of their text because fieldsOf joins several problems of
      // one field with "; ", so "is missing" need not be the whole message.
      const missing = Object.entries(reply.body.fields).flatMap(([name, problem]) =>
        problem.includes('is missing') ? [name] : [],
      );
      // A new row's id is given by the service when it is left out.
      const required = kind.fields.filter((f) => f.required && f.name !== 'id').map((f) => f.name);
      // Equality works in both directions: a field marked required that the check lets through
      // fails, and so does a field the check demands without the form being told.
      expect(missing.sort(), kind.kind).toEqual(required.sort());
    }
  });

  it('refuses an edit of an old version, saying what changed, and keeps the newer one', async () => {
    const start = await read('goods', 2);
    const first = await editor.call<ContentRowReply>('PUT', 'content/goods/2', {
      row: { ...start.row, price: '8.80' },
      version: start.version,
    });
    expect(first.status).toBe(200);
    // Sends the version from before the first save, and a title that the first save did not touch.
    const late = await editor.call<StaleEdit>('PUT', 'content/goods/2', {
      row: { ...start.row, title: '后来的修改' },
      version: start.version,
    });
    expect(late.status).toBe(409);
    // The first save's audit entry holds the starting row as its "before", so changedSince finds
    // the old version there and compares that row with the stored one: only price differs. Without
    // that entry it would compare the late edit with the stored row and list title as well.
    expect(late.body.changed).toEqual(['price']);
    expect(late.body.current.version).toBe(first.body.version);
    expect((await read('goods', 2)).row).toMatchObject({ price: '8.80', title: start.row.title });
  });

  it('takes an edit over visitors who viewed the row meanwhile, and keeps their views', async () => {
    const start = await read('goods', 4);
    for (let i = 0; i < 3; i++) await svc.post('shop/goods', { id: 4 });
    // Writes the counted views to the database, so that the next read of the row includes them.
    await flushViews(svc.db);
    const viewed = (await read('goods', 4)).row.access_count;
    expect(viewed).toBe(Number(start.row.access_count ?? 0) + 3);
    // The edit still carries the old access_count and the old version. It is accepted because
    // versionOf leaves the count out of the hash, and saveRow puts the stored count in place of
    // the one sent. With 10 views at the start, the row must end at 13, not 10.
    const saved = await editor.call<ContentRowReply>('PUT', 'content/goods/4', {
      row: { ...start.row, unit: '3kg/箱' },
      version: start.version,
    });
    expect(saved.status).toBe(200);
    expect((await read('goods', 4)).row).toMatchObject({ unit: '3kg/箱', access_count: viewed });
  });

  it('writes the audit entry in the transaction of the change: one fails, neither lands', async () => {
    const before = await read('goods', 3);
    const entries = await auditCount();
    // Makes every insert into the audit log fail. saveRow writes the entry after the goods row, so
    // the failure arrives when the row has already been changed inside the transaction, and only a
    // rollback can bring the old price back. PostgreSQL needs a function for its trigger, while
    // SQLite takes the body inline.
    if (dialect === 'sqlite') {
      await sql`CREATE TRIGGER audit_fails BEFORE INSERT ON audit_log BEGIN SELECT RAISE(ABORT, 'no audit'); END`.execute(
        svc.db,
      );
    } else {
      await sql`CREATE FUNCTION audit_fails() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'no audit'; END $$ LANGUAGE plpgsql`.execute(
        svc.db,
      );
      await sql`CREATE TRIGGER audit_fails BEFORE INSERT ON audit_log FOR EACH ROW EXECUTE FUNCTION audit_fails()`.execute(
        svc.db,
      );
    }
    try {
      const reply = await editor.call('PUT', 'content/goods/3', {
        row: { ...before.row, price: '1.23' },
        version: before.version,
      });
      expect(reply.status).toBe(500);
    } finally {
      // Dropped even when an assertion fails, because later tests on the same service could not
      // write otherwise. PostgreSQL requires the table's name here and SQLite does not accept it.
      await sql`DROP TRIGGER audit_fails${sql.raw(dialect === 'postgres' ? ' ON audit_log' : '')}`.execute(
        svc.db,
      );
    }
    expect((await read('goods', 3)).row.price).toBe(before.row.price);
    // And a change refused leaves no entry.
    expect(
      (
        await editor.call('PUT', 'content/goods/3', {
          row: { ...before.row, price: 'free' },
          version: before.version,
        })
      ).status,
    ).toBe(400);
    // Covers both attempts above: the one rolled back and the one refused by the row check.
    expect(await auditCount()).toBe(entries);
    // The version read at the start still works, which also shows that neither failed attempt
    // changed the row.
    const saved = await editor.call('PUT', 'content/goods/3', {
      row: { ...before.row, price: '1.23' },
      version: before.version,
    });
    expect(saved.status).toBe(200);
    const entry = await svc.db
      .selectFrom('audit_log')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(entry).toMatchObject({
      action: 'update',
      kind: 'goods',
      row_id: '3',
      operator_name: 'content-editor',
    });
    expect(JSON.parse(entry.before ?? '{}').price).toBe(before.row.price);
    expect(JSON.parse(entry.after ?? '{}').price).toBe('1.23');
  });

  it('is seen by the app at once: the caches follow a console edit and delete', async () => {
    const search = async (wd: string) => {
      const env = await svc.post('search/datalist', { wd, page: 1 });
      return (env.data as { data: { title: string }[] } | null)?.data.map((row) => row.title) ?? [];
    };
    // Searching before the edit gives any cache the chance to hold the old answer, so the next
    // search passes only if the edit made it stale.
    expect(await search('新名字')).toEqual([]);
    const goods = await read('goods', 4);
    await editor.call('PUT', 'content/goods/4', {
      row: { ...goods.row, title: '新名字' },
      version: goods.version,
    });
    expect(await search('新名字')).toEqual(['新名字']);
    await editor.call('DELETE', 'content/goods/4');
    expect(await search('新名字')).toEqual([]);
  });

  it('names what depends on a row, and a delete takes it out of them', async () => {
    const dependents = (
      await editor.call<{ dependents: { kind: string; id: number | string }[] }>(
        'GET',
        'content/goods/12/dependents',
      )
    ).body.dependents;
    const activity = dependents.find((d) => d.kind === 'activity');
    expect(activity).toBeDefined();
    // Sections are identified by text, so even 100 is a string. Other sections may name the goods
    // too, hence the partial match.
    expect(dependents.filter((d) => d.kind === 'section').map((d) => d.id)).toEqual(
      expect.arrayContaining(['100', 'remai', 'baokuan']),
    );
    expect((await editor.call('DELETE', 'content/goods/12')).status).toBe(200);
    expect((await editor.call('GET', 'content/goods/12')).status).toBe(404);
    // An activity and a section name goods through member tables, so the delete removes those
    // member rows and leaves the activity and the section in place.
    expect((await read('activity', Number(activity?.id))).row.goods_ids).not.toContain(12);
    expect((await read('section', 'baokuan')).row.goods_ids).not.toContain(12);
    expect((await editor.call('DELETE', 'content/goods/12')).status).toBe(404);
    // A fixed set cannot lose a member.
    expect((await editor.call('DELETE', 'content/section/baokuan')).status).toBe(400);
    // An activity goes with its list of goods.
    expect((await editor.call('DELETE', `content/activity/${activity?.id}`)).status).toBe(200);
    // Asks the table directly, since a deleted activity can no longer be read through the console.
    // These rows go only because deleteRow clears the activity's own members.
    const left = await svc.db
      .selectFrom('activity_goods')
      .select('goods_id')
      .where('activity_id', '=', Number(activity?.id))
      .execute();
    expect(left).toEqual([]);
  });

  it('lists a page by search, filter and sort, and refuses a sort or filter the kind does not have', async () => {
    const list = async (query: string) =>
      (await editor.call<ContentListReply>('GET', `content/goods?${query}`)).body;
    const all = await list('size=200');
    // Holds only while all goods fit on one page of 200; the comparisons below rely on this being
    // the full list.
    expect(all.total).toBe(all.rows.length);
    const ids = all.rows.map((r) => Number(r.id));
    // Without a sort the list runs from the highest id down.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));

    const cheap = await list('sort=price&dir=asc&size=5');
    // Prices arrive as text and are compared as numbers, because as text "10.00" would come before
    // "9.00".
    const prices = cheap.rows.map((r) => Number(r.price));
    expect(prices).toEqual([...prices].sort((a, b) => a - b));

    const categories = (await editor.call<ContentListReply>('GET', 'content/goods_category?size=200')).body
      .rows;
    const category = categories[0];
    const ofCategory = await list(`f.goods_category=${category?.id}&size=200`);
    // The filter takes the category's id, while a row read by itself names the category by title,
    // so each listed row is read again to compare titles.
    const exported = await Promise.all(ofCategory.rows.map((r) => read('goods', Number(r.id))));
    expect(ofCategory.total).toBeGreaterThan(0);
    expect(exported.every((g) => g.row.goods_category === category?.title)).toBe(true);

    const brandId = Number(all.rows[0]?.brand_id);
    const ofBrand = await list(`f.brand_id=${brandId}&size=200`);
    expect(ofBrand.total).toBe(all.rows.filter((r) => r.brand_id === brandId).length);

    const word = String(all.rows[0]?.title).slice(0, 2);
    const found = await list(`q=${encodeURIComponent(word)}&size=200`);
    expect(found.rows.length).toBeGreaterThan(0);
    expect(found.rows.every((r) => String(r.title).includes(word))).toBe(true);
    // A % in the search is a character, not a pattern.
    expect((await list('q=%25')).total).toBe(0);

    const [first, second] = [await list('size=3&page=1'), await list('size=3&page=2')];
    // Page 2 of size 3 skips (2 - 1) * 3 = 3 rows, so it starts at index 3 of the full list.
    expect(second.rows[0]?.id).toBe(all.rows[3]?.id);
    expect(first.rows.map((r) => r.id)).toEqual(all.rows.slice(0, 3).map((r) => r.id));

    // In turn: a field the list cannot sort by, a field it cannot filter by, a page size that is
    // too large, and a sort that is no field name at all.
    for (const query of ['sort=content', 'f.title=1', 'size=1000', 'sort=price;drop']) {
      expect((await editor.call('GET', `content/goods?${query}`)).status, query).toBe(400);
    }
  });

  it('reorders rows among their kind, and a kind without places is refused', async () => {
    const banners = (await editor.call<ContentListReply>('GET', 'content/banner?sort=sort')).body.rows;
    // orderRows gives the lowest place to the first id sent. Banners a, b, c at places 1, 2, 3
    // sent as c, b, a end with c at 1 and a at 3, so the same list must come back reversed.
    const reversed = banners.map((b) => Number(b.id)).reverse();
    expect((await editor.call('POST', 'content/banner/order', { ids: reversed })).status).toBe(200);
    const after = (await editor.call<ContentListReply>('GET', 'content/banner?sort=sort')).body.rows;
    expect(after.map((b) => Number(b.id))).toEqual(reversed);
    expect((await editor.call('POST', 'content/activity/order', { ids: [1, 2] })).status).toBe(400);
  });

  it('never answers concurrent creates with an error of its own: each lands with an id of its own or is told', async () => {
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        editor.call<ContentRowReply>('POST', 'content/brand', { row: { catid: 4, title: `并发${i}` } }),
      ),
    );
    // A 409 is a fair answer to a create that lost the race for an id; a 500 is not.
    expect(replies.every((r) => r.status === 200 || r.status === 409)).toBe(true);
    const ids = replies.filter((r) => r.status === 200).map((r) => r.body.row.id);
    // Keeps the uniqueness check below from passing on an empty list if every create were refused.
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('saves a page whose text is larger than an ordinary request body, sanitised as the import does', async () => {
    const page = await read('page', 'xieyi.html');
    // Four characters repeated 30,000 times make 120,000 characters, or 360,000 bytes in UTF-8.
    const long = `<p>${'协议条款'.repeat(30_000)}</p><script>alert(1)</script>`;
    const saved = await editor.call<ContentRowReply>('PUT', 'content/page/xieyi.html', {
      row: { ...page.row, content: long },
      version: page.version,
    });
    expect(saved.status).toBe(200);
    // The text has to survive, so that the check on the script below cannot pass on emptied
    // content.
    expect(String(saved.body.row.content)).toContain('协议条款协议条款');
    expect(String(saved.body.row.content)).not.toContain('<script');
  });

  it('creates a numbered row with the next id when the form leaves it out, and refuses a taken id', async () => {
    const made = await editor.call<ContentRowReply>('POST', 'content/shop_category', {
      row: { title: '新分类' },
    });
    expect(made.status).toBe(200);
    const { id } = made.body.row;
    expect((await read('shop_category', Number(id))).row.title).toBe('新分类');
    // The import's writers put a row by its id and would replace the stored one, so saveRow looks
    // the id up first and answers 409 before writing.
    const taken = await editor.call('POST', 'content/shop_category', { row: { id, title: '重复' } });
    expect(taken.status).toBe(409);
  });
});
