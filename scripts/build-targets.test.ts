/*
 * Runs `buildTargets` on explicit browserslist queries and on the project's own configuration.
 */
import { describe, expect, it } from 'vitest';
import { buildTargets } from './build-targets.js';

describe('build targets', () => {
  it('takes the oldest version of each declared engine, WebViews as their browser', () => {
    // Chrome from 88 and android from 90 share the target chrome, so the lower, 88, wins; the
    // result is sorted.
    expect(
      buildTargets(['ios_saf >= 15', 'safari >= 15.4', 'chrome >= 88', 'android >= 90', 'firefox >= 115']),
    ).toEqual(['chrome88', 'firefox115', 'ios15', 'safari15.4']);
  });

  it('refuses an engine the bundler has no target for', () => {
    expect(() => buildTargets(['ie 11'])).toThrow(/ie 11/);
  });

  it("reads the project's own declaration", () => {
    expect(buildTargets()).toEqual(
      expect.arrayContaining([expect.stringMatching(/^ios\d/), expect.stringMatching(/^chrome\d/)]),
    );
  });
});
