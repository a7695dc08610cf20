/*
 * Reads or sets one configuration entry from the command line. Arguments and the JSON value are
 * checked before the database is opened, so a mistyped command creates nothing. After that both
 * commands share one path: bootstrap, an optional write, then a read whose result is printed.
 */
import { bootstrap } from '../bootstrap.js';
import { openDatabase } from '../db/connect.js';
import { ConfigError, getConfigValue, setConfigValue } from '../domain/config/index.js';

const USAGE = `usage:
  npm run config -- get PATH         print the entry at PATH of the configuration record (e.g. config.app_version)
  npm run config -- set PATH JSON    set it to the JSON value (e.g. set config.home_user_login_type '["username","sms"]')`;

/** Runs one command; returns the exit code and writes its result or its error. */
export const runConfigCommand = async (
  args: readonly string[],
  databaseUrl: string,
  out: (line: string) => void,
  err: (line: string) => void,
): Promise<number> => {
  const [command, path, json, ...extra] = args;
  // The count includes the command word, and 0 marks an unknown command. `set config.app_version`
  // has 2 arguments where 3 are due, so it gets the usage text.
  const arity = command === 'get' ? 2 : command === 'set' ? 3 : 0;
  if (arity === 0 || args.length !== arity || path === undefined || extra.length > 0) {
    err(USAGE);
    return 1;
  }
  let value: unknown;
  if (command === 'set') {
    try {
      value = JSON.parse(json ?? '');
    } catch (error) {
      err(
        `the value is not valid JSON (${(error as Error).message}); a text is written with quotes: '"like this"'`,
      );
      return 1;
    }
  }
  const connection = openDatabase(databaseUrl);
  try {
    // A first use creates the database exactly as the service's first start would.
    await bootstrap(connection.db, Date.now());
    if (command === 'set') await setConfigValue(connection.db, path, value, Date.now());
    // Reading back after a `set` prints what is stored, not what was typed.
    const current = await getConfigValue(connection.db, path);
    // `JSON.stringify(undefined)` returns undefined rather than a string, hence the fallback to
    // null.
    out(JSON.stringify(current ?? null, null, 2));
    return 0;
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    err(error.message);
    return 1;
  } finally {
    await connection.close();
  }
};
