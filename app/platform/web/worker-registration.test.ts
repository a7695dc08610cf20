/*
 * Runs whenQuiet against a hand-moved clock, so each case decides exactly when files finish
 * loading and how much quiet follows, then counts the registrations.
 */
import { describe, expect, it } from 'vitest';
import { whenQuiet } from './worker-registration.js';

/** Timers that run when the test moves the clock. */
const clock = () => {
  let now = 0;
  const due = new Map<number, { at: number; run: () => void }>();
  let next = 1;
  return {
    timers: {
      set: (run: () => void, ms: number) => {
        due.set(next, { at: now + ms, run });
        return next++;
      },
      clear: (id: unknown) => {
        due.delete(id as number);
      },
    },
    advance(ms: number) {
      now += ms;
      // Loops over a copy, so a timer set by a callback waits for the next advance even if it is
      // already due.
      for (const [id, timer] of [...due]) {
        if (timer.at <= now) {
          due.delete(id);
          timer.run();
        }
      }
    },
  };
};

describe('the worker registers once the page is quiet', () => {
  // Columns are name, busy moments, end time and expected count, with times absolute and
  // ascending. The last busy at 4000 puts the timer at 7000, so 6999 gives 0 and 7000 gives 1.
  it.each<[string, number[], number, number]>([
    ['quiet at once after the load', [0], 3000, 1],
    ['not before the quiet time has passed', [0], 2999, 0],
    ['later when files keep finishing (a second screen asked for)', [0, 2000, 4000], 6999, 0],
    ['once the files have stopped', [0, 2000, 4000], 7000, 1],
    ['never before the page has loaded', [], 10_000, 0],
  ])('%s', (_, busyAt, until, registrations) => {
    const { timers, advance } = clock();
    let registered = 0;
    const watch = whenQuiet(() => registered++, timers);
    let at = 0;
    for (const moment of busyAt) {
      advance(moment - at);
      at = moment;
      watch.busy();
    }
    advance(until - at);
    expect(registered).toBe(registrations);
  });

  it('registers only once, whatever finishes after', () => {
    const { timers, advance } = clock();
    let registered = 0;
    const watch = whenQuiet(() => registered++, timers);
    watch.busy();
    advance(3000);
    // Were this call to start a new wait, the next advance would raise the count to 2.
    watch.busy();
    advance(3000);
    expect(registered).toBe(1);
  });
});
