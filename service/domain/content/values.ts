import { MAX_KEYWORD_CHARS } from '../../../protocol/index.js';

/**
 * Ids, filters and pages arrive as the app has them (numbers, or texts from a route) and sometimes as
 * something else entirely. Anything that is not a whole number in range reads as 0, "all".
 */
const MAX_ID = 2_147_483_647;

export const readId = (value: unknown): number => {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d{1,10}\s*$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isInteger(number) && number >= 0 && number <= MAX_ID ? number : 0;
};

/**
 * Whether a field names no id at all (absent or empty) or a whole number. Where "all" is the answer to
 * no id, a text that is neither (a spoiled link's "abc") must not read as "all".
 */
export const isIdOrNothing = (value: unknown): boolean =>
  value === undefined ||
  value === null ||
  (typeof value === 'number' && Number.isInteger(value) && value >= 0) ||
  (typeof value === 'string' && /^\s*\d{0,10}\s*$/.test(value));

/** Deep pages cost a walk through the index; past this one nothing is left to show anyway. */
export const MAX_PAGE = 100_000;

/** Page numbers count from 1; a missing or unreadable page is the first, one past every list the last. */
export const readPage = (value: unknown): number => {
  const number = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isInteger(number) || number < 1) return 1;
  return Math.min(number, MAX_PAGE);
};

export type KeywordReading = { ok: true; keyword: string } | { ok: false; msg: string };

/** Keywords are text (a number is taken as its digits); absent is no keyword. */
export const readKeyword = (value: unknown): KeywordReading => {
  if (value === undefined || value === null) return { ok: true, keyword: '' };
  if (typeof value === 'number' && Number.isFinite(value)) return { ok: true, keyword: String(value) };
  if (typeof value !== 'string') return { ok: false, msg: '搜索关键词格式错误' };
  const keyword = value.trim();
  if (Array.from(keyword).length > MAX_KEYWORD_CHARS) {
    return { ok: false, msg: `搜索关键词不能超过${MAX_KEYWORD_CHARS}个字` };
  }
  return { ok: true, keyword };
};

/** A text field of a body: only a text (or a number) is read; anything else is empty. */
export const readText = (value: unknown): string =>
  typeof value === 'string'
    ? value.trim()
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

export interface PageWindow {
  page: number;
  size: number;
  offset: number;
}

export const pageWindow = (page: number, size: number): PageWindow => ({
  page,
  size,
  offset: (page - 1) * size,
});

export const pageTotal = (total: number, size: number): number => Math.ceil(total / size);
