/**
 * What a single hostile client can make the service keep: bytes of log for requests it breaks off on
 * purpose (half a body, then gone; each with a 15 KB URL), for misses with long paths, and rows of the
 * image-code table for pictures asked for with 10,000 fresh device ids from one address. The service runs
 * in this process at the default log level (info), over a throwaway SQLite database.
 *
 *   npx tsx bench/hostile-floods.ts
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bootstrap } from '../service/bootstrap.js';
import { openDatabase } from '../service/db/connect.js';
import { boundedLogOf } from '../service/http/bounded-log.js';
import { buildServer } from '../service/http/server.js';
import { readSettings } from '../service/settings.js';
import { printTable } from './load-kit.js';

const BROKEN_OFF = 2000;
const CLIENTS = 4;
const IMAGE_CODES = 10_000;
const PADDING = `&q=${'x'.repeat(15_000)}`;

const apiPath = (name: string, uuid: string, extra = '') =>
  `//api/${name}&application=app&application_client_type=&token=&ajax=ajax&uuid=${uuid}${extra}`;

/** Sends the head and half the body of a POST, then closes the connection. */
const breakOff = (port: number, path: string) =>
  new Promise<void>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => {});
    socket.on('close', () => resolve());
    socket.on('connect', () => {
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"a":"${'y'.repeat(500)}`,
        () => setTimeout(() => socket.destroy(), 5),
      );
    });
  });

/** Runs `count` tasks, `clients` at a time. */
const inTurn = async (count: number, clients: number, task: (n: number) => Promise<unknown>) => {
  let next = 0;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (next < count) await task(next++);
    }),
  );
};

const main = async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tovmira-bench-floods-'));
  const settings = readSettings({
    DATABASE_URL: `sqlite:${join(dir, 'bench.sqlite')}`,
    APP_DIR: join(dir, 'app'),
    LOG_LEVEL: 'info',
    PORT: '0',
    HOST: '127.0.0.1',
  });
  const connection = openDatabase(settings.databaseUrl);
  await bootstrap(connection.db, Date.now());
  const log = { bytes: 0, lines: 0, longest: 0 };
  const app = buildServer(
    settings,
    connection,
    { now: Date.now, sender: { send: async () => {} } },
    {
      logStream: {
        write: (line) => {
          log.bytes += Buffer.byteLength(line);
          log.lines += 1;
          log.longest = Math.max(log.longest, line.length);
        },
      },
    },
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const base = `http://127.0.0.1:${port}`;
  const rows: string[][] = [];
  const measure = async (what: string, run: () => Promise<unknown>) => {
    const before = { ...log };
    await run();
    // Lines of the last requests are written as their connections close; then the interval ends, as a
    // minute's pause would end it, with the counts of what was held back.
    await new Promise((resolve) => setTimeout(resolve, 200));
    boundedLogOf(app.log).summarise();
    rows.push([
      what,
      `${((log.bytes - before.bytes) / 1024).toFixed(0)} KB`,
      String(log.lines - before.lines),
      `${log.longest} chars`,
    ]);
  };
  try {
    await measure(`${BROKEN_OFF} half bodies to base/common`, () =>
      inTurn(BROKEN_OFF, CLIENTS, () => breakOff(port, apiPath('base/common', 'bench', PADDING))),
    );
    await measure(`${BROKEN_OFF} half bodies to user/login`, () =>
      inTurn(BROKEN_OFF, CLIENTS, () => breakOff(port, apiPath('user/login', 'bench', PADDING))),
    );
    await measure(`${BROKEN_OFF} misses with a 15 KB path`, () =>
      inTurn(BROKEN_OFF, CLIENTS, async (n) => {
        const response = await fetch(`${base}/nosuch-${n}-${'z'.repeat(15_000)}.png`);
        await response.arrayBuffer();
      }),
    );
    printTable(['one client, at LOG_LEVEL=info', 'log written', 'lines', 'longest line'], rows);

    const started = performance.now();
    await inTurn(IMAGE_CODES, CLIENTS, async () => {
      const response = await fetch(
        `${base}${apiPath('user/userverifyentry', randomUUID(), '&type=user_login')}`,
        {
          method: 'POST',
        },
      );
      await response.arrayBuffer();
    });
    const seconds = (performance.now() - started) / 1000;
    const { n } = await connection.db
      .selectFrom('image_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    printTable(
      ['image codes from one address', 'value'],
      [
        ['pictures asked for, each with a fresh device id', String(IMAGE_CODES)],
        ['rows in image_codes after', String(n)],
        ['time', `${seconds.toFixed(1)} s`],
      ],
    );
  } finally {
    await app.close();
    await connection.close();
    rmSync(dir, { recursive: true, force: true });
  }
};

await main();
