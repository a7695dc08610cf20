import { compareText, type TextColumn, textColumnOf, textCount } from './compact-columns.js';
import { type Pace, sortedOrder } from './index-building.js';

/**
 * Keyword terms and the positions of the rows that have each, packed: the terms as one sorted table, and
 * each term's positions (ascending) as blocks of up to BLOCK. A block keeps its first position whole and the
 * rest as gaps from the one before, seven bits a byte, so a common term's positions take about a byte each
 * instead of four, and a search can jump to the block a position would be in without reading the ones before.
 */
export interface TermPostings {
  /** The terms in code-unit order; a term is known by its place here. */
  terms: TextColumn;
  /** Positions per term. */
  counts: Int32Array;
  /** Term `t`'s blocks are `firstBlock[t]` to `firstBlock[t + 1]`. */
  firstBlock: Int32Array;
  /** Each block's first position. */
  blockFirst: Int32Array;
  /** Where each block's gaps start in `gaps`. */
  blockAt: Int32Array;
  gaps: Uint8Array;
}

export const BLOCK = 32;

const gapBytes = (gap: number): number => {
  let bytes = 1;
  for (let rest = gap >>> 7; rest > 0; rest >>>= 7) bytes++;
  return bytes;
};

/**
 * Postings of `size` rows from each row's terms (each term once per row), read twice: once to size every
 * term's blocks, once to fill them. Gives way through `pace` as it goes.
 */
export const buildTermPostings = async (
  size: number,
  termsOf: (position: number) => Iterable<string>,
  pace: Pace,
): Promise<TermPostings> => {
  const ids = new Map<string, number>();
  const names: string[] = [];
  const counts: number[] = [];
  const last: number[] = [];
  const bytes: number[] = [];
  for (let p = 0; p < size; p++) {
    for (const term of termsOf(p)) {
      let id = ids.get(term);
      if (id === undefined) {
        id = names.length;
        ids.set(term, id);
        names.push(term);
        counts.push(0);
        last.push(0);
        bytes.push(0);
      }
      const k = counts[id] as number;
      if (k % BLOCK !== 0) bytes[id] = (bytes[id] as number) + gapBytes(p - (last[id] as number));
      last[id] = p;
      counts[id] = k + 1;
    }
    if ((p & 0xff) === 0) await pace();
  }
  const order = await sortedOrder(names.length, (a, b) => (names[a] as string) < (names[b] as string), pace);
  const termCount = names.length;
  const rankOf = new Int32Array(termCount);
  const sortedCounts = new Int32Array(termCount);
  const firstBlock = new Int32Array(termCount + 1);
  /** Where each term (by first-seen number) writes its next gap. */
  const write: number[] = new Array<number>(termCount);
  let blocks = 0;
  let gapTotal = 0;
  for (let r = 0; r < termCount; r++) {
    const id = order[r] as number;
    rankOf[id] = r;
    sortedCounts[r] = counts[id] as number;
    firstBlock[r] = blocks;
    blocks += Math.ceil((counts[id] as number) / BLOCK);
    write[id] = gapTotal;
    gapTotal += bytes[id] as number;
  }
  firstBlock[termCount] = blocks;
  const blockFirst = new Int32Array(blocks);
  const blockAt = new Int32Array(blocks);
  const gaps = new Uint8Array(gapTotal);
  counts.fill(0);
  for (let p = 0; p < size; p++) {
    for (const term of termsOf(p)) {
      const id = ids.get(term) as number;
      const k = counts[id] as number;
      if (k % BLOCK === 0) {
        const block = (firstBlock[rankOf[id] as number] as number) + k / BLOCK;
        blockFirst[block] = p;
        blockAt[block] = write[id] as number;
      } else {
        let gap = p - (last[id] as number);
        let at = write[id] as number;
        while (gap >= 0x80) {
          gaps[at++] = (gap & 0x7f) | 0x80;
          gap >>>= 7;
        }
        gaps[at++] = gap;
        write[id] = at;
      }
      last[id] = p;
      counts[id] = k + 1;
    }
    if ((p & 0xff) === 0) await pace();
  }
  const terms = await textColumnOf(Array.from(order, (id) => names[id] as string));
  return { terms, counts: sortedCounts, firstBlock, blockFirst, blockAt, gaps };
};

