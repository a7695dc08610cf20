/*
 * Moves a clock by hand and records whether each back hinted or exited, covering the inclusive
 * edge of the window and the fresh start after an exit or a late back.
 */
import { describe, expect, it } from 'vitest';
import { MemoryClock } from '../platform/memory/clock.js';
import { EXIT_HINT, exitOnSecondBack } from './second-back.js';

describe('leaving the native package', () => {
  it.each([
    ['a second back within 2 s', [0, 1999], ['hint', 'exit']],
    ['a second back at 2 s', [0, 2000], ['hint', 'exit']],
    ['a second back too late', [0, 2001], ['hint', 'hint']],
    ['a third back after an exit', [0, 500, 900], ['hint', 'exit', 'hint']],
    ['backs spread out, the last two close', [0, 3000, 4000], ['hint', 'hint', 'exit']],
  ])('%s', (_, times, outcome) => {
    const clock = new MemoryClock(0);
    const seen: string[] = [];
    const leave = exitOnSecondBack(
      clock,
      (text) => seen.push(text === EXIT_HINT ? 'hint' : text),
      () => seen.push('exit'),
    );
    for (const at of times) {
      // Times are absolute, so the clock advances by the difference: 0, 500, 900 moves it by 0,
      // 500 and 400.
      clock.advance(at - clock.now());
      leave();
    }
    expect(seen).toEqual(outcome);
  });
});
