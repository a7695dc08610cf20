/**
 * The operators' console's user search on a database of 1,000,000 app accounts: median and p99 time of
 * one search (the domain call, as the route runs it) for each kind of query, one at a time.
 *
 *   npx tsx bench/user-search.ts [USERS] [sqlite|postgres]
 *
 * It fills a throwaway SQLite file, or with "postgres" a throwaway PostgreSQL server started from the
 * machine's binaries (as the service tests do).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { migrateToLatest, openDatabase } from '../service/db/connect.js';
import { searchUsers } from '../service/domain/accounts/user-admin.js';
import { startThrowawayPostgres } from '../service/testing/postgres-server.js';
import { percentile, printTable, random } from './load-kit.js';

const USERS = Number(process.argv[2] ?? 1_000_000);
const RUNS = 200;
const BATCH = 2000;
const NAMES = [
  'ali',
  'bahar',
  'chen',
  'dilnur',
  'erkin',
  'fang',
  'gul',
  'hasan',
  'li',
  'mehmet',
  'wang',
  'zhang',
];

const dir = mkdtempSync(join(tmpdir(), 'tovmira-user-search-'));
const server = process.argv[3] === 'postgres' ? await startThrowawayPostgres() : null;
if (server && 'reason' in server) throw new Error(server.reason);
const url = server ? server.url : `sqlite:${join(dir, 'users.sqlite')}`;
const connection = openDatabase(url);
const { db } = connection;

const nameOf = (i: number) => `${NAMES[i % NAMES.length]}${i}`;
const mobileOf = (i: number) =>
  `1${3 + (i % 7)}${String(100_000_000 + ((i * 7919) % 900_000_000)).slice(-9)}`;

try {
  await migrateToLatest(db);
  const filling = performance.now();
  for (let start = 0; start < USERS; start += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, USERS - start) }, (_, k) => {
      const i = start + k;
      const name = nameOf(i);
      // Most accounts have a mobile number; some a name, some an e-mail address.
      return {
        username: i % 3 === 0 ? name : null,
        username_key: i % 3 === 0 ? name : null,
        mobile: i % 5 === 4 ? null : mobileOf(i),
        email: i % 4 === 0 ? `${name}@example.com` : null,
        password_hash: null,
        checkcode: `C${i.toString(36).toUpperCase().padStart(9, '0')}`,
        created_at: 1_700_000_000_000 + i * 1000,
        updated_at: 1_700_000_000_000 + i * 1000,
      };
    });
    await db.insertInto('users').values(rows).execute();
  }
  if (url.startsWith('postgres')) await sql`ANALYZE users`.execute(db);
  console.log(
    `${USERS.toLocaleString('en')} users written in ${((performance.now() - filling) / 1000).toFixed(1)} s`,
  );

  const some = () => Math.floor(random() * USERS);
  const queries: [string, () => string][] = [
    ['exact id', () => String(1 + some())],
    ['whole mobile number', () => mobileOf(some() - (some() % 5 === 4 ? 1 : 0))],
    ['mobile prefix (7 digits)', () => mobileOf(some()).slice(0, 7)],
    ['mobile prefix (1 digit: most accounts)', () => '1'],
    ['name prefix', () => nameOf(some()).slice(0, -2)],
    ['e-mail prefix', () => `${nameOf(Math.floor(some() / 4) * 4)}@ex`],
    ['no match', () => 'nobody-by-this-name'],
  ];
  const rows: string[][] = [];
  for (const [label, make] of queries) {
    for (let i = 0; i < 20; i += 1) await searchUsers(db, make());
    const times: number[] = [];
    let found = 0;
    for (let i = 0; i < RUNS; i += 1) {
      const q = make();
      const started = performance.now();
      const result = await searchUsers(db, q);
      times.push(performance.now() - started);
      found += result.users.length;
    }
    times.sort((a, b) => a - b);
    rows.push([
      label,
      percentile(times, 0.5).toFixed(2),
      percentile(times, 0.99).toFixed(2),
      (found / RUNS).toFixed(1),
    ]);
  }
  console.log(
    `\nuser search on ${USERS.toLocaleString('en')} accounts (${url.split(':')[0]}), ${RUNS} runs each`,
  );
  printTable(['query', 'median ms', 'p99 ms', 'accounts listed'], rows);
} finally {
  await connection.close();
  server?.stop();
  rmSync(dir, { recursive: true, force: true });
}
