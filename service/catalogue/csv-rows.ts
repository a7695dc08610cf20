import { FileUnreadable, type RawRow, restored, type TextChunks } from './files.js';
import { FIELD_NAMES } from './rows.js';

interface CsvRecord {
  line: number;
  cells: string[];
}

/** After plain cell text: the next character that means something (a quote inside a cell is text). */
const SPECIAL = /[",\r\n]/g;

/**
 * RFC 4180 records with the line each starts on; quoted fields may hold commas, quotes and line breaks.
 * Read piece by piece, holding only the record being read.
 */
async function* csvRecords(chunks: TextChunks): AsyncGenerator<CsvRecord> {
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  // A quote in a quoted field, or a carriage return, ended a piece: the next piece's first character
  // tells what it was (a doubled quote or the field's end; a CR LF line end or a lone CR).
  let quoteAtEnd = false;
  let returnAtEnd = false;
  let line = 1;
  let start = 1;
  let first = true;
  let records: CsvRecord[] = [];
  const endRecord = () => {
    cells.push(cell);
    if (!(cells.length === 1 && cells[0] === '')) records.push({ line: start, cells });
    cells = [];
    cell = '';
  };
  for await (const chunk of chunks) {
    if (chunk.length === 0) continue;
    let i = first && chunk.charCodeAt(0) === 0xfeff ? 1 : 0;
    first = false;
    if (returnAtEnd && chunk[i] === '\n') i++;
    returnAtEnd = false;
    while (i < chunk.length) {
      if (quoteAtEnd) {
        quoteAtEnd = false;
        if (chunk[i] === '"') {
          cell += '"';
          i++;
        } else quoted = false;
        continue;
      }
      if (quoted) {
        const close = chunk.indexOf('"', i);
        const text = chunk.slice(i, close < 0 ? chunk.length : close);
        for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) line++;
        cell += text;
        if (close < 0) break;
        i = close + 1;
        if (i === chunk.length) quoteAtEnd = true;
        else if (chunk[i] === '"') {
          cell += '"';
          i++;
        } else quoted = false;
        continue;
      }
      const char = chunk[i];
      if (char === '"' && cell === '') {
        quoted = true;
        i++;
      } else if (char === ',') {
        cells.push(cell);
        cell = '';
        i++;
      } else if (char === '\n' || char === '\r') {
        i++;
        if (char === '\r') {
          if (i === chunk.length) returnAtEnd = true;
          else if (chunk[i] === '\n') i++;
        }
        endRecord();
        line++;
        start = line;
      } else {
        SPECIAL.lastIndex = i + 1;
        const to = SPECIAL.exec(chunk)?.index ?? chunk.length;
        cell += chunk.slice(i, to);
        i = to;
      }
    }
    yield* records;
    records = [];
  }
  if (quoted && !quoteAtEnd) {
    throw new FileUnreadable(`the quoted field that starts on line ${start} is never closed`);
  }
  if (cell !== '' || cells.length > 0) endRecord();
  yield* records;
}

/** The rows of a CSV file whose first line names the fields, one at a time. */
export async function* csvRows(chunks: TextChunks): AsyncGenerator<RawRow> {
  let names: string[] | undefined;
  for await (const { line, cells } of csvRecords(chunks)) {
    if (!names) {
      names = cells.map((name) => name.trim());
      const unknown = names.filter((name) => !(FIELD_NAMES as string[]).includes(name));
      if (unknown.length > 0) throw new FileUnreadable(`line 1: unknown columns ${unknown.join(', ')}`);
      continue;
    }
    const header = names;
    if (cells.length !== header.length) {
      yield { line, problem: `the row has ${cells.length} cells where the header has ${header.length}` };
      continue;
    }
    yield { line, fields: Object.fromEntries(header.map((name, i) => [name, restored(cells[i] ?? '')])) };
  }
}
