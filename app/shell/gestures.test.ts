/*
 * Feeds the gesture classes hand-written positions and times and compares what they answer with
 * expected values, so no DOM or real clock is involved. Each case builds a new object, because the
 * classes keep state between calls and a drag has to run begin, moves, end in that order. The
 * expected numbers rest on the constructors' default settings; changing a default there shifts
 * these results too.
 */
import { describe, expect, it } from 'vitest';
import { EndWatch, PullGesture, SwipeGesture, type SwipeOutcome } from './gestures.js';

describe('pull-down gesture', () => {
  // A move is halved and compared with the trigger of 50: a pull of 120 gives 60 and fires, 90
  // gives 45 and does not. The last row reaches 75 but ends at 10, so only the position at release
  // counts.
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
    // Half of 900 would be 450, so this hits the cap of 100; the next move lies above the start
    // and is held at 0.
    expect(gesture.move(1000)).toBe(100);
    expect(gesture.move(50)).toBe(0);
  });
});

describe('end of a scroll area', () => {
  it('reports each arrival within the threshold once', () => {
    const end = new EndWatch(50);
    const at = (position: number) => end.check(position, 600, 2000);
    // The distances left are 400, 40, 0, 200 and 10 against a threshold of 50. The 0 stays silent
    // because 40 already reported, and 200 arms the watch again for the 10.
    expect([at(1000), at(1360), at(1400), at(1200), at(1390)]).toEqual([false, true, false, false, true]);
  });

  // An area of 600 in 2000 sits at its end at 1400; each drag starts with the finger at 500.
  it.each<[string, number, number[], boolean[]]>([
    ['a drag up at the end, once per drag', 1400, [495, 480, 400], [false, true, false]],
    ['a drag down at the end', 1400, [520, 600], [false, false]],
    ['a drag up away from the end', 800, [480, 400], [false, false]],
  ])('%s', (_, position, moves, reported) => {
    const end = new EndWatch(50);
    end.touchBegin(500);
    expect(moves.map((y) => end.touchMove(y, position, 600, 2000))).toEqual(reported);
  });

  it('takes a new drag or wheel turn at the end as a new arrival, but not the one that arrived', () => {
    const end = new EndWatch(50);
    end.touchBegin(500);
    // This arrival also marks the current drag as used, which is why the same finger pushing on
    // reports nothing until the next touchBegin.
    expect(end.check(1400, 600, 2000)).toBe(true);
    expect(end.touchMove(400, 1400, 600, 2000)).toBe(false);
    end.touchBegin(500);
    expect(end.touchMove(400, 1400, 600, 2000)).toBe(true);
    const turn = (time: number, delta = 100) => end.wheel(time, delta, 1400, 600, 2000);
    // Steps 100 ms apart belong to one turn, which reports once. The gap before 2000 starts a new
    // turn, but its negative delta points away from the end; 3000 starts another and reports.
    expect([turn(1000), turn(1100), turn(1200), turn(2000, -100), turn(3000)]).toEqual([
      true,
      false,
      false,
      false,
      true,
    ]);
  });
});

describe('swipe over slides', () => {
  // One slide is 300 px wide; each move is [x, y, ms] after a start at (200, 200) at 0 ms.
  type Move = [number, number, number];
  // With slides of 300 px a step needs 60 px or a flick of 0.4 px/ms. The short flick covers 30 px
  // in 50 ms, 0.6, and steps; the one that turned back moves at 1.25 the other way from its total
  // travel, so it does not count.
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
    // Releasing 10 ms later at the same place adds one more sample, so a slow drag measures a
    // speed of 0 and is judged by distance alone.
    expect(swipe.end(x, y, time + 10)).toBe(outcome);
    expect(swipe.offset).toBe(0);
  });

  it('claims only horizontal drags, and a cancelled one claims nothing', () => {
    const swipe = new SwipeGesture();
    swipe.begin(0, 0, 0, 300, true, true);
    swipe.move(4, 0, 10);
    expect(swipe.claimed).toBe(false);
    swipe.move(40, 5, 50);
    expect(swipe.claimed).toBe(true);
    swipe.cancel();
    expect(swipe.claimed).toBe(false);
    // After a cancel the start is gone, so even a long move draws nothing until the next begin.
    expect(swipe.move(80, 5, 90)).toBe(0);
  });
});
