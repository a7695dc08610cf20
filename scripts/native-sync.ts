/**
 * Builds the app for the native package and copies it, with the plugins, into the Android and iOS projects.
 * The package has no origin of its own: the service address must be given.
 *
 *   VITE_SERVICE_BASE_URL=https://tovmira.example/ npm run native:sync
 */
import { execFileSync } from 'node:child_process';

const service = process.env.VITE_SERVICE_BASE_URL ?? '';
if (!/^https?:\/\/[^/]+/.test(service)) {
  console.error(
    'native:sync needs the service address: set VITE_SERVICE_BASE_URL (for example https://tovmira.example/)',
  );
  process.exit(1);
}
const run = (command: string, args: string[]) =>
  execFileSync(command, args, { stdio: 'inherit', env: process.env, shell: process.platform === 'win32' });
run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('npx', ['cap', 'sync']);
