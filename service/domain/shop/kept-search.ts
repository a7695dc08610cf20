import { keptPerVersion } from '../kept.js';

/**
 * The goods search's results that only content changes: term counts, page totals, pages of the orders that
 * only content moves, and filter groups; most filter combinations that people send fit.
 */
export const keptForVersion = keptPerVersion(2000);