/** Where `term` is in the sorted table, or -1 when no row has it. */
const searchTerm = (postings: TermPostings, term: string): number => {
  let lo = 0;
  let hi = textCount(postings.terms);
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareText(postings.terms, mid, term) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo < textCount(postings.terms) && compareText(postings.terms, lo, term) === 0 ? lo : -1;
};

/** Terms already looked up, per table: keywords share most of their pairs (places, products). */
const looked = new WeakMap<TermPostings, Map<string, number>>();
/** Past this many the kept look-ups start again, so what they hold stays bounded. */
const LOOKED_KEPT = 50_000;

/** The number of `term`, or -1 when no row has it. */
export const termNumber = (postings: TermPostings, term: string): number => {
  let known = looked.get(postings);
  if (!known) {
    known = new Map();
    looked.set(postings, known);
  }
  let t = known.get(term);
  if (t === undefined) {
    t = searchTerm(postings, term);
    if (known.size >= LOOKED_KEPT) known.clear();
    known.set(term, t);
  }
  return t;
};

/** Reads the gap at `reader.at` and moves past it. */
const readGap = (reader: { gaps: Uint8Array; at: number }): number => {
  let gap = 0;
  let shift = 0;
  let byte: number;
  do {
    byte = reader.gaps[reader.at++] as number;
    gap |= (byte & 0x7f) << shift;
    shift += 7;
  } while (byte & 0x80);
  return gap;
};

/** How many positions block `block` of term `t` holds: BLOCK but in its last. */
const blockLength = (postings: TermPostings, t: number, block: number): number =>
  Math.min(BLOCK, (postings.counts[t] as number) - (block - (postings.firstBlock[t] as number)) * BLOCK);

/** Every position of term `t`, ascending. */
export const positionsOf = (postings: TermPostings, t: number): Int32Array => {
  const { blockFirst, blockAt, gaps } = postings;
  const count = postings.counts[t] as number;
  const all = new Int32Array(count);
  const first = postings.firstBlock[t] as number;
  // Gaps read inline, block after block: this runs once per keyword search on the narrowest term.
  for (let block = first, k = 0; k < count; block++) {
    let value = blockFirst[block] as number;
    all[k++] = value;
    let at = blockAt[block] as number;
    for (const end = Math.min(count, k + BLOCK - 1); k < end; ) {
      let byte = gaps[at++] as number;
      let gap = byte & 0x7f;
      for (let shift = 7; byte & 0x80; shift += 7) {
        byte = gaps[at++] as number;
        gap |= (byte & 0x7f) << shift;
      }
      value += gap;
      all[k++] = value;
    }
  }
  return all;
};

/**
 * A test of whether term `t` has a position, for positions asked in ascending order: it jumps to the block
 * the position would be in and reads that block's gaps only as far as the position.
 */
export const termHas = (postings: TermPostings, t: number): ((position: number) => boolean) => {
  const { blockFirst } = postings;
  const reader = { gaps: postings.gaps, at: 0 };
  const first = postings.firstBlock[t] as number;
  const end = postings.firstBlock[t + 1] as number;
  let block = -1;
  let length = 0;
  let k = 0;
  let value = -1;
  return (position) => {
    if (block === -1 || (block + 1 < end && (blockFirst[block + 1] as number) <= position)) {
      // The last block starting at or before the position.
      let lo = Math.max(first, block);
      let hi = end;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if ((blockFirst[mid] as number) <= position) lo = mid + 1;
        else hi = mid;
      }
      if (lo === first) return false;
      block = lo - 1;
      length = blockLength(postings, t, block);
      k = 0;
      value = blockFirst[block] as number;
      reader.at = postings.blockAt[block] as number;
    }
    while (value < position && k + 1 < length) {
      value += readGap(reader);
      k++;
    }
    return value === position;
  };
};
