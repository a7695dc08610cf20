/**
 * Content files: a JSON array of row objects, or CSV with a header line of field names. Both keep the line
 * each row starts on, so that problems are reported where the operator can find them.
 */
import { FIELD_NAMES } from './rows.js';

/** A row as read from the file, before its fields are checked; `problem` when it could not even be read. */
export type RawRow = { line: number; fields: unknown } | { line: number; problem: string };

/** A row as exports write it: field name to value, lists as arrays. */
export type FileRow = Record<string, unknown>;

export class FileUnreadable extends Error {}

/** The line on which each element of the top-level array starts; the text is known to be valid JSON. */
const elementLines = (text: string): number[] => {
  const lines: number[] = [];
  let line = 1;
  let depth = 0;
  let inString = false;
  let escaped = false;
  let expectValue = false;
  for (const char of text) {
    if (char === '\n') line++;
    if (inString) {
      if (escaped) escaped = false;
      else if (char === '\\') escaped = true;
      else if (char === '"') inString = false;
      continue;
    }
    if (/\s/.test(char)) continue;
    if (depth === 1 && expectValue && char !== ']') {
      lines.push(line);
      expectValue = false;
    }
    if (char === '"') inString = true;
    else if (char === '[' || char === '{') {
      depth++;
      if (depth === 1) expectValue = true;
    } else if (char === ']' || char === '}') depth--;
    else if (char === ',' && depth === 1) expectValue = true;
  }
  return lines;
};

export const parseJsonRows = (text: string): RawRow[] => {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new FileUnreadable(`the file is not valid JSON: ${(error as Error).message}`);
  }
  if (!Array.isArray(value)) throw new FileUnreadable('a JSON content file must hold an array of rows');
  const lines = elementLines(text);
  return value.map((fields, index) => ({ line: lines[index] ?? 1, fields }));
};

/** RFC 4180 records with the line each starts on; quoted fields may hold commas, quotes and line breaks. */
const csvRecords = (text: string): { line: number; cells: string[] }[] => {
  const records: { line: number; cells: string[] }[] = [];
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  let line = 1;
  let start = 1;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const endRecord = () => {
    cells.push(cell);
    if (!(cells.length === 1 && cells[0] === '')) records.push({ line: start, cells });
    cells = [];
    cell = '';
  };
  for (; i < text.length; i++) {
    const char = text[i];
    if (quoted) {
      if (char === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (char === '"') quoted = false;
      else {
        if (char === '\n') line++;
        cell += char;
      }
    } else if (char === '"' && cell === '') quoted = true;
    else if (char === ',') {
      cells.push(cell);
      cell = '';
    } else if (char === '\n' || char === '\r') {
      if (char === '\r' && text[i + 1] === '\n') i++;
      endRecord();
      line++;
      start = line;
    } else cell += char;
  }
  if (quoted) throw new FileUnreadable(`the quoted field that starts on line ${start} is never closed`);
  if (cell !== '' || cells.length > 0) endRecord();
  return records;
};

/**
 * Spreadsheets run a cell that starts with one of these as a formula. Exports put an apostrophe in front
 * of such a cell (and of one that already starts with apostrophes before such a character), which Excel
 * shows as text; imports take exactly one off again, so that a file makes the round trip unchanged.
 */
const FORMULA_LIKE = /^'*[=+\-@\t\r]/;

const neutralised = (text: string): string => (FORMULA_LIKE.test(text) ? `'${text}` : text);
const restored = (text: string): string =>
  text.startsWith("'") && FORMULA_LIKE.test(text) ? text.slice(1) : text;

export const parseCsvRows = (text: string): RawRow[] => {
  const [header, ...records] = csvRecords(text);
  if (!header) return [];
  const names = header.cells.map((name) => name.trim());
  const unknown = names.filter((name) => !(FIELD_NAMES as string[]).includes(name));
  if (unknown.length > 0) throw new FileUnreadable(`line 1: unknown columns ${unknown.join(', ')}`);
  return records.map(({ line, cells }) => {
    if (cells.length !== names.length) {
      return { line, problem: `the row has ${cells.length} cells where the header has ${names.length}` };
    }
    return {
      line,
      fields: Object.fromEntries(names.map((name, index) => [name, restored(cells[index] ?? '')])),
    };
  });
};

export const parseRows = (text: string, format: 'json' | 'csv'): RawRow[] =>
  format === 'json' ? parseJsonRows(text) : parseCsvRows(text);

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
