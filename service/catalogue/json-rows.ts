/*
 * Turns JSON text that arrives in chunks into rows by walking it one character code at a time
 * through a small state machine. The state, depth and string flags outlive a chunk, so an element
 * may be cut anywhere, even after a backslash. Finished elements are parsed at once but yielded
 * only when their chunk has been scanned.
 */
import { FileUnreadable, type RawRow, type TextChunks } from './files.js';

const SPACE = new Set([0x20, 0x0a, 0x0d, 0x09]);
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN = new Set([0x7b, 0x5b]);
const CLOSE = new Set([0x7d, 0x5d]);
const END_ARRAY = 0x5d;
const BYTE_ORDER_MARK = 0xfeff;

const notJson = (why: string) => new FileUnreadable(`the file is not valid JSON: ${why}`);

/**
 * The elements of a JSON array, one at a time with the line each starts on: only one element's text is
 * held at once. The array's brackets and commas are checked here, each element by JSON.parse.
 */
export async function* jsonRows(chunks: TextChunks): AsyncGenerator<RawRow> {
  let state = 'start' as 'start' | 'first' | 'next' | 'inside' | 'after' | 'end';
  let line = 1;
  let startLine = 1;
  // Slices of the current element, one per chunk it spans; `element` joins and empties them.
  let pieces: string[] = [];
  // Inside an element: its bracket depth, whether in a string (after a backslash), whether a bare value.
  let depth = 0;
  let inString = false;
  let escaped = false;
  let bare = false;
  const element = (): RawRow => {
    const text = pieces.join('');
    pieces = [];
    try {
      return { line: startLine, fields: JSON.parse(text) as unknown };
    } catch (error) {
      throw notJson(`${(error as Error).message} (in the row that starts on line ${startLine})`);
    }
  };
  for await (const chunk of chunks) {
    const done: RawRow[] = [];
    let from = 0;
    for (let i = 0; i < chunk.length; i++) {
      const code = chunk.charCodeAt(i);
      if (code === 0x0a) line++;
      if (state === 'inside') {
        if (inString) {
          // The character after a backslash is skipped whatever it is, so `\"` does not close the
          // string.
          if (escaped) escaped = false;
          else if (code === BACKSLASH) escaped = true;
          else if (code === QUOTE) inString = false;
          if (inString || depth > 0) continue;
          pieces.push(chunk.slice(from, i + 1));
          done.push(element());
          state = 'after';
        } else if (bare) {
          // A bare value such as `12` has no closing mark: it ends before a space, comma or `]`,
          // which is left out of the slice but still sets the next state.
          if (!SPACE.has(code) && code !== COMMA && code !== END_ARRAY) continue;
          pieces.push(chunk.slice(from, i));
          done.push(element());
          state = code === COMMA ? 'next' : code === END_ARRAY ? 'end' : 'after';
        } else if (code === QUOTE) inString = true;
        else if (OPEN.has(code)) depth++;
        else if (CLOSE.has(code) && --depth === 0) {
          // Braces and brackets share one depth, so `{"a":1]` also ends here and JSON.parse
          // refuses it.
          pieces.push(chunk.slice(from, i + 1));
          done.push(element());
          state = 'after';
        }
        continue;
      }
      if (SPACE.has(code) || (state === 'start' && code === BYTE_ORDER_MARK)) continue;
      const where = `on line ${line}`;
      if (state === 'start') {
        if (code !== 0x5b) {
          throw /[{"\d-]|true|false|null/.test(chunk.slice(i, i + 5))
            ? new FileUnreadable('a JSON content file must hold an array of rows')
            : notJson(`unexpected "${chunk[i]}" ${where}`);
        }
        state = 'first';
      } else if (state === 'after') {
        // A comma leads to `next`, where `]` is refused: `[1,]` fails while `[]` passes from
        // `first`.
        if (code === COMMA) state = 'next';
        else if (code === END_ARRAY) state = 'end';
        else throw notJson(`"," or "]" expected ${where}`);
      } else if (state === 'end') throw notJson(`text after the array ${where}`);
      else if (code === END_ARRAY && state === 'first') state = 'end';
      else if (code === END_ARRAY || code === COMMA) throw notJson(`a row is missing ${where}`);
      else {
        // The opening character picks the mode: `{` gives depth 1, `"` a string at depth 0, `7` a
        // bare value.
        state = 'inside';
        startLine = line;
        from = i;
        inString = code === QUOTE;
        escaped = false;
        depth = OPEN.has(code) ? 1 : 0;
        bare = !inString && depth === 0;
      }
    }
    // Keeps the unfinished tail; the next chunk continues it from index 0.
    if (state === 'inside') pieces.push(chunk.slice(from));
    yield* done;
  }
  // An empty file fails here too, still in `start`.
  if (state !== 'end') throw notJson('the file ends before its array is closed');
}
