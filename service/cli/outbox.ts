/*
 * Runs the outbox command for this process and exits with its code, or with 1 on an unexpected
 * error.
 */
import { readSettings } from '../settings.js';
import { runOutboxCommand } from './outbox-command.js';

runOutboxCommand(process.argv.slice(2), readSettings().databaseUrl, console.log, console.error)
  .then((code) => process.exit(code))
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
