/*
 * Runs the content command with the process's arguments, settings and output streams; its resolved
 * code becomes the exit status, and a rejection prints the message and exits with 1.
 */
import { runContentCommand } from '../catalogue/command.js';
import { readSettings } from '../settings.js';

const settings = readSettings();
runContentCommand(
  process.argv.slice(2),
  settings.databaseUrl,
  {
    out: (text) => process.stdout.write(text),
    err: (text) => process.stderr.write(text),
    errIsTerminal: process.stderr.isTTY === true,
  },
  { mediaDir: settings.mediaDir },
)
  .then((code) => process.exit(code))
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
