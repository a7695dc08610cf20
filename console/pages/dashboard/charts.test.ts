/*
 * Checks that niceTop rounds a chart's largest value up to an even axis top, from 0 to 4001.
 */
import { describe, expect, it } from 'vitest';
import { niceTop } from './charts.js';

describe('the value axis', () => {
  it.each([
    [0, 2],
    [1, 2],
    [3, 4],
    [5, 10],
    [11, 20],
    [21, 40],
    [431, 1000],
    [4001, 10000],
  ])('puts the top of %i at %i', (top, axis) => {
    expect(niceTop(top)).toBe(axis);
  });
});
