import type { BrandDetailBody } from '../../../protocol/index.js';
import type { AppContext } from '../../core/app-context.js';
import type { Query } from '../../shell/page.js';
import { cachedUserId } from './cached-user-id.js';

/**
 * The body of a brand detail's record request, from the route's query. The screen sends it, and so does
 * the start of a linked detail while the screen's code is still loading: one builder keeps them equal.
 */
export const brandDetailBody = (app: AppContext, query: Query | null): BrandDetailBody => {
  const userid = cachedUserId(app);
  return {
    id: query?.id || 0,
    catid: query?.catid || 0,
    ...(userid === undefined ? {} : { userid }),
  };
};
