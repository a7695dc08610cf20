import { HOME_LIMITS, homeContent, listNotices } from '../domain/content/index.js';
import { type Action, type ActionTable, ok } from './action.js';

const home: Action = async ({ db, settings }) => ok(await homeContent(db, settings.publicUrl));

export const mainActions: ActionTable = {
  controller: 'main',
  actions: {
    index: home,
    gonggong: async ({ db }) => ok(await listNotices(db, HOME_LIMITS.noticeList)),
  },
};
