/*
 * Checks that the JSON and CSV readers give the same rows and errors however their text is cut up.
 * A reader is drained into an array, or its failure is turned into an object with the message, so
 * that both outcomes compare with one toEqual. JSON refusals run a loop of their own, with
 * messages matched by pattern.
 */
import { describe, expect, it } from 'vitest';
import { csvRows } from './csv-rows.js';
import type { RawRow, TextChunks } from './files.js';
import { jsonRows } from './json-rows.js';

/** The text in pieces of `size` characters, so that every boundary case meets a piece's end somewhere. */
const inPieces = (text: string, size: number): string[] =>
  Array.from({ length: Math.ceil(text.length / size) }, (_, i) => text.slice(i * size, (i + 1) * size));

/**
 * Rows read before a failure are dropped: on a throw only the message comes back, so an error case
 * says nothing about the rows before it.
 */
const read = async (rows: (chunks: TextChunks) => AsyncGenerator<RawRow>, chunks: TextChunks) => {
  const out: RawRow[] = [];
  try {
    for await (const row of rows(chunks)) out.push(row);
  } catch (error) {
    return { error: (error as Error).message };
  }
  return out;
};

/** Whole, and in pieces of 1, 2 and 7 characters: the same rows or the same error each time. */
const expectSameInPieces = async (
  rows: (chunks: TextChunks) => AsyncGenerator<RawRow>,
  text: string,
  expected: unknown,
) => {
  // Pieces of one character split every pair, such as CR LF or a backslash and its quote; sizes 2
  // and 7 put the cuts elsewhere.
  for (const chunks of [[text], inPieces(text, 1), inPieces(text, 2), inPieces(text, 7)]) {
    expect(await read(rows, chunks)).toEqual(expected);
  }
};

describe('JSON rows read as a stream', () => {
  it.each([
    [
      'rows on their lines, with brackets and commas inside strings',
      '[\n  {"a": 1},\n  {"b": "x,]}\\"{"}\n]',
      [
        { line: 2, fields: { a: 1 } },
        { line: 3, fields: { b: 'x,]}"{' } },
      ],
    ],
    [
      'bare values, strings and nested arrays',
      '[1,"s" , true,null,\n{"x":[1,[2,{}]]},-2.5e1]',
      [1, 's', true, null, { x: [1, [2, {}]] }, -25].map((fields, i) => ({ line: i < 4 ? 1 : 2, fields })),
    ],
    [
      'escaped backslashes before a quote',
      '[{"t":"a\\\\"}, "\\\\\\""]',
      [
        { line: 1, fields: { t: 'a\\' } },
        { line: 1, fields: '\\"' },
      ],
    ],
    ['an empty array after a byte order mark', '\uFEFF [ \n ]\n', []],
  ])('reads %s', async (_name, text, expected) => {
    await expectSameInPieces(jsonRows, text, expected);
  });

  it.each([
    ['a trailing comma', '[{"a":1},\n]', /not valid JSON: a row is missing on line 2/],
    ['no comma between rows', '[{"a":1} {"b":2}]', /not valid JSON: "," or "]" expected on line 1/],
    ['text after the array', '[{"a":1}]\nx', /not valid JSON: text after the array on line 2/],
    ['a file that ends inside a row', '[{"a":', /not valid JSON: the file ends before its array is closed/],
    [
      'a bad value in a row',
      '[\n{"a":1},\n{"a":tru}]',
      /not valid JSON: .* \(in the row that starts on line 3\)/,
    ],
    ['an object', '{"type":"brand"}', /^a JSON content file must hold an array of rows$/],
    ['not JSON at all', 'type,title', /not valid JSON: unexpected "t" on line 1/],
  ])('refuses %s', async (_name, text, message) => {
    for (const chunks of [[text], inPieces(text, 1)]) {
      const result = await read(jsonRows, chunks);
      expect(result).toEqual({ error: expect.stringMatching(message) });
    }
  });
});

describe('CSV rows read as a stream', () => {
  it('reads quoted line breaks, doubled quotes, CR LF and lone CR ends, and skips blank lines', async () => {
    const text =
      '\uFEFFtype,title,content\r\nbrand,"甲,乙","<p>一\r\n二</p>"\r\n\r\narticle,"说""好""",\rnotice,x,"""="';
    await expectSameInPieces(csvRows, text, [
      { line: 2, fields: { type: 'brand', title: '甲,乙', content: '<p>一\r\n二</p>' } },
      { line: 5, fields: { type: 'article', title: '说"好"', content: '' } },
      { line: 6, fields: { type: 'notice', title: 'x', content: '"=' } },
    ]);
  });

  // A row of the wrong width is yielded with its problem, while an unclosed quote or an unknown
  // column is thrown and ends the read.
  it.each([
    [
      'a row of the wrong width',
      'type,title\nbrand\n',
      [{ line: 2, problem: 'the row has 1 cells where the header has 2' }],
    ],
    [
      'an unclosed quote',
      'type,title\nbrand,"x\ny',
      { error: 'the quoted field that starts on line 2 is never closed' },
    ],
    ['an unknown column', 'type,colour\n', { error: 'line 1: unknown columns colour' }],
  ])('reports %s', async (_name, text, expected) => {
    await expectSameInPieces(csvRows, text, expected);
  });
});
