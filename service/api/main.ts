import { HOME_LIMITS, homeContent, listNotices } from '../domain/content/index.js';
import { type Action, type ActionTable, ok, okShared } from './action.js';

// The home is the same for every reader at one address: kept per content version and written out once.
const home: Action = async ({ db, settings }) => okShared(await homeContent(db, settings.publicUrl));

export const mainActions: ActionTable = {
  controller: 'main',
  actions: {
    index: home,
    gonggong: async ({ db }) => ok(await listNotices(db, HOME_LIMITS.noticeList)),
  },
};
