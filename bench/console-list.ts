/**
 * The console's content list on 100,000 goods: the first page of each list shape an editor uses (newest
 * first, a search, a filter, a sort by price, a later page), median and p95 over many requests, one in
 * flight, against the compiled service on 127.0.0.1 with a signed-in console session.
 *
 *   npx tsx bench/console-list.ts [GOODS] [postgres]
 *
 * With "postgres" the database is a throwaway PostgreSQL server started from the machine's binaries.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SessionReply } from '../protocol/admin.js';
import type * as Bootstrap from '../service/bootstrap.js';
import type * as Connect from '../service/db/connect.js';
import type * as Operators from '../service/domain/operators/operators.js';
import type * as Shop from '../service/domain/shop/index.js';
import type * as Server from '../service/http/server.js';
import type * as Settings from '../service/settings.js';
import { startThrowawayPostgres } from '../service/testing/postgres-server.js';
import { compiledModule, ensureCompiledService } from './compiled-service.js';
import { percentile, pick, printTable, random } from './load-kit.js';
import { COUNTIES, PRODUCTS } from './xinjiang-names.js';

/**
 * Runs top to bottom as one script: it loads the compiled modules, fills a temporary database with
 * random goods, starts the server in this same process and signs in over HTTP. The session cookie
 * then goes with the timed requests of each list shape, whose figures end up as rows of one table.
 * Server and client share an event loop, so the times include the client's own work. The database
 * and media folder live under one temporary directory, removed at the end.
 */
const GOODS = Number(process.argv.slice(2).find((arg) => /^\d+$/.test(arg)) ?? 100_000);
/**
 * The word may stand before or after the count, since the count is the first argument made of
 * digits alone: "postgres 20000" gives 20,000 goods, while "1e5" does not match and leaves
 * 100,000.
 */
const ON_POSTGRES = process.argv.includes('postgres');
const REQUESTS = 200;
const WARMUP = 20;

// Must finish before the imports below, which load the build's output. The service's types come in
// through type-only imports, which load nothing at run time.
await ensureCompiledService();
const { openDatabase } = await compiledModule<typeof Connect>('service/db/connect.js');
const { bootstrap } = await compiledModule<typeof Bootstrap>('service/bootstrap.js');
const { saveGoods } = await compiledModule<typeof Shop>('service/domain/shop/index.js');
const { addOperator } = await compiledModule<typeof Operators>('service/domain/operators/operators.js');
const { buildServer } = await compiledModule<typeof Server>('service/http/server.js');
const { readSettings } = await compiledModule<typeof Settings>('service/settings.js');

const dir = mkdtempSync(join(tmpdir(), 'tovmira-console-list-'));
const postgres = ON_POSTGRES ? await startThrowawayPostgres() : null;
// A result with a reason means no server was started; past this line the value is either null
// (SQLite) or a running server with a url.
if (postgres && 'reason' in postgres) throw new Error(`no PostgreSQL server: ${postgres.reason}`);
try {
  const settings = readSettings({
    DATABASE_URL: postgres ? postgres.url : `sqlite:${join(dir, 'bench.sqlite')}`,
    MEDIA_DIR: join(dir, 'media'),
    LOG_LEVEL: 'warn',
  });
  const connection = openDatabase(settings.databaseUrl, { backgroundCheckpoints: true });
  const { db } = connection;
  const started = Date.now();
  await bootstrap(db, started);
  for (let done = 0; done < GOODS; done += 5000) {
    await db.transaction().execute(async (trx) => {
      // The saves share one transaction and are awaited one by one; the last batch holds only what
      // is left of the count.
      for (let i = 0; i < Math.min(5000, GOODS - done); i++) {
        await saveGoods(
          trx,
          {
            title: `${pick(COUNTIES)}${pick(PRODUCTS)}`,
            desc: '',
            price_cents: 500 + Math.floor(random() * 30_000),
            former_price_cents: null,
            unit: '',
            sales_count: Math.floor(random() * 5000),
            showbuy: 1,
            tbsite: '',
            tmsite: '',
            jdsite: '',
            qtsite: '',
            content: '',
            images: '',
            shop_category_id: 1 + Math.floor(random() * 6),
            category_id: 0,
            brand_id: 1 + Math.floor(random() * 200),
            sort: Math.floor(random() * 100),
            photos: [],
            params: [],
            specs: [],
            access_count: 0,
          },
          started,
        );
      }
    });
    process.stderr.write(`\rbuilding: ${Math.min(done + 5000, GOODS)}/${GOODS} goods`);
  }
  process.stderr.write(` in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);

  const { row, password } = await addOperator(db, { name: 'bench', role: 'editor' }, Date.now());
  // Cleared before the sign-in, so that the password addOperator returned can be used as it
  // stands.
  await db.updateTable('operators').set({ must_change_password: 0 }).where('id', '=', row.id).execute();
  const app = buildServer(settings, connection, { now: Date.now, sender: { send: async () => {} } });
  // Port 0 lets the system pick a free port, so the address has to be taken from what listen
  // returns.
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const signIn = await fetch(`${url}/admin/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'bench', password }),
  });
  // Node's fetch keeps no cookies, so the name=value pair before the first semicolon is cut out
  // here and sent by hand with each list request.
  const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  (await signIn.json()) as SessionReply;

  // Titles are a county followed by a product, so the start of a product's name is found inside a
  // title rather than at its beginning. It is drawn once, so every search request asks for the
  // same word.
  const word = encodeURIComponent(pick(PRODUCTS).slice(0, 2));
  const shapes: [string, string][] = [
    ['newest first', 'size=20'],
    ['search by title', `q=${word}&size=20`],
    ['filter by brand', 'f.brand_id=17&size=20'],
    ['sort by price', 'sort=price&dir=asc&size=20'],
    ['filter by shop category, sort by sales', 'f.shop_category_id=3&sort=sales_count&dir=desc&size=20'],
    ['page 50', 'page=50&size=20'],
  ];
  const rows: string[][] = [];
  for (const [name, query] of shapes) {
    const times: number[] = [];
    let total = 0;
    // Each shape gets 220 requests, one after another; the first 20 are checked like the rest but
    // their times are dropped.
    for (let i = 0; i < WARMUP + REQUESTS; i++) {
      const start = performance.now();
      const reply = await fetch(`${url}/admin/api/content/goods?${query}`, { headers: { cookie } });
      const body = (await reply.json()) as { total: number };
      if (reply.status !== 200) throw new Error(`${name} answered ${reply.status}`);
      total = body.total;
      // Taken after the body is parsed, so a time covers the whole reply and its JSON, not just
      // the headers.
      if (i >= WARMUP) times.push(performance.now() - start);
    }
    // The comparator is needed because a plain sort compares numbers as text and would put 10
    // before 9.
    times.sort((a, b) => a - b);
    rows.push([name, String(total), percentile(times, 0.5).toFixed(1), percentile(times, 0.95).toFixed(1)]);
  }
  printTable(
    [`goods list, ${GOODS} goods, ${ON_POSTGRES ? 'PostgreSQL' : 'SQLite'}`, 'total', 'median ms', 'p95 ms'],
    rows,
  );
  // The server closes before the connection its handlers use.
  await app.close();
  await connection.close();
} finally {
  postgres?.stop();
  rmSync(dir, { recursive: true, force: true });
}
