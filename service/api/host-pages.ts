import { type ActionTable, ok } from './action.js';

/** What the host's own pages ask the service for. */
export const hostPageActions: ActionTable = {
  controller: 'main',
  actions: {
    /** The app download the update and share pages link to; only an http(s) address is handed out. */
    async app_download({ settings }) {
      const url = settings.appDownloadUrl;
      return ok({ url: /^https?:\/\//i.test(url) ? url : '' });
    },
  },
};
