import type { BrandListBody } from '../../../protocol/index.js';
import type { AppContext } from '../../core/app-context.js';
import type { Query } from '../../shell/page.js';
import { decodeParam } from '../common/decode-param.js';
import { cachedUserId } from './cached-user-id.js';
import { type FilterValue, filterValueOf } from './filter-value.js';

/** The brand browser's filters, by their state names. */
export interface BrandListFilters {
  /** Prefecture, sent as `city`; 0 means all. */
  nav1_active_value: FilterValue;
  /** Kind, sent as `ctype`. */
  nav2_active_value: FilterValue;
  /** Brand category, sent as `id`. */
  nav3_active_value: FilterValue;
  /** Sent as `bwd`. */
  search_keywords_value: string;
}

/** The filters a route's query presets. */
export const filtersOfQuery = (query: Query): BrandListFilters => ({
  nav1_active_value: filterValueOf(query.city),
  nav2_active_value: filterValueOf(query.ctype),
  nav3_active_value: filterValueOf(query.id),
  search_keywords_value: decodeParam(query.keywords ?? ''),
});

/**
 * One page of brands under the filters. The screen sends it, and so does the start of a linked list while
 * the screen's code is still loading (page 1 from the query): one builder keeps them equal.
 */
export const brandListBody = (app: AppContext, filters: BrandListFilters, page: number): BrandListBody => {
  const userid = cachedUserId(app);
  return {
    ...(userid === undefined ? {} : { userid }),
    page,
    id: filters.nav3_active_value,
    city: filters.nav1_active_value,
    ctype: filters.nav2_active_value,
    bwd: filters.search_keywords_value,
  };
};
