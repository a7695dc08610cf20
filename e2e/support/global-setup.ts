/**
 * Starts the real service for the browser tests: the built app at "/" and the built console at "/admin/",
 * on a free port, over a temporary SQLite database that the service creates and seeds, with uploads in a
 * temporary media folder. Hands its address to the tests in TOVMIRA_E2E_URL and stops it afterwards. It
 * builds nothing: `npm run test:e2e` builds the app and the console first.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const APP_DIR = 'dist/app';
/** The service serves the console from beside the app's folder. */
const CONSOLE_DIR = 'dist/console';
const READY = /Tovmira is running at (\S+)/;
const START_TIMEOUT_MS = 90_000;

const waitForAddress = (service: ChildProcess, output: string[]): Promise<string> =>
  new Promise((done, fail) => {
    const timer = setTimeout(
      () => fail(new Error(`the service did not start in time:\n${output.join('')}`)),
      START_TIMEOUT_MS,
    );
    const read = (chunk: Buffer) => {
      const text = chunk.toString();
      output.push(text);
      const ready = READY.exec(output.join(''));
      if (ready?.[1]) {
        clearTimeout(timer);
        done(ready[1]);
      }
    };
    service.stdout?.on('data', read);
    service.stderr?.on('data', read);
    service.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the service stopped (exit ${code}) before it was ready:\n${output.join('')}`));
    });
  });

const stop = (service: ChildProcess): Promise<void> =>
  new Promise((done) => {
    if (service.exitCode !== null || service.signalCode !== null) {
      done();
      return;
    }
    const force = setTimeout(() => service.kill('SIGKILL'), 10_000);
    service.once('exit', () => {
      clearTimeout(force);
      done();
    });
    service.kill('SIGTERM');
  });

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync(join(APP_DIR, 'index.html'))) {
    throw new Error(`no built app in ${APP_DIR}: run "npm run test:e2e", which builds it first`);
  }
  if (!existsSync(join(CONSOLE_DIR, 'index.html'))) {
    throw new Error(`no built console in ${CONSOLE_DIR}: run "npm run test:e2e", which builds it first`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'tovmira-e2e-'));
  // Tests read what the service keeps (the outbox) and change its configuration through this database.
  const databaseUrl = `sqlite:${join(dataDir, 'e2e.sqlite')}`;
  process.env.TOVMIRA_E2E_DATABASE_URL = databaseUrl;
  // node with the tsx loader, in one process, so stopping it leaves nothing behind.
  const service = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      APP_DIR: resolve(APP_DIR),
      MEDIA_DIR: join(dataDir, 'media'),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  try {
    process.env.TOVMIRA_E2E_URL = await waitForAddress(service, output);
  } catch (error) {
    await stop(service);
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return async () => {
    await stop(service);
    rmSync(dataDir, { recursive: true, force: true });
  };
}
