import { beforeAll, describe, expect, it } from 'vitest';
import { textAt } from './compact-columns.js';
import {
  BLOCK,
  buildTermPostings,
  positionsOf,
  type TermPostings,
  termHas,
  termNumber,
} from './term-postings.js';

const SIZE = 70_000;
/**
 * Terms whose gaps take one, two and three bytes, lists shorter and longer than a block and of exactly one,
 * a term that is the start of another, and terms at both ends of the sorted table.
 */
const RULES: [string, (p: number) => boolean][] = [
  ['every', () => true],
  ['third', (p) => p % 3 === 0],
  ['mid', (p) => p % 200 === 1],
  ['sparse', (p) => p % 20_011 === 5],
  ['block', (p) => p >= 1000 && p < 1000 + BLOCK],
  ['红', (p) => p % 7 === 0],
  ['红枣', (p) => p % 14 === 0],
  ['!first', (p) => p === 0],
  ['\uffff last', (p) => p === SIZE - 1],
];

const expectedOf = (rule: (p: number) => boolean) =>
  Int32Array.from({ length: SIZE }, (_, p) => p).filter((p) => rule(p));

describe('term postings', () => {
  let postings: TermPostings;
  beforeAll(async () => {
    postings = await buildTermPostings(
      SIZE,
      (p) => RULES.filter(([, rule]) => rule(p)).map(([term]) => term),
      async () => {},
    );
  });

  it('keeps its terms sorted and finds each, and none it does not have', () => {
    const sorted = RULES.map(([term]) => term).sort();
    expect(sorted.map((_, t) => textAt(postings.terms, t))).toEqual(sorted);
    for (const [t, term] of sorted.entries()) expect(termNumber(postings, term)).toBe(t);
    for (const missing of [
      '',
      ' ',
      '!',
      'a',
      'mi',
      'middle',
      'zz',
      '红枣红',
      '枣',
      '\uffff',
      '\uffff last!',
    ]) {
      expect(termNumber(postings, missing), missing).toBe(-1);
    }
  });

  it.each(RULES)('gives every position of %s, in order', (term, rule) => {
    const t = termNumber(postings, term);
    const expected = expectedOf(rule);
    expect(postings.counts[t]).toBe(expected.length);
    expect(positionsOf(postings, t)).toEqual(expected);
  });

  it.each(RULES)('tells the positions of %s asked in ascending order', (term, rule) => {
    const t = termNumber(postings, term);
    // Every position, then a sparse walk that skips whole blocks.
    for (const step of [1, 997]) {
      const has = termHas(postings, t);
      const wrong: number[] = [];
      for (let p = 0; p < SIZE; p += step) if (has(p) !== rule(p)) wrong.push(p);
      expect(wrong, `step ${step}`).toEqual([]);
    }
  });
});
