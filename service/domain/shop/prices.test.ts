/*
 * Checks the conversion between integer cents and price texts: writing and reading back, input
 * that is tolerated or refused, and the blank former price.
 */
import { describe, expect, it } from 'vitest';
import { centsOf, formerPriceText, priceText } from './prices.js';

describe('prices in cents', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [2990, '29.90'],
    [100_000_001, '1000000.01'],
  ])('writes %i cents as %s', (cents, text) => {
    expect(priceText(cents)).toBe(text);
    // The text must read back to the same cents, so 100_000_001 also shows that large amounts lose
    // nothing.
    expect(centsOf(text)).toBe(cents);
  });

  it.each([
    ['29.9', 2990],
    ['0.1', 10],
    // 0.29 * 100 is 28.999… in floating point; digits are read as digits.
    ['0.29', 29],
    [' 12 ', 1200],
    ['1.234', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    ['.5', null],
    ['1,5', null],
  ])('reads %j as %s', (text, cents) => {
    expect(centsOf(text)).toBe(cents);
  });

  it.each([
    [null, ''],
    [0, ''],
    [3550, '35.50'],
  ])('shows a former price of %s as %j', (cents, text) => {
    expect(formerPriceText(cents)).toBe(text);
  });
});
