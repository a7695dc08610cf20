/** One-way layers: pages -> components -> shell -> core -> platform; protocol imports nothing; service never imports app. */
const layer = (name) => `^app/${name}/`;
// Each layer's rule lists by hand the layers above it, so a new directory under app/ falls under
// no layer rule until its name is added to these patterns. For example, app/core/a.ts importing
// app/shell/b.ts matches core-below-shell and is an error. Pages need no rule because nothing
// stands above them. With tsPreCompilationDeps on, an import type counts as a dependency too,
// while test files are excluded and may import across layers.
module.exports = {
  forbidden: [
    {
      name: 'protocol-imports-nothing',
      severity: 'error',
      from: { path: '^protocol/' },
      to: { path: '^(app|service)/' },
    },
    { name: 'service-not-app', severity: 'error', from: { path: '^service/' }, to: { path: '^app/' } },
    { name: 'app-not-service', severity: 'error', from: { path: '^app/' }, to: { path: '^service/' } },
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
