/*
 * Feeds the gesture classes with bare positions and times, without any DOM events. A pull or swipe
 * runs as `begin`, some `move` calls and one `end`, which gives the verdict and resets the offset;
 * `EndWatch` has no such cycle and remembers only whether it is armed.
 */
import { describe, expect, it } from 'vitest';
import { EndWatch, PullGesture, SwipeGesture, type SwipeOutcome } from './gestures.js';

describe('pull-down gesture', () => {
  // The first number is where the finger starts. The content follows at half speed and needs 50 to
  // fire: a drag of 120 gives 60, one of 90 gives 45. Going back up to 20 leaves 10, so the final
  // position decides, not the furthest.
  it.each([
    ['pulled far enough from the top', true, [0, 60, 120], true],
    ['pulled too little', true, [0, 40, 90], false],
    ['started below the top', false, [0, 200], false],
    ['pulled down and back up', true, [0, 150, 20], false],
  ])('%s: refresh %s', (_, atTop, moves, fires) => {
    const gesture = new PullGesture();
    const [start = 0, ...rest] = moves;
    gesture.begin(start, atTop);
    for (const y of rest) gesture.move(y);
    expect(gesture.end()).toBe(fires);
  });

  it('draws the content down half the drag, up to its limit', () => {
    const gesture = new PullGesture();
    gesture.begin(100, true);
    expect(gesture.move(160)).toBe(30);
    expect(gesture.move(1000)).toBe(100);
    expect(gesture.move(50)).toBe(0);
  });
});

describe('end of a scroll area', () => {
  it('reports each arrival within the threshold once', () => {
    const end = new EndWatch(50);
    // With 600 of 2000 visible, the end zone starts at position 1350. 1360 reports, 1400 is the
    // same arrival and stays silent, 1200 leaves the zone and arms it again, so 1390 reports once
    // more.
    const at = (position: number) => end.check(position, 600, 2000);
    expect([at(1000), at(1360), at(1400), at(1200), at(1390)]).toEqual([false, true, false, false, true]);
  });
});

describe('swipe over slides', () => {
  // One slide is 300 px wide; each move is [x, y, ms] after a start at (200, 200) at 0 ms.
  type Move = [number, number, number];
  // A fifth of a slide is 60 px, so -40 goes back and -70 steps on. The short flick covers 30 px
  // in 50 ms, 0.6 px/ms against the 0.4 needed. In the one that turned back, the last 40 ms run at
  // +1.25 px/ms while the row is still left of its start; the signs differ, so it is no flick. At
  // an end, 150 px of drag draws 50.
  it.each<[string, Move[], { prev?: boolean; next?: boolean }, number, SwipeOutcome]>([
    ['a touch that hardly moves is a tap', [[204, 203, 120]], {}, 0, 'tap'],
    ['a drag mostly along the page is left to the scroll', [[190, 260, 200]], {}, 0, 'ignored'],
    ['a long pull down', [[205, 300, 300]], {}, 0, 'down'],
    [
      'a slow short drag follows the finger and goes back',
      [
        [170, 202, 300],
        [160, 202, 600],
      ],
      {},
      -40,
      'back',
    ],
    [
      'a slow drag past a fifth steps on',
      [
        [100, 205, 400],
        [130, 205, 800],
      ],
      {},
      -70,
      'next',
    ],
    [
      'a slow drag the other way steps back',
      [
        [300, 195, 400],
        [280, 195, 800],
      ],
      {},
      80,
      'prev',
    ],
    [
      'a short fast flick steps on',
      [
        [185, 200, 20],
        [170, 200, 40],
      ],
      {},
      -30,
      'next',
    ],
    [
      'a flick that turned back goes back',
      [
        [120, 200, 300],
        [170, 200, 330],
      ],
      {},
      -30,
      'back',
    ],
    ['the row follows at most one slide', [[-300, 200, 500]], {}, -300, 'next'],
    ['at the last slide it stretches a third and goes back', [[50, 200, 400]], { next: false }, -50, 'back'],
    ['at the first slide it stretches a third and goes back', [[350, 200, 400]], { prev: false }, 50, 'back'],
  ])('%s', (_, moves, ends, offset, outcome) => {
    const swipe = new SwipeGesture();
    swipe.begin(200, 200, 0, 300, ends.prev ?? true, ends.next ?? true);
    let drawn = 0;
    for (const [x, y, time] of moves) drawn = swipe.move(x, y, time);
    expect(drawn).toBeCloseTo(offset);
    const [x, y, time] = moves.at(-1) ?? [200, 200, 0];
    // Releases 10 ms later at the same spot; `end` takes this as one more sample, so the pause
    // slightly lowers the measured speed.
    expect(swipe.end(x, y, time + 10)).toBe(outcome);
    expect(swipe.offset).toBe(0);
  });

  it('claims only horizontal drags, and a cancelled one claims nothing', () => {
    const swipe = new SwipeGesture();
    swipe.begin(0, 0, 0, 300, true, true);
    // 4 px is under the 10 needed to choose an axis, so the touch may still be a tap. 40 across
    // against 5 along then settles it as horizontal.
    swipe.move(4, 0, 10);
    expect(swipe.claimed).toBe(false);
    swipe.move(40, 5, 50);
    expect(swipe.claimed).toBe(true);
    swipe.cancel();
    expect(swipe.claimed).toBe(false);
    // After a cancel there is no start point, so later moves draw nothing until the next `begin`.
    expect(swipe.move(80, 5, 90)).toBe(0);
  });
});
