/**
 * Filter values arrive in several forms: numbers from the service, texts from a route's query, and the
 * text "0" of the "全部" entries. They are compared by value, so "4" and 4 select the same entry.
 */
export type FilterValue = number | string;

/** One entry of a filter strip as the service lists it. */
export interface FilterEntry {
  id: FilterValue;
  name: string;
}

const DIGITS = /^\s*-?\d+(\.\d+)?\s*$/;

/** The value in one canonical text: numbers and texts of digits as the number they spell. */
export const filterKey = (value: unknown): string => {
  if (typeof value === 'number') return String(value);
  const text = String(value ?? '');
  return DIGITS.test(text) ? String(Number(text)) : text.trim();
};

export const sameFilterValue = (a: unknown, b: unknown): boolean => filterKey(a) === filterKey(b);

/** A route parameter or tapped value as a filter value: 0 when absent or empty. */
export const filterValueOf = (value: FilterValue | null | undefined): FilterValue =>
  value === undefined || value === null || value === '' ? 0 : value;

/** Whether a value stands for "all": 0 in any of its forms. */
export const isAllValue = (value: unknown): boolean => filterKey(value) === '0';
