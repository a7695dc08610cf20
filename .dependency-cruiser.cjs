/**
 * One-way layers. The app: pages -> components -> shell -> core -> platform. The console: pages ->
 * components -> api/core; it may draw the app's views (its phone preview), the app never imports it, and
 * neither side imports the service. The service: the entry points (main, workers, bootstrap, the commands in
 * cli/) -> http -> api and admin (the console's routes) -> catalogue (the content rows, their import, export
 * and seed) -> domain -> db and files; settings, services, version and secret-names are leaves every layer
 * may read; testing/ is for tests only. protocol imports nothing; the two programs never import each other.
 * bench/ and scripts/ may import anything.
 */
const layer = (name) => `^app/${name}/`;
const folders = (...names) => `^service/(${names.join('|')})/`;
const ENTRY = ['main', 'workers', 'bootstrap', 'services-default'];
const ALL = ['db', 'files', 'domain', 'api', 'admin', 'http', 'catalogue', 'cli', 'testing'];
/**
 * `from` may import neither the folders named nor the entry points (but those in `entryAllowed`);
 * `toNot` leaves out files that are not where they belong yet.
 */
const serviceLayer = (name, from, above, { entryAllowed = [], toNot } = {}) => ({
  name,
  severity: 'error',
  from: { path: from },
  to: {
    path: [folders(...above), `^service/(${ENTRY.filter((e) => !entryAllowed.includes(e)).join('|')})\\.ts$`],
    ...(toNot ? { pathNot: toNot } : {}),
  },
});
module.exports = {
  forbidden: [
    {
      name: 'protocol-imports-nothing',
      severity: 'error',
      from: { path: '^protocol/' },
      to: { path: '^(app|console|service)/' },
    },
    { name: 'service-not-app', severity: 'error', from: { path: '^service/' }, to: { path: '^app/' } },
    { name: 'app-not-service', severity: 'error', from: { path: '^app/' }, to: { path: '^service/' } },
    { name: 'app-not-console', severity: 'error', from: { path: '^app/' }, to: { path: '^console/' } },
    {
      name: 'service-not-console',
      severity: 'error',
      from: { path: '^service/' },
      to: { path: '^console/' },
    },
    {
      name: 'console-not-service',
      severity: 'error',
      from: { path: '^console/' },
      to: { path: '^service/' },
    },
    {
      name: 'console-api-core-are-bottom',
      severity: 'error',
      from: { path: '^console/(api|core)/' },
      to: { path: '^console/(components|pages)/' },
    },
    {
      name: 'console-components-below-pages',
      severity: 'error',
      from: { path: '^console/components/' },
      to: { path: '^console/pages/' },
    },
    {
      name: 'platform-is-bottom',
      severity: 'error',
      from: { path: layer('platform') },
      to: { path: '^app/(core|shell|components|pages)/' },
    },
    {
      name: 'core-below-shell',
      severity: 'error',
      from: { path: layer('core') },
      to: { path: '^app/(shell|components|pages)/' },
    },
    {
      name: 'shell-below-components',
      severity: 'error',
      from: { path: layer('shell') },
      to: { path: '^app/(components|pages)/' },
    },
    {
      name: 'components-below-pages',
      severity: 'error',
      from: { path: layer('components') },
      to: { path: '^app/pages/' },
    },
    serviceLayer(
      'service-db-is-bottom',
      folders('db'),
      ALL.filter((f) => f !== 'db'),
    ),
    serviceLayer(
      'service-files-are-bottom',
      folders('files'),
      ALL.filter((f) => f !== 'files'),
    ),
    serviceLayer('service-domain-below-api', folders('domain'), [
      'api',
      'admin',
      'http',
      'catalogue',
      'cli',
      'testing',
    ]),
    serviceLayer('service-api-below-http', folders('api'), ['http', 'cli', 'testing']),
    // The console's routes read bodies and the client's address as the app's actions do; those two pieces
    // are still http's own.
    serviceLayer('service-admin-below-http', folders('admin'), ['http', 'cli', 'testing'], {
      toNot: '^service/http/(request-body|action-context)\\.ts$',
    }),
    serviceLayer('service-http-below-entry', folders('http'), ['catalogue', 'cli', 'testing']),
    // The content rows' table, writers, import and export, read by the console's routes and the commands.
    // Its import command (command.ts, a command like those in cli/) brings the database up to date first.
    serviceLayer(
      'service-catalogue-below-api',
      folders('catalogue'),
      ['http', 'api', 'admin', 'cli', 'testing'],
      { entryAllowed: ['bootstrap'] },
    ),
    serviceLayer('service-leaves', '^service/(settings|services|version|secret-names)\\.ts$', ALL),
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(node_modules|\\.test\\.tsx?$)' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
  },
};
