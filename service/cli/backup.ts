/*
 * Runs the backup command for this process; setting `exitCode` instead of exiting lets pending
 * output drain first.
 */
import { readSettings } from '../settings.js';
import { runBackupCommand } from './backup-command.js';

try {
  process.exitCode = runBackupCommand(
    'backup',
    process.argv.slice(2),
    readSettings().databaseUrl,
    console.log,
    console.error,
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
