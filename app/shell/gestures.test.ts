import { describe, expect, it } from 'vitest';
import { EndWatch, PullGesture } from './gestures.js';

describe('pull-down gesture', () => {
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
    const at = (position: number) => end.check(position, 600, 2000);
    expect([at(1000), at(1360), at(1400), at(1200), at(1390)]).toEqual([false, true, false, false, true]);
  });
});
