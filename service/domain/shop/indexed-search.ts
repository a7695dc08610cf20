import { planKeyword } from '../content/terms.js';
import { positionsOf, termHas, termNumber } from '../term-postings.js';
import {
  type GoodsIndex,
  type IndexedSortField,
  type IndexedValues,
  pairMarks,
  titleKeyHolds,
} from './goods-index.js';
import { type GoodsFilters, type GoodsOrder, mergePrices } from './goods-query.js';

/** The first place in the ascending `list`, from `from` on, whose value is not below `value`. */
const lowerBound = (list: Int32Array, value: number, from = 0): number => {
  let lo = from;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((list[mid] as number) < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
};

/** Positions of one condition, ascending: all of them, or a test for positions asked in ascending order. */
interface Positions {
  length: number;
  all: () => Int32Array;
  has: () => (position: number) => boolean;
}

const listed = (list: Int32Array): Positions => ({
  length: list.length,
  all: () => list,
  has: () => {
    let at = 0;
    return (position) => {
      at = lowerBound(list, position, at);
      return list[at] === position;
    };
  },
});

const EMPTY = new Int32Array(0);
const NONE = listed(EMPTY);

/** The positions of term number `t` (-1: a term no goods has). */
const ofTerm = (index: GoodsIndex, t: number): Positions =>
  t < 0
    ? NONE
    : {
        length: index.terms.counts[t] as number,
        all: () => positionsOf(index.terms, t),
        has: () => termHas(index.terms, t),
      };

/** The number of the keyword term fewest goods have (-1 when a term is had by none). */
const narrowestTerm = (index: GoodsIndex, terms: string[]): number => {
  let narrowest = -1;
  for (const term of terms) {
    const t = termNumber(index.terms, term);
    if (t < 0) return -1;
    if (narrowest < 0 || (index.terms.counts[t] as number) < (index.terms.counts[narrowest] as number))
      narrowest = t;
  }
  return narrowest;
};

/**
 * Keeps the positions every condition holds, starting from the shortest; each other one is searched onwards
 * from where the last position was found, since both ascend.
 */
const intersect = (lists: Positions[]): Int32Array => {
  const [first, ...others] = [...lists].sort((a, b) => a.length - b.length);
  if (!first || first.length === 0) return EMPTY;
  let kept = first.all();
  for (const other of others) {
    const has = other.has();
    const out = new Int32Array(kept.length);
    let count = 0;
    for (let i = 0; i < kept.length; i++) {
      const position = kept[i] as number;
      if (has(position)) out[count++] = position;
    }
    kept = out.subarray(0, count);
    if (count === 0) break;
  }
  return kept;
};

/** A goods passes when one of its values is among the wanted (their numbers; a value no goods has is none). */
const valueTest = (values: IndexedValues, wanted: string[]) => {
  if (wanted.length === 0) return null;
  const numbers = new Set(wanted.flatMap((value) => values.numbers.get(value) ?? []));
  return (position: number) => {
    const end = values.starts[position + 1] as number;
    for (let i = values.starts[position] as number; i < end; i++) {
      if (numbers.has(values.valueIds[i] as number)) return true;
    }
    return false;
  };
};

/**
 * Positions of the matching goods, ascending (so oldest first). The narrowest of the keyword's terms, the
 * category and the brand drives; every other condition is checked on what it yields.
 */
export const indexedMatches = (index: GoodsIndex, filters: GoodsFilters): Int32Array => {
  const lists: Positions[] = [];
  const plan = planKeyword(filters.keyword);
  if (plan) {
    // A key that holds the whole keyword holds each of its terms, and the test of the key costs less than
    // looking a position up in a term's list: the narrowest term alone is searched, the test proves the rest.
    if (plan.confirm === null)
      for (const term of plan.terms) lists.push(ofTerm(index, termNumber(index.terms, term)));
    else lists.push(ofTerm(index, narrowestTerm(index, plan.terms)));
  }
  const byKey = (map: Map<number, Int32Array>, key: number) => listed(map.get(key) ?? EMPTY);
  if (filters.categoryId) lists.push(byKey(index.byCategory, filters.categoryId));
  if (filters.brandId) lists.push(byKey(index.byBrand, filters.brandId));
  const driven = lists.length > 0 ? intersect(lists) : null;
  if (driven?.length === 0) return EMPTY;

  const tests: ((position: number) => boolean)[] = [];
  const { shopCategoryId } = filters;
  if (shopCategoryId) tests.push((p) => index.shopCategoryIds[p] === shopCategoryId);
  if (filters.brandIds.length > 0) {
    const brands = new Set(filters.brandIds);
    tests.push((p) => brands.has(index.brandIds[p] as number));
  }
  if (filters.categoryIds.length > 0) {
    const categories = new Set(filters.categoryIds);
    tests.push((p) => categories.has(index.categoryIds[p] as number));
  }
  if (filters.prices.length > 0) {
    const ranges = mergePrices(filters.prices);
    tests.push((p) => {
      const price = index.priceCents[p] as number;
      return ranges.some(({ min, max }) => price >= min && (max === null || price <= max));
    });
  }
  for (const test of [valueTest(index.params, filters.params), valueTest(index.specs, filters.specs)]) {
    if (test) tests.push(test);
  }
  // Last, since it reads the most memory: the other tests leave it fewer goods.
  const confirm = plan?.confirm ?? null;
  if (confirm !== null && plan) {
    // Most goods of the narrowest term lack another pair of the keyword: their marks say so in one read.
    const wanted = pairMarks(plan.terms);
    const { keyMarks } = index;
    tests.push((p) => {
      const marks = keyMarks[p] as number;
      return (marks & wanted) === wanted && titleKeyHolds(index, p, marks, confirm);
    });
  }
  if (tests.length === 0) return driven ?? index.everyPosition;
  const from = driven ?? index.everyPosition;
  // One test (a keyword alone, as the filter groups ask) is called straight, without the loop over tests.
  const [only] = tests;
  const passes =
    tests.length === 1 && only
      ? only
      : (p: number) => {
          for (const test of tests) if (!test(p)) return false;
          return true;
        };
  const found = new Int32Array(from.length);
  let count = 0;
  for (let i = 0; i < from.length; i++) {
    const p = from[i] as number;
    if (passes(p)) found[count++] = p;
  }
  return found.subarray(0, count);
};

/** Below this share of all goods the matches are sorted; above it the kept order is walked. */
const SORT_SHARE = 1 / 8;

/**
 * The positions of one page of the matches in `order` (any field but the visit count, which moves with every
 * detail read), ending in the id in the same direction.
 */
export const indexedPage = (
  index: GoodsIndex,
  matches: Int32Array,
  order: GoodsOrder & { field: IndexedSortField | 'id' },
  size: number,
  offset: number,
): number[] => {
  const count = Math.max(0, Math.min(size, matches.length - offset));
  const nth = (i: number) => (order.type === 'asc' ? offset + i : matches.length - 1 - offset - i);
  if (order.field === 'id') return Array.from({ length: count }, (_, i) => matches[nth(i)] as number);
  const { order: sorted, rank } = index.orders[order.field];
  if (matches.length < index.size * SORT_SHARE) {
    const ranks = matches.map((p) => rank[p] as number).sort();
    return Array.from({ length: count }, (_, i) => sorted[ranks[nth(i)] as number] as number);
  }
  const wanted = new Uint8Array(index.size);
  for (const p of matches) wanted[p] = 1;
  const page: number[] = [];
  let seen = 0;
  const step = order.type === 'asc' ? 1 : -1;
  for (let i = order.type === 'asc' ? 0 : index.size - 1; i >= 0 && i < index.size; i += step) {
    const p = sorted[i] as number;
    if (wanted[p] === 0) continue;
    if (seen++ < offset) continue;
    page.push(p);
    if (page.length === count) break;
  }
  return page;
};

/**
 * Each label's matching goods ids in (label, goods) order, from at most `limit` label rows of the matches
 * altogether, and at most `perLabel` ids a label.
 */
export const indexedLabelGoods = (
  index: GoodsIndex,
  matches: Int32Array,
  limit: number,
  perLabel: number,
): Map<number, number[]> => {
  const found = new Map<number, number[]>();
  const every = matches.length === index.size;
  let rows = 0;
  for (const [label, labelled] of index.labelGoods) {
    // The shorter side is walked and the other searched; both walks are in id order.
    const [walked, searched] = matches.length < labelled.length ? [matches, labelled] : [labelled, matches];
    let ids: number[] | undefined;
    let from = 0;
    for (let i = 0; i < walked.length; i++) {
      const p = walked[i] as number;
      if (!every) {
        // Both ascend: the search goes on from where the last one ended.
        from = lowerBound(searched, p, from);
        if (searched[from] !== p) continue;
      }
      if (!ids) {
        ids = [];
        found.set(label, ids);
      }
      if (ids.length < perLabel) ids.push(index.ids[p] as number);
      if (++rows >= limit) return found;
    }
  }
  return found;
};

/** A count per value number for each kind of values, left all zero between searches. */
const scratch = new WeakMap<IndexedValues, Int32Array>();

/** How many stored rows of the goods at `positions` hold each value. */
export const indexedValueCounts = (values: IndexedValues, positions: Int32Array): Map<string, number> => {
  let counts = scratch.get(values);
  if (!counts) {
    counts = new Int32Array(values.names.length);
    scratch.set(values, counts);
  }
  const { starts, valueIds } = values;
  const seen: number[] = [];
  for (let k = 0; k < positions.length; k++) {
    const p = positions[k] as number;
    const end = starts[p + 1] as number;
    for (let i = starts[p] as number; i < end; i++) {
      const number = valueIds[i] as number;
      if ((counts[number] as number) === 0) seen.push(number);
      counts[number] = (counts[number] as number) + 1;
    }
  }
  const named = new Map<string, number>();
  for (const number of seen) {
    named.set(values.names[number] as string, counts[number] as number);
    counts[number] = 0;
  }
  return named;
};
