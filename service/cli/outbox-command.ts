/*
 * Lists the latest messages kept in the outbox, optionally for one target. It only migrates the
 * database and seeds nothing, since reading messages needs no more than the tables.
 */
import { migrateToLatest, openDatabase } from '../db/connect.js';
import { formatOutboxLine, latestOutbox } from '../domain/senders/index.js';

const USAGE = `usage:
  npm run outbox                      the latest 20 messages the outbox kept, newest last
  npm run outbox -- N                 the latest N messages (1 to 1000)
  npm run outbox -- N TARGET          the latest N messages to one mobile number or e-mail address`;

/** Prints the messages the outbox sender kept, one line each: time, target, text. Returns the exit code. */
export const runOutboxCommand = async (
  args: readonly string[],
  databaseUrl: string,
  out: (line: string) => void,
  err: (line: string) => void,
): Promise<number> => {
  // The default holds only when no argument is given: a target alone lands in `count` and is
  // refused.
  const [count = '20', target, ...extra] = args;
  const limit = Number(count);
  // The pattern turns away forms that `Number` would accept, such as `1e2` for 100.
  if (!/^\d+$/.test(count) || limit < 1 || limit > 1000 || extra.length > 0) {
    err(USAGE);
    return 1;
  }
  const connection = openDatabase(databaseUrl);
  try {
    await migrateToLatest(connection.db);
    const entries = await latestOutbox(connection.db, limit, target?.toLowerCase());
    // An empty result is still a success; the remark goes to `err` so that standard output holds
    // messages only.
    if (entries.length === 0) err('the outbox holds no messages');
    for (const entry of entries) out(formatOutboxLine(entry));
    return 0;
  } finally {
    await connection.close();
  }
};
