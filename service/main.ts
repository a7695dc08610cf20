import { bootstrap } from './bootstrap.js';
import { watchOrphanedImports } from './content/import-watch.js';
import { openDatabase } from './db/connect.js';
import type { Readiness } from './http/health.js';
import { PUBLIC_URL_ADVICE } from './http/public-address.js';
import { buildServer } from './http/server.js';
import { createDefaultServices } from './services-default.js';
import { printableSettings, readSettings } from './settings.js';
import { stopOnSignals } from './shutdown.js';

/** The address to print: a wildcard listening address is reached locally as 127.0.0.1. */
const localAddress = (host: string, port: number): string => {
  const name = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host;
  return `http://${name.includes(':') ? `[${name}]` : name}:${port}/`;
};

const start = async () => {
  const settings = readSettings();
  console.log(`Tovmira settings:\n${JSON.stringify(printableSettings(settings), null, 2)}`);
  if (!settings.publicUrl) console.warn(PUBLIC_URL_ADVICE);
  const connection = openDatabase(settings.databaseUrl, { backgroundCheckpoints: true });
  // Listening before the migrations run lets /healthz say "starting" instead of refusing connections.
  const readiness: Readiness = { phase: 'starting' };
  const app = buildServer(settings, connection, createDefaultServices(settings, connection.db), {
    readiness,
  });
  await app.listen({ port: settings.port, host: settings.host });
  stopOnSignals({
    stop: async () => {
      readiness.phase = 'stopping';
      await app.close();
      await connection.close();
    },
    force: () => app.server.closeAllConnections(),
    log: (line) => console.log(line),
  });
  await bootstrap(connection.db, Date.now());
  watchOrphanedImports(connection.db, (line) => console.warn(line));
  readiness.phase = 'ready';
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`Tovmira is running at ${localAddress(settings.host, port)}`);
};

start().catch((error: unknown) => {
  console.error(`Tovmira could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
