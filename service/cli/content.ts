import { runContentCommand } from '../content/command.js';
import { readSettings } from '../settings.js';

runContentCommand(process.argv.slice(2), readSettings().databaseUrl, {
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
  errIsTerminal: process.stderr.isTTY === true,
})
  .then((code) => process.exit(code))
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
