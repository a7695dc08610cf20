/*
 * Asks the Vite config for its output folder in two modes, without running a build, and holds the
 * answers against the folder named in the Capacitor config.
 */
import type { ConfigEnv, UserConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import capacitor from '../capacitor.config.js';
import viteConfig from '../vite.config.js';

const outDirIn = (mode: string): string | undefined => {
  const env: ConfigEnv = { command: 'build', mode };
  // The cast holds only while the config is a plain synchronous function; a promise would leave
  // outDir undefined.
  const made = (viteConfig as (env: ConfigEnv) => UserConfig)(env);
  return made.build?.outDir;
};

describe('the native package build', () => {
  it('goes to the folder the native projects copy, not to the folder the service serves', () => {
    expect(outDirIn('production')).toBe('../dist/app');
    expect(outDirIn('native')).toBe(`../${capacitor.webDir}`);
    expect(capacitor.webDir).not.toBe('dist/app');
  });
});
