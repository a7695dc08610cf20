/**
 * Content files: a JSON array of row objects, or CSV with a header line of field names. Both are read a
 * row at a time (json-rows.ts, csv-rows.ts) and keep the line each row starts on, so that problems are
 * reported where the operator can find them.
 */
import { FIELD_NAMES } from './rows.js';

/** A row as read from the file, before its fields are checked; `problem` when it could not even be read. */
export type RawRow = { line: number; fields: unknown } | { line: number; problem: string };

/** A row as exports write it: field name to value, lists as arrays. */
export type FileRow = Record<string, unknown>;

export class FileUnreadable extends Error {}

/** The text of a content file, in pieces as it is read. */
export type TextChunks = AsyncIterable<string> | Iterable<string>;

/**
 * Spreadsheets run a cell that starts with one of these as a formula. Exports put an apostrophe in front
 * of such a cell (and of one that already starts with apostrophes before such a character), which Excel
 * shows as text; imports take exactly one off again, so that a file makes the round trip unchanged.
 */
const FORMULA_LIKE = /^'*[=+\-@\t\r]/;

const neutralised = (text: string): string => (FORMULA_LIKE.test(text) ? `'${text}` : text);
export const restored = (text: string): string =>
  text.startsWith("'") && FORMULA_LIKE.test(text) ? text.slice(1) : text;

export const formatOf = (file: string): 'json' | 'csv' => (/\.csv$/i.test(file) ? 'csv' : 'json');

/** Rows as an export writes them: every field of the row's type, lists as arrays. */
export const toJson = (rows: readonly FileRow[]): string => `${JSON.stringify(rows, null, 2)}\n`;

const csvCell = (value: unknown): string => {
  const text = neutralised(Array.isArray(value) ? value.join(',') : value === undefined ? '' : String(value));
  return /[",\r\n]/.test(text) || /^\s|\s$/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
};

export const toCsv = (rows: readonly FileRow[]): string => {
  const lines = [FIELD_NAMES.join(',')];
  for (const row of rows) lines.push(FIELD_NAMES.map((name) => csvCell(row[name])).join(','));
  // The byte order mark tells Excel the file is UTF-8; without it Excel on a Chinese system reads GBK.
  return `\uFEFF${lines.join('\r\n')}\r\n`;
};
