import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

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
