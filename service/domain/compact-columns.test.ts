/*
 * Checks that strings packed into one typed array of code units still read, search and sort as
 * plain strings do. Each case awaits a column from `textColumnOf`, queries it by text index, and
 * takes JavaScript's own result on the source string as the expected answer.
 */
import { describe, expect, it } from 'vitest';
import { compareText, textAt, textColumnOf, textCount, textIncludes } from './compact-columns.js';

const LONG = `${'枣'.repeat(5000)}x${'a'.repeat(5000)}`;
/** Longer than a piece of the column, so texts run across pieces, and the column widens in a later piece. */
const LATIN = `${'a'.repeat(70_000)}é`;
/** Latin first, so the column widens part way; then what two-byte units and their edges look like. */
const TEXTS = [
  '',
  'abc',
  LATIN,
  '',
  'café ÿ',
  '红枣',
  '',
  '😀 emoji',
  '\ud800 lone',
  'Ｋorla',
  LONG,
  LATIN,
  'end',
];

describe('text columns', () => {
  it('gives back every text as it went in, empty, multi-byte and long ones included', async () => {
    const column = await textColumnOf(TEXTS);
    expect(textCount(column)).toBe(TEXTS.length);
    expect(TEXTS.map((_, i) => textAt(column, i))).toEqual(TEXTS);
    // 枣 lies above 0xFF, so one such text makes the whole column two bytes a unit.
    expect(column.units).toBeInstanceOf(Uint16Array);
  });

  it('keeps one byte a unit while every unit fits in one', async () => {
    const texts = ['static/a.png', '', LATIN, 'café ÿ'];
    const column = await textColumnOf(texts);
    expect(column.units).toBeInstanceOf(Uint8Array);
    // é and ÿ count as one unit each, and nothing separates or pads the texts.
    expect(column.units.length).toBe(texts.join('').length);
    expect(texts.map((_, i) => textAt(column, i))).toEqual(texts);
  });

  it('finds a part of a text as includes does', async () => {
    const column = await textColumnOf(TEXTS);
    const needles = [
      '',
      'a',
      'abc',
      'abcd',
      'bc',
      '枣',
      '红枣',
      '枣红',
      '😀',
      '\ude00',
      '\ud800',
      'xa',
      'end',
      'nd!',
    ];
    for (const [i, text] of TEXTS.entries()) {
      for (const needle of needles) {
        expect(textIncludes(column, i, needle), `${i} ${needle}`).toBe(text.includes(needle));
      }
    }
  });

  it('sorts against a string as < on strings does (code units)', async () => {
    const column = await textColumnOf(TEXTS);
    const others = ['', 'a', 'abc', 'abcd', 'ab', '红', '红枣', '红枣红', '！', '😀', 'end', 'enc'];
    for (const [i, text] of TEXTS.entries()) {
      for (const other of others) {
        const expected = text < other ? -1 : text > other ? 1 : 0;
        // Only the sign matters. '😀 emoji' sorts before '！' because 0xD83D is below 0xFF01, though
        // its code point is higher.
        expect(Math.sign(compareText(column, i, other)), `${i} ${other}`).toBe(expected);
      }
    }
  });
});
