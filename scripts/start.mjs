/**
 * npm start: brings the builds up to date, then runs the compiled service in this very process, so that
 * the SIGTERM or SIGINT that npm passes on reaches the service's own handlers (no wrapper left behind).
 */
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  APP_OUT,
  appIsStale,
  buildApp,
  buildConsole,
  buildService,
  consoleIsStale,
  SERVICE_MAIN,
  serviceIsStale,
} from './builds.mjs';

// An APP_DIR of the operator's own is theirs to build; only the default folder is kept up to date here.
const ownAppDir = !process.env.APP_DIR || resolve(process.env.APP_DIR) === APP_OUT;
if (ownAppDir && appIsStale()) {
  console.log('building the app…');
  buildApp();
}
// The console is served from beside the app's folder, so it follows the same rule.
if (ownAppDir && consoleIsStale()) {
  console.log('building the console…');
  buildConsole();
}
if (serviceIsStale()) {
  console.log('building the service…');
  await buildService();
}
await import(pathToFileURL(SERVICE_MAIN).href);
