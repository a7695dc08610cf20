/** Pure formatting helpers: dates by pattern, prices, lengths, parameter text. */

/** Replaces the first run of `letter` (case-sensitive): one letter gives the plain number, more give two digits. */
const replaceRun = (pattern: string, letter: string, value: number): string =>
  pattern.replace(new RegExp(`${letter}+`), (run) =>
    run.length === 1 ? String(value) : `00${value}`.slice(-2),
  );

/** The pattern with its date tokens (y, M, d, h, m, s, q, S) replaced by the parts of the local time. */
export const formatDate = (pattern: string, date: Date): string => {
  const year = String(date.getFullYear());
  let text = pattern.replace(/y+/i, (run) => year.slice(Math.max(0, year.length - run.length)));
  const parts: [string, number][] = [
    ['M', date.getMonth() + 1],
    ['d', date.getDate()],
    ['h', date.getHours()],
    ['m', date.getMinutes()],
    ['s', date.getSeconds()],
    ['q', Math.floor((date.getMonth() + 3) / 3)],
    ['S', date.getMilliseconds()],
  ];
  for (const [letter, value] of parts) text = replaceRun(text, letter, value);
  return text;
};

/** The value as text with exactly two decimals, or the number 0 when it does not read as a number. */
export const price_two_decimal = (value: unknown): string | 0 => {
  const number = typeof value === 'number' ? value : Number.parseFloat(String(value));
  if (!Number.isFinite(number)) return 0;
  return (Math.round(number * 100) / 100).toFixed(2);
};

/** A price after its currency sign; nothing at all without an amount, so that no lone sign shows. */
export const priceLabel = (symbol: string, price: unknown): string => {
  const amount = price === null || price === undefined ? '' : String(price).trim();
  return amount === '' ? '' : `${symbol}${amount}`;
};

/** Characters of a text, entries of a record or list; false for anything else. */
export const get_length = (value: unknown): number | false => {
  if (typeof value === 'string') return Array.from(value).length;
  if (typeof value === 'object' && value !== null) return Object.keys(value).length;
  return false;
};

/**
 * The pairs of "a=1&b=2" as a record. Values are kept as written (not decoded) and cut at a second "=";
 * a name without "=" gets an empty value; a later name replaces an earlier one.
 */
export const url_params_to_json = (text: string): Record<string, string> => {
  const result: Record<string, string> = {};
  if (!text) return result;
  for (const piece of text.split('&')) {
    const [name = '', value = ''] = piece.split('=');
    if (name !== '') result[name] = value;
  }
  return result;
};
