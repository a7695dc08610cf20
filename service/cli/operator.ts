import { readSettings } from '../settings.js';
import { runOperatorCommand } from './operator-command.js';

// The command's result becomes the exit code; an error it throws is printed and exits with 1.
runOperatorCommand(process.argv.slice(2), readSettings().databaseUrl, console.log, console.error)
  .then((code) => process.exit(code))
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
