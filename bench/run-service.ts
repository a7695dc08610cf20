import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium } from '@playwright/test';

const READY = /Tovmira is running at (\S+)/;

/** The real service serving the built app over the given database, on a free port, quiet but for warnings. */
export const startService = (
  databaseUrl: string,
  appDir = resolve('dist/app'),
): Promise<{ url: string; stop: () => void }> =>
  new Promise((done, fail) => {
    const service = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_URL: databaseUrl,
        APP_DIR: appDir,
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const ready = READY.exec(output);
      if (ready?.[1]) done({ url: ready[1], stop: () => service.kill('SIGTERM') });
    };
    service.stdout.on('data', read);
    service.stderr.on('data', read);
    service.once('exit', (code) => fail(new Error(`the service stopped (exit ${code}):\n${output}`)));
  });

const APP_DIR = resolve('dist/app');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/**
 * The built app's service over a throwaway SQLite database, and Chromium, for one browser benchmark. `fill`
 * may load the database (in `dir`) before the service starts; everything is closed and removed after `use`.
 */
export const withServiceAndBrowser = async <T>(
  name: string,
  use: (service: { url: string }, browser: Browser) => Promise<T>,
  fill?: (databaseUrl: string, dir: string) => void,
): Promise<T> => {
  if (!existsSync(join(APP_DIR, 'index.html')))
    throw new Error('no built app in dist/app: run "npm run build"');
  const dir = mkdtempSync(join(tmpdir(), `tovmira-bench-${name}-`));
  const databaseUrl = `sqlite:${join(dir, 'bench.sqlite')}`;
  try {
    fill?.(databaseUrl, dir);
    const service = await startService(databaseUrl, APP_DIR);
    try {
      const browser = await chromium.launch({
        executablePath: CHROMIUM,
        args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
      });
      try {
        return await use(service, browser);
      } finally {
        await browser.close();
      }
    } finally {
      service.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
};
