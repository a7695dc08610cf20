/**
 * Keyword matching without a full-text engine: a title is folded into a key and indexed by each of its
 * characters and each overlapping pair of characters. A keyword of one or two characters is then one exact
 * term; a longer keyword needs all of its pairs and is confirmed against the key.
 */

/** NFKC, lower case, letters and digits only: "Ｋorla 香梨·" and "korla香梨" fold alike. */
export const foldText = (text: string): string =>
  text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]/gu, '');

/** Every single character and every adjacent pair of the folded title, each once. */
export const termsOf = (key: string): string[] => {
  const chars = Array.from(key);
  const terms = new Set(chars);
  for (let i = 0; i + 1 < chars.length; i++) terms.add(`${chars[i]}${chars[i + 1]}`);
  return [...terms];
};

export interface KeywordPlan {
  /** Terms every matching title has. */
  terms: string[];
  /** Set when the terms alone do not prove a match: the folded keyword the key must contain. */
  confirm: string | null;
}

/** How to look a keyword up; null when nothing of it is left after folding (it then filters nothing). */
export const planKeyword = (keyword: string): KeywordPlan | null => {
  const folded = foldText(keyword);
  const chars = Array.from(folded);
  if (chars.length === 0) return null;
  if (chars.length <= 2) return { terms: [folded], confirm: null };
  const pairs = termsOf(folded).filter((term) => Array.from(term).length === 2);
  return { terms: pairs, confirm: folded };
};
