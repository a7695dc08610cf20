import { HOME_LIMITS, homeContent, listNotices } from '../domain/content/index.js';
import { type ActionTable, ok, okShared, type ReadAction } from './action.js';

// The home is the same for every reader at one address: kept per content version and written out once.
const home: ReadAction = async ({ db, settings }) => okShared(await homeContent(db, settings.publicUrl));

export const mainActions: ActionTable = {
  controller: 'main',
  actions: {
    index: home,
    gonggong: async ({ db }) => ok(await listNotices(db, HOME_LIMITS.noticeList)),
  },
};

/** The home tab's read, answered before the router. */
export const homeReads: Record<string, ReadAction> = { 'main/index': home };
