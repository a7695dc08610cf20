/**
 * Builds the app for the native package (into dist/native) and copies it, with the plugins, into the Android and iOS projects.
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
// Into dist/native: dist/app stays the app `npm start` serves, which must keep asking its own origin.
run('npx', ['vite', 'build', '--mode', 'native', '--logLevel', 'warn']);
run('npx', ['cap', 'sync']);
