/**
 * One-way layers: pages -> components -> shell -> core -> platform; protocol imports nothing; service never
 * imports app. The console: pages -> components -> api/core; it may draw the app's views (its phone
 * preview), the app never imports it, and neither side imports the service.
 */
const layer = (name) => `^app/${name}/`;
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
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(node_modules|\\.test\\.tsx?$)' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
  },
};
