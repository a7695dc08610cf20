/**
 * The service as operators run it, in a child process of the test (node with the tsx loader), with its
 * output collected: for what only a whole process shows (workers, signals, a balancer in front).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Connection, openDatabase } from '../db/connect.js';

const ROOT = join(import.meta.dirname, '..', '..');
const RUNNING = /Tovmira is running at (\S+)/;

export interface ServiceProcess {
  child: ChildProcess;
  /** Everything written to standard output and error so far. */
  output(): string;
  /** Resolves with the match once `pattern` shows in the output; rejects if the process ends first. */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<RegExpExecArray>;
  /** Resolves with the exit code (null when ended by a signal). */
  exited: Promise<number | null>;
  /** Sends SIGKILL if the process still runs, and removes its app folder. */
  dispose(): void;
}

export const spawnService = (env: Record<string, string>): ServiceProcess => {
  // An empty app folder: the built app is not what these tests look at.
  const appDir = mkdtempSync(join(tmpdir(), 'tovmira-app-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', APP_DIR: appDir, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const listeners = new Set<() => void>();
  const collect = (chunk: Buffer) => {
    text += chunk.toString();
    for (const listener of listeners) listener();
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const waitFor = (pattern: RegExp, timeoutMs = 30_000) =>
    new Promise<RegExpExecArray>((done, fail) => {
      const finish = () => {
        clearTimeout(timer);
        listeners.delete(check);
      };
      const check = () => {
        const found = pattern.exec(text);
        if (!found) return;
        finish();
        done(found);
      };
      const timer = setTimeout(() => {
        finish();
        fail(new Error(`no ${pattern} within ${timeoutMs} ms:\n${text}`));
      }, timeoutMs);
      listeners.add(check);
      void exited.then((code) => {
        if (!listeners.has(check)) return;
        finish();
        fail(new Error(`the service ended (${code}) before ${pattern}:\n${text}`));
      });
      check();
    });
  return {
    child,
    output: () => text,
    waitFor,
    exited,
    dispose: () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      rmSync(appDir, { recursive: true, force: true });
    },
  };
};

/** Waits for the running line and gives the address it names. */
export const runningAddress = async (service: ServiceProcess): Promise<string> => {
  const [, address = ''] = await service.waitFor(RUNNING);
  return address;
};

/** One request on a connection of its own, so that each may reach another worker. */
export const requestOnce = (
  url: string,
  options: { method?: string; body?: string; socketPath?: string } = {},
): Promise<{ status: number; body: string }> =>
  new Promise((done, fail) => {
    const { method = 'GET', socketPath } = options;
    const req = request(url, { method, agent: false, ...(socketPath ? { socketPath } : {}) }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        body += chunk;
      });
      res.on('end', () => done({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', fail);
    req.end(options.body);
  });

/** Brands in a database, after `fill` has run on it: seeding twice shows as too many. */
export const brandsIn = async (
  databaseUrl: string,
  fill?: (connection: Connection) => Promise<void>,
): Promise<number> => {
  const connection = openDatabase(databaseUrl);
  try {
    await fill?.(connection);
    const row = await connection.db
      .selectFrom('brands')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  } finally {
    await connection.close();
  }
};
