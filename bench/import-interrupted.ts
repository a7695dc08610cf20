/**
 * A 20,000-row content import disturbed the ways an operator's machine disturbs one, counting rows:
 *
 * - beside: while it is being applied, `content export` and a service start run against the same database;
 *   prints what each command said, its exit code, and how many of the rows are in at the end;
 * - killed (SQLite): a running service, the import killed with SIGKILL while applying; prints how many rows
 *   the service's database shows then, and how long until the import is whole (or wholly undone) again.
 *
 *   npm run bench:import-interrupted -- [ROWS] [--postgres] [--root DIR]
 *
 * --postgres runs "beside" on a throwaway PostgreSQL server; --root runs the commands and the service of
 * another checkout (an older release), from their sources.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { openDatabase } from '../service/db/connect.js';
import { startThrowawayPostgres } from '../service/testing/postgres-server.js';

const args = process.argv.slice(2);
const flag = (name: string) => {
  const at = args.indexOf(name);
  if (at >= 0) args.splice(at, 1);
  return at >= 0;
};
const rootAt = args.indexOf('--root');
const ROOT = resolve(rootAt >= 0 ? (args.splice(rootAt, 2)[1] ?? '.') : join(import.meta.dirname, '..'));
const POSTGRES = flag('--postgres');
const ROWS = Number(args[0] ?? 20_000);
const TITLE = '中断';
const TSX = join(ROOT, 'node_modules/.bin/tsx');

const dir = mkdtempSync(join(tmpdir(), 'tovmira-import-interrupted-'));
const file = join(dir, 'brands.json');
writeFileSync(
  file,
  JSON.stringify(
    Array.from({ length: ROWS }, (_, i) => ({ type: 'brand', catid: 5, title: `${TITLE}${i}` })),
  ),
);

interface Run {
  child: ChildProcess;
  output: () => string;
  exit: Promise<number | null>;
}

const run = (script: string, scriptArgs: string[], env: Record<string, string>): Run => {
  const child = spawn(TSX, [join(ROOT, script), ...scriptArgs], {
    cwd: ROOT,
    env: {
      ...process.env,
      LOG_LEVEL: 'warn',
      PORT: '0',
      HOST: '127.0.0.1',
      APP_DIR: join(dir, 'app'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own: tsx runs the script in a child process, and a kill must reach both.
    detached: true,
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  return { child, output: () => output, exit: new Promise((done) => child.once('exit', done)) };
};

const until = async (test: () => boolean | Promise<boolean>, timeoutMs: number): Promise<boolean> => {
  const started = Date.now();
  while (Date.now() - started < timeoutMs) {
    if (await test()) return true;
    await new Promise((done) => setTimeout(done, 50));
  }
  return false;
};

const counter = (databaseUrl: string) => {
  const { db, close } = openDatabase(databaseUrl);
  return {
    rows: async () =>
      Number(
        (
          await db
            .selectFrom('brands')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('title', 'like', `${TITLE}%`)
            .executeTakeFirstOrThrow()
        ).n,
      ),
    steps: async () =>
      Number(
        (
          await db
            .selectFrom('content_import_steps')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    close,
  };
};

const lastLines = (text: string) =>
  text
    .trim()
    .split('\n')
    .filter((line) => !/^\d+% \(/.test(line) && !/^\s*"|^[{}]|^Tovmira settings/.test(line))
    .slice(-3)
    .map((line) => `    ${line.slice(0, 240)}`)
    .join('\n');

let applied = 0;

const beside = async (databaseUrl: string) => {
  const env = { DATABASE_URL: databaseUrl };
  // The database made, migrated and seeded first, as a deployment's would be.
  await run('service/cli/content.ts', ['export', join(dir, 'first.json')], env).exit;
  const importing = run('service/cli/content.ts', ['import', file], env);
  await until(() => /0% \(/.test(importing.output()), 120_000);
  const applying = Date.now();
  await until(() => /[2-9]0% \(/.test(importing.output()), 120_000);
  const exporting = run('service/cli/content.ts', ['export', join(dir, 'all.json')], env);
  const starting = run('service/main.ts', [], env);
  await until(() => /Tovmira is running|could not start/.test(starting.output()), 120_000);
  starting.child.kill('SIGTERM');
  const [importCode, exportCode] = await Promise.all([
    importing.exit.then((code) => {
      applied = (Date.now() - applying) / 1000;
      return code;
    }),
    exporting.exit,
    starting.exit,
  ]);
  const count = counter(databaseUrl);
  try {
    console.log(`beside (${POSTGRES ? 'PostgreSQL' : 'SQLite'}):`);
    console.log(
      `  import exit ${importCode}, ${applied.toFixed(1)} s from its first row applied to its end:`,
    );
    console.log(lastLines(importing.output()));
    console.log(`  export beside it exit ${exportCode}:\n${lastLines(exporting.output())}`);
    console.log(`  service start beside it:\n${lastLines(starting.output())}`);
    console.log(
      `  rows in at the end: ${await count.rows()} of ${ROWS}; staged steps left: ${await count.steps()}`,
    );
  } finally {
    await count.close();
  }
};

const killed = async (databaseUrl: string) => {
  const env = { DATABASE_URL: databaseUrl };
  const service = run('service/main.ts', [], env);
  await until(() => /Tovmira is running/.test(service.output()), 120_000);
  const importing = run('service/cli/content.ts', ['import', file], env);
  await until(() => /0% \(/.test(importing.output()), 120_000);
  const applying = Date.now();
  await until(() => /70% \(/.test(importing.output()), 120_000);
  if (importing.child.pid) process.kill(-importing.child.pid, 'SIGKILL');
  await importing.exit;
  const killedAt = Date.now();
  const count = counter(databaseUrl);
  try {
    const atKill = await count.rows();
    const settled = await until(async () => (await count.steps()) === 0, 60_000);
    const seconds = ((Date.now() - killedAt) / 1000).toFixed(1);
    const rows = await count.rows();
    console.log('killed (SQLite, a service running):');
    console.log(
      `  rows shown right after the SIGKILL, ${((killedAt - applying) / 1000).toFixed(1)} s into applying: ${atKill} of ${ROWS}`,
    );
    console.log(
      settled
        ? `  the service had it ${rows === ROWS ? 'finished' : rows === 0 ? 'undone' : 'settled'} ${seconds} s later: ${rows} of ${ROWS} rows`
        : `  after ${seconds} s still ${rows} of ${ROWS} rows, the import's steps still staged`,
    );
    console.log(`  the service said:\n${lastLines(service.output())}`);
  } finally {
    await count.close();
    service.child.kill('SIGTERM');
    await service.exit;
  }
};

mkdirSync(join(dir, 'app'));
let postgres: Awaited<ReturnType<typeof startThrowawayPostgres>> | undefined;
try {
  console.log(`${ROWS} rows; commands and service from ${ROOT}`);
  if (POSTGRES) {
    postgres = await startThrowawayPostgres();
    if ('reason' in postgres) throw new Error(`no PostgreSQL server: ${postgres.reason}`);
    const admin = new pg.Client({ connectionString: postgres.url });
    await admin.connect();
    await admin.query('CREATE DATABASE bench');
    await admin.end();
    const url = new URL(postgres.url);
    url.pathname = '/bench';
    await beside(url.href);
  } else {
    await beside(`sqlite:${join(dir, 'beside.sqlite')}`);
    await killed(`sqlite:${join(dir, 'killed.sqlite')}`);
  }
} finally {
  if (postgres && !('reason' in postgres)) postgres.stop();
  rmSync(dir, { recursive: true, force: true });
}
