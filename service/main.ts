/**
 * The service's start. What serves or prepares the database is loaded only by the processes that do so:
 * a primary of several workers loads no more than it needs to look after them.
 */
import { fileURLToPath } from 'node:url';
import type { Connection } from './db/connect.js';
import type { Readiness } from './http/health.js';
import { PUBLIC_URL_ADVICE } from './http/public-address.js';
import { printableSettings, readSettings, type ServiceSettings } from './settings.js';
import { stopOnSignals } from './shutdown.js';
import { reportReady, roleOf, runPrimary, whenPrepared } from './workers.js';

/** The address to print: a wildcard listening address is reached locally as 127.0.0.1. */
const localAddress = (host: string, port: number): string => {
  const name = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host;
  return `http://${name.includes(':') ? `[${name}]` : name}:${port}/`;
};

const printRunning = (settings: ServiceSettings, port: number) =>
  console.log(`Tovmira is running at ${localAddress(settings.host, port)}`);

/**
 * Migrations, an import stopped half-way, the seed: done by one process only before any takes traffic, and
 * by one machine at a time.
 */
const prepareDatabase = async (connection: Connection) => {
  const [{ bootstrap }, { whilePreparing }] = await Promise.all([
    import('./bootstrap.js'),
    import('./db/start-lock.js'),
  ]);
  await whilePreparing(connection, () => bootstrap(connection.db, Date.now()));
  console.log('database ready');
};

/**
 * One serving process: listening at once (so /healthz says "starting" instead of refusing connections),
 * taking traffic once `prepared` resolves, stopping cleanly on SIGTERM or SIGINT. Resolves with the port.
 */
const serve = async (
  settings: ServiceSettings,
  prepared: (connection: Connection) => Promise<void>,
): Promise<number> => {
  const [
    { openDatabase },
    { buildServer },
    { createDefaultServices },
    { watchOrphanedImports },
    { closeViews },
  ] = await Promise.all([
    import('./db/connect.js'),
    import('./http/server.js'),
    import('./services-default.js'),
    import('./catalogue/import-watch.js'),
    import('./domain/content/view-counts.js'),
  ]);
  const connection = openDatabase(settings.databaseUrl, { backgroundCheckpoints: true });
  const readiness: Readiness = { phase: 'starting' };
  const app = buildServer(settings, connection, createDefaultServices(settings, connection.db), {
    readiness,
  });
  await app.listen({ port: settings.port, host: settings.host });
  let stopWatching = () => {};
  stopOnSignals({
    stop: async () => {
      readiness.phase = 'stopping';
      stopWatching();
      await app.close();
      // The views this process added up since its last write, once no request can add more.
      await closeViews(connection.db);
      await connection.close();
    },
    force: () => app.server.closeAllConnections(),
    log: (line) => console.log(line),
  });
  await prepared(connection);
  // Every serving process looks; the import lease lets only one of them finish an import that was cut off.
  stopWatching = watchOrphanedImports(connection.db, (line) => console.warn(line));
  readiness.phase = 'ready';
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : settings.port;
};

const start = async () => {
  const settings = readSettings();
  const role = roleOf(settings.workers);
  if (role === 'preparer') {
    const { openDatabase } = await import('./db/connect.js');
    const connection = openDatabase(settings.databaseUrl);
    try {
      await prepareDatabase(connection);
    } finally {
      await connection.close();
    }
    // The cluster's channel to the primary would keep this process alive.
    process.exit(0);
  }
  if (role === 'worker') {
    // Asked before listening, so that the primary's word cannot pass unheard.
    const prepared = whenPrepared();
    reportReady(await serve(settings, () => prepared));
    return;
  }
  console.log(`Tovmira settings:\n${JSON.stringify(printableSettings(settings), null, 2)}`);
  if (!settings.publicUrl) console.warn(PUBLIC_URL_ADVICE);
  if (role === 'alone') {
    printRunning(settings, await serve(settings, prepareDatabase));
    return;
  }
  await runPrimary({
    workers: settings.workers,
    exec: fileURLToPath(import.meta.url),
    running: (port) => printRunning(settings, port),
    log: (line) => console.log(line),
  });
};

start().catch((error: unknown) => {
  console.error(`Tovmira could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
