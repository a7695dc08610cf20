/**
 * The JavaScript a first visit to the home tab loads, gzipped: the entry chunk and its static imports,
 * and the home route's chunk with its own. Builds the app with a manifest into a temporary folder and
 * prints each file and the total against the budget.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const BUDGET_BYTES = 50 * 1024;
const HOME_ROUTE = '/pages/index/index';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

/** The module the routes table loads for a route: a direct `import()` or a named loader defined above it. */
const routeModule = (routesSource: string, route: string): string => {
  const quoted = route.replace(/[/]/g, '\\/');
  const entry = new RegExp(`'${quoted}':\\s*(?:\\(\\)\\s*=>\\s*import\\('([^']+)'\\)|(\\w+))`).exec(
    routesSource,
  );
  if (!entry) throw new Error(`the routes table has no entry for ${route}`);
  if (entry[1]) return entry[1];
  const loader = new RegExp(`const ${entry[2]}\\s*=\\s*\\(\\)\\s*=>\\s*import\\('([^']+)'\\)`).exec(
    routesSource,
  );
  if (!loader?.[1])
    throw new Error(`the loader ${entry[2]} of ${route} is not an import() in the routes table`);
  return loader[1];
};

const withoutExtension = (path: string) => path.replace(/^\.\//, '').replace(/\.(tsx?|jsx?)$/, '');

/** A chunk and everything it imports statically, each once. */
const closure = (manifest: Manifest, key: string, seen: Set<string>): void => {
  if (seen.has(key)) return;
  seen.add(key);
  for (const imported of manifest[key]?.imports ?? []) closure(manifest, imported, seen);
};

const outDir = mkdtempSync(join(tmpdir(), 'tovmira-bundle-'));
try {
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry);
  if (!entry) throw new Error('the build has no entry chunk');
  const homeSource = withoutExtension(routeModule(readFileSync('app/routes.ts', 'utf8'), HOME_ROUTE));
  const home = Object.keys(manifest).find((key) => withoutExtension(key) === homeSource);
  if (!home) throw new Error(`the build has no chunk for ${homeSource}`);

  const keys = new Set<string>();
  closure(manifest, entry, keys);
  closure(manifest, home, keys);
  const files = [...keys]
    .map((key) => manifest[key]?.file)
    .filter((file): file is string => file?.endsWith('.js') === true)
    .map((file) => ({ file, gzip: gzipSync(readFileSync(join(outDir, file))).length }));

  const total = files.reduce((sum, { gzip }) => sum + gzip, 0);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(`JavaScript of a first visit to ${HOME_ROUTE} (gzip):`);
  for (const { file, gzip } of files) console.log(`  ${kb(gzip).padStart(9)}  ${file}`);
  console.log(
    `  ${kb(total).padStart(9)}  total, budget ${kb(BUDGET_BYTES)}: ${total <= BUDGET_BYTES ? 'within' : 'OVER'} budget`,
  );
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
