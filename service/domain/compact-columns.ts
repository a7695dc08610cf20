import type { Pace } from './index-building.js';

/**
 * Columns an in-memory index keeps for a million rows: typed arrays that grow while the rows are read, and
 * texts as one run of UTF-16 code units with offsets. A million JS strings or numbers in arrays are a million
 * things for the collector to trace; a few typed arrays are not, so collections stay short while it builds.
 */

type NumberArray = Uint8Array | Uint16Array | Int32Array | Float64Array;

/** The first `length` entries of `pieces` (each `piece` long) as one array, giving way after each piece. */
const joined = async <T extends NumberArray>(
  pieces: T[],
  piece: number,
  length: number,
  make: (length: number) => T,
  pace: Pace,
): Promise<T> => {
  // A large allocation can bring a collection with it: it starts a slice of its own.
  await pace();
  const all = make(length);
  for (const [k, part] of pieces.entries()) {
    all.set(part.subarray(0, Math.min(piece, length - k * piece)), k * piece);
    await pace();
  }
  return all;
};

/** Entries per piece of a growing list: small enough that adding a piece never holds the event loop. */
const PIECE_BITS = 16;
const PIECE = 1 << PIECE_BITS;

/**
 * A typed array filled in pieces of a fixed size, so growing it copies nothing; `finish` gives the filled
 * part as one array at its size, copied a piece at a time.
 */
const growing = <T extends NumberArray>(make: (length: number) => T) => {
  const pieces: T[] = [];
  let length = 0;
  return {
    push(value: number) {
      if ((length & (PIECE - 1)) === 0) pieces.push(make(PIECE));
      (pieces[pieces.length - 1] as T)[length & (PIECE - 1)] = value;
      length++;
    },
    get length() {
      return length;
    },
    at: (i: number): number => (pieces[i >>> PIECE_BITS] as T)[i & (PIECE - 1)] as number,
    finish: (pace: Pace): Promise<T> => joined(pieces, PIECE, length, make, pace),
  };
};

export type GrowingList<T extends NumberArray> = ReturnType<typeof growing<T>>;

export const growingUint8 = (): GrowingList<Uint8Array> => growing((n) => new Uint8Array(n));
export const growingInt32 = (): GrowingList<Int32Array> => growing((n) => new Int32Array(n));
export const growingFloat64 = (): GrowingList<Float64Array> => growing((n) => new Float64Array(n));

/** 0, 1, … n - 1, written a piece at a time. */
export const positionsUpTo = async (n: number, pace: Pace): Promise<Int32Array<ArrayBuffer>> => {
  const all = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    all[i] = i;
    if ((i & (PIECE - 1)) === 0) await pace();
  }
  return all;
};

/**
 * Texts one after another: text `i` is the code units `starts[i]` to `starts[i + 1]`. One byte a unit while
 * every unit fits (paths, Latin text), two once one does not, so CJK titles take two bytes a character.
 */
export interface TextColumn {
  units: Uint8Array | Uint16Array;
  starts: Int32Array;
}

export const textCount = (column: TextColumn): number => column.starts.length - 1;

/**
 * Code units are copied one by one, so any string, lone surrogates included, comes back as it went in. They
 * are kept in pieces as the growing lists are, one byte a unit until a unit needs two: that piece is widened
 * and the pieces after it are made wide.
 */
export const textColumnBuilder = () => {
  const pieces: (Uint8Array | Uint16Array)[] = [];
  let wide = false;
  let used = 0;
  const starts = growingInt32();
  starts.push(0);
  return {
    add(text: string) {
      for (let i = 0; i < text.length; i++) {
        const unit = text.charCodeAt(i);
        const at = used & (PIECE - 1);
        if (at === 0) pieces.push(wide ? new Uint16Array(PIECE) : new Uint8Array(PIECE));
        let piece = pieces[pieces.length - 1] as Uint8Array | Uint16Array;
        if (unit > 0xff && piece instanceof Uint8Array) {
          wide = true;
          piece = Uint16Array.from(piece);
          pieces[pieces.length - 1] = piece;
        }
        piece[at] = unit;
        used++;
      }
      starts.push(used);
    },
    finish: async (pace: Pace): Promise<TextColumn> => ({
      units: await joined<Uint8Array | Uint16Array>(
        pieces,
        PIECE,
        used,
        (n) => (wide ? new Uint16Array(n) : new Uint8Array(n)),
        pace,
      ),
      starts: await starts.finish(pace),
    }),
  };
};

const noPace: Pace = async () => {};

/** The texts, in order, as one column made at once (for short tables). */
export const textColumnOf = (texts: Iterable<string>): Promise<TextColumn> => {
  const builder = textColumnBuilder();
  for (const text of texts) builder.add(text);
  return builder.finish(noPace);
};

/** Code units per String.fromCharCode call: far below any engine's limit on arguments. */
const DECODE_RUN = 4096;

export const textAt = (column: TextColumn, i: number): string => {
  const start = column.starts[i] as number;
  const end = column.starts[i + 1] as number;
  let text = '';
  for (let at = start; at < end; at += DECODE_RUN) {
    text += String.fromCharCode(...column.units.subarray(at, Math.min(end, at + DECODE_RUN)));
  }
  return text;
};

/** Whether text `i` holds `needle` (code units, as `String.prototype.includes` compares). */
export const textIncludes = (column: TextColumn, i: number, needle: string): boolean => {
  const { units } = column;
  const start = column.starts[i] as number;
  const last = (column.starts[i + 1] as number) - needle.length;
  outer: for (let at = start; at <= last; at++) {
    for (let k = 0; k < needle.length; k++) {
      if (units[at + k] !== needle.charCodeAt(k)) continue outer;
    }
    return true;
  }
  return false;
};

/**
 * How text `i` sorts against `text`, by code units as `<` on strings does: negative when before, 0 when
 * equal, positive when after.
 */
export const compareText = (column: TextColumn, i: number, text: string): number => {
  const { units } = column;
  const start = column.starts[i] as number;
  const length = (column.starts[i + 1] as number) - start;
  const shared = Math.min(length, text.length);
  for (let k = 0; k < shared; k++) {
    const difference = (units[start + k] as number) - text.charCodeAt(k);
    if (difference !== 0) return difference;
  }
  return length - text.length;
};
