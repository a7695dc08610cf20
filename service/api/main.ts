import { HOME_LIMITS, homeContent, listNotices } from '../domain/content/index.js';
import { type ActionTable, ok } from './action.js';

export const mainActions: ActionTable = {
  controller: 'main',
  actions: {
    index: async ({ db, settings }) => ok(await homeContent(db, settings.publicUrl)),
    gonggong: async ({ db }) => ok(await listNotices(db, HOME_LIMITS.noticeList)),
  },
};
