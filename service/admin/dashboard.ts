import { dashboard } from '../domain/insights/dashboard.js';
import { requestFiguresOf } from '../domain/insights/request-figures.js';
import type { ConsoleRoute } from './routes.js';

/** The dashboard's figures, for every operator. */
export const dashboardRoutes: ConsoleRoute[] = [
  {
    method: 'GET',
    url: 'dashboard',
    access: 'editor',
    handle: async (call) => {
      const { db, now } = call.services;
      // This process's own counts up to now; the other processes' are at most a minute behind.
      await requestFiguresOf(db, now).flush();
      return dashboard(db, now());
    },
  },
];
