/**
 * The service as `npm start` runs it: compiled to JavaScript by its own build, not through tsx. tsx keeps
 * every function's name by wrapping each closure where it is made, and the service makes several per
 * request, so a service run through tsx is measurably slower than the one people run.
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildService, SERVICE_OUT, serviceIsStale } from '../scripts/builds.mjs';

/** Builds the service when its build is missing or older than its sources. */
export const ensureCompiledService = async (): Promise<void> => {
  if (serviceIsStale()) await buildService();
};

/**
 * One of the compiled service's modules, typed as its source: `path` is the source's, relative to the
 * repository, with ".js" (e.g. "service/http/server.js").
 */
export const compiledModule = <T>(path: string): Promise<T> =>
  import(pathToFileURL(join(SERVICE_OUT, path)).href) as Promise<T>;
