import browserslist from 'browserslist';

/** Engine names of browserslist as the bundler's targets name them; WebViews count as the browser they are. */
const ENGINES: Readonly<Record<string, string>> = {
  chrome: 'chrome',
  and_chr: 'chrome',
  android: 'chrome',
  edge: 'edge',
  firefox: 'firefox',
  and_ff: 'firefox',
  safari: 'safari',
  ios_saf: 'ios',
};

/**
 * The bundler's targets for the engines the project declares (package.json's "browserslist"): the oldest
 * version of each engine, such as "ios15" or "chrome88". An engine the bundler does not know is refused, so
 * a claim cannot be made that the build silently ignores.
 */
export const buildTargets = (queries?: string | readonly string[]): string[] => {
  const oldest = new Map<string, number>();
  for (const entry of browserslist(queries as string | string[] | undefined)) {
    const [name = '', versions = ''] = entry.split(' ');
    const engine = ENGINES[name];
    if (!engine) throw new Error(`the build has no target for the declared engine "${entry}"`);
    const version = Number.parseFloat(versions.split('-')[0] ?? '');
    const known = oldest.get(engine);
    if (known === undefined || version < known) oldest.set(engine, version);
  }
  return [...oldest].map(([engine, version]) => `${engine}${version}`).sort();
};
