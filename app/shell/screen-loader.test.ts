/*
 * Drives the two loader wrappers apart from each other: a scripted route table exercises the
 * cache, and a scripted load function exercises the reload decision. Both scripts answer by call
 * order, and a rejected load is turned into a plain word, so a failure never ends a test early.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenModule } from './page.js';
import { cachedLoader, reloadingWhenStale } from './screen-loader.js';
import { loggingModule } from './stack-fixture.js';

const MODULE = loggingModule([]);

/** A route whose chunk answers by the script: true loads, false fails. */
const scripted = (answers: boolean[]) => {
  let calls = 0;
  const load = cachedLoader({
    '/pages/a': () => {
      // Past the end of the script the chunk loads. The counter moves when the cache really asks
      // the table, so it counts chunk requests, not asks.
      const ok = answers[calls++] ?? true;
      return ok ? Promise.resolve(MODULE) : Promise.reject(new Error('chunk lost'));
    },
  });
  return { load, calls: () => calls };
};

const attempt = async (load: (route: string) => ScreenModule | Promise<ScreenModule>) => {
  try {
    await load('/pages/a');
    return 'loaded';
  } catch {
    return 'failed';
  }
};

describe('screen modules', () => {
  it('are loaded once, and a failed load is tried again at the next ask', async () => {
    const { load, calls } = scripted([false, true]);
    expect([await attempt(load), await attempt(load), await attempt(load)]).toEqual([
      'failed',
      'loaded',
      'loaded',
    ]);
    // The failure is not kept, so the second ask goes to the table again; the third is answered
    // from the cache.
    expect(calls()).toBe(2);
  });

  it.each([
    ['a first failure', [false], true, 0],
    ['a failed retry while online', [false, false], true, 1],
    ['a failed retry while offline', [false, false], false, 0],
    ['a failure after a good load', [false, true, false], true, 0],
  ])('reload the app after %s: %i times', async (_, answers, online, reloads) => {
    let reloaded = 0;
    const loads = answers.map(
      (ok) => () => (ok ? Promise.resolve(MODULE) : Promise.reject(new Error('lost'))),
    );
    let at = 0;
    const load = reloadingWhenStale(() => loads[at++]?.() ?? Promise.resolve(MODULE), {
      online: () => online,
      reloadOnce: () => reloaded++,
    });
    // Loads run one after another, because a failure is remembered once its promise settles. In
    // [false, true, false] the success clears the route, so the last failure counts as a first
    // one.
    for (const _answer of answers) await attempt(load);
    expect(reloaded).toBe(reloads);
  });
});
