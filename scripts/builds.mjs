/**
 * The builds `npm start` needs, each redone only when its output is missing or older than its sources:
 * the app (Vite, into dist/app), the operators' console (Vite, into dist/console) and the service (TypeScript turned into JavaScript by esbuild, file by file,
 * into dist/service, with the pages, pictures and seed files it reads beside its modules).
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
export const APP_OUT = join(ROOT, 'dist/app');
export const CONSOLE_OUT = join(ROOT, 'dist/console');
export const SERVICE_OUT = join(ROOT, 'dist/service');
/** The compiled service's entry point. */
export const SERVICE_MAIN = join(SERVICE_OUT, 'service/main.js');

/** Test files, their fixtures and the test kit are not part of the running service. */
const isTestFile = (path) => /\.test\.tsx?$/.test(path) || /\/(testing|fixtures)\//.test(path);

const filesUnder = (dir) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));

const newestSource = (paths) => {
  let newest = 0;
  for (const path of paths.map((p) => join(ROOT, p))) {
    if (!existsSync(path)) continue;
    const files = statSync(path).isDirectory() ? filesUnder(path) : [path];
    for (const file of files) if (!isTestFile(file)) newest = Math.max(newest, statSync(file).mtimeMs);
  }
  return newest;
};

const builtAt = (file) => (existsSync(file) ? statSync(file).mtimeMs : -1);

// The build's own scripts shape its output too (vite.config.ts imports them).
const APP_BUILD_SCRIPTS = [
  'build-targets.ts',
  'native-only-chunks.ts',
  'pdfjs-files.ts',
  'precompress.ts',
  'precompress-plugin.ts',
  'shared-chunks.ts',
].map((file) => `scripts/${file}`);
const APP_SOURCES = [
  'app',
  'protocol',
  'index.html',
  'vite.config.ts',
  ...APP_BUILD_SCRIPTS,
  'package.json',
  'package-lock.json',
];
// The console draws the phone's own screens in its preview, so the app's sources are its sources too.
const CONSOLE_SOURCES = [
  'console',
  'app',
  'protocol',
  'vite.console.config.ts',
  'package.json',
  'package-lock.json',
];
const SERVICE_SOURCES = ['service', 'protocol', 'package.json', 'package-lock.json'];

export const appIsStale = () => builtAt(join(APP_OUT, 'index.html')) < newestSource(APP_SOURCES);
export const consoleIsStale = () => builtAt(join(CONSOLE_OUT, 'index.html')) < newestSource(CONSOLE_SOURCES);
export const serviceIsStale = () => builtAt(SERVICE_MAIN) < newestSource(SERVICE_SOURCES);

const viteBuild = (what, args) => {
  const vite = join(ROOT, 'node_modules/.bin/vite');
  const run = spawnSync(vite, ['build', '--logLevel', 'warn', ...args], { cwd: ROOT, stdio: 'inherit' });
  if (run.status !== 0) throw new Error(`the ${what} build failed`);
};

export const buildApp = () => viteBuild('app', []);
export const buildConsole = () => viteBuild('console', ['-c', 'vite.console.config.ts']);

export const buildService = async () => {
  // Loaded only when a build is due: a fresh start should not pay for it.
  const esbuild = await import('esbuild');
  const sources = ['service', 'protocol'].flatMap((dir) => filesUnder(join(ROOT, dir)));
  const modules = sources.filter((file) => file.endsWith('.ts') && !isTestFile(file));
  rmSync(SERVICE_OUT, { recursive: true, force: true });
  await esbuild.build({
    entryPoints: modules,
    outdir: SERVICE_OUT,
    outbase: ROOT,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    logLevel: 'warning',
  });
  // Whatever the modules read from beside themselves (pages, pictures, seed files) goes along.
  for (const file of sources) {
    if (file.endsWith('.ts')) continue;
    cpSync(file, join(SERVICE_OUT, relative(ROOT, file)));
  }
};
