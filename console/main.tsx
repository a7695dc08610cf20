/** The console's composition root: the API client, the router over the browser's history, the shell. */
import { render } from 'preact';
import { adminApi } from './api/admin.js';
import { ApiClient } from './api/client.js';
import { Navigator } from './core/router.js';
import { PAGES } from './routes.js';
import { Shell } from './shell.js';
import './console.css';

const client = new ApiClient();
render(
  <Shell client={client} api={adminApi(client)} nav={new Navigator(window)} pages={PAGES} />,
  document.getElementById('console') as HTMLElement,
);
