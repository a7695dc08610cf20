import type { ConfigRecord } from '../../protocol/index.js';
import { ADDRESS_PATHS, readConfig } from '../domain/config/index.js';
import { getPath, type JsonObject, setPath } from '../domain/config/paths.js';
import { type ActionTable, ok } from './action.js';

export const baseActions: ActionTable = {
  controller: 'base',
  actions: {
    async common({ db, settings }) {
      const record = (await readConfig(db)) as unknown as JsonObject;
      // Host pages and pictures are stored relative to the service; the app needs absolute addresses.
      for (const path of ADDRESS_PATHS) {
        const segments = path.split('.');
        const value = getPath(record, segments);
        if (typeof value === 'string') setPath(record, segments, new URL(value, settings.publicUrl).href);
      }
      return ok({ ...record, status: 1 } as unknown as ConfigRecord);
    },
  },
};
