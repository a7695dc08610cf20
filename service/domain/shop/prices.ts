/** Prices are kept as integer cents and travel as texts with two decimals, so no float ever rounds them. */

/** 2990 -> "29.90". */
export const priceText = (cents: number): string =>
  `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;

/** The former price as the detail shows it: "" when there is none. */
export const formerPriceText = (cents: number | null): string =>
  cents === null || cents <= 0 ? '' : priceText(cents);

const PRICE = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

/** "29.9" -> 2990, read digit by digit; null for anything that is not a non-negative price of two decimals. */
export const centsOf = (text: string): number | null => {
  const match = PRICE.exec(text.trim());
  if (!match) return null;
  const [, whole = '0', fraction = ''] = match;
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
};
