/*
 * Checks the arguments first, so that a malformed call returns 1 without opening the database. A
 * valid call opens it, migrates it, and then either lists the operators or creates a one-time
 * password within a transaction. The password is printed only once that transaction has committed.
 * Expected problems become a message and code 1, while other errors reach the caller; the
 * connection is closed either way.
 */
import { migrateToLatest, openDatabase } from '../db/connect.js';
import { writeAudit } from '../domain/audit/audit.js';
import {
  addOperator,
  findOperatorByName,
  isOperatorRole,
  OperatorProblem,
  resetOperatorPassword,
} from '../domain/operators/operators.js';

const USAGE = `usage:
  npm run operator -- add NAME --role admin|editor   a new console operator; prints a one-time password
  npm run operator -- reset NAME                      a new one-time password for NAME (signs NAME out)
  npm run operator -- list                            every operator: name, role, state`;

/** What the command writes in the audit log as its author. */
const COMMAND = { id: 0, name: '(npm run operator)' };

/** Adds, resets and lists the console's operators. Returns the exit code. */
export const runOperatorCommand = async (
  args: readonly string[],
  databaseUrl: string,
  out: (line: string) => void,
  err: (line: string) => void,
  now: () => number = Date.now,
): Promise<number> => {
  // `add anna --role editor` gives verb add, name anna and rest ['--role', 'editor'], hence role
  // editor.
  const [verb, name, ...rest] = args;
  const role = rest[0] === '--role' ? rest[1] : undefined;
  const shapes: Record<string, boolean> = {
    add: name !== undefined && rest.length === 2 && role !== undefined,
    reset: name !== undefined && rest.length === 0,
    list: name === undefined,
  };
  // An unknown verb has no entry in `shapes`, so it ends here as well.
  if (verb === undefined || !shapes[verb]) {
    err(USAGE);
    return 1;
  }
  if (verb === 'add' && !isOperatorRole(role ?? '')) {
    err(`the role must be admin or editor, not "${role}"`);
    return 1;
  }
  const connection = openDatabase(databaseUrl);
  const { db } = connection;
  try {
    await migrateToLatest(db);
    if (verb === 'list') {
      const rows = await db.selectFrom('operators').selectAll().orderBy('id').execute();
      if (rows.length === 0) err('there are no operators yet: npm run operator -- add NAME --role admin');
      for (const row of rows) {
        out(`${row.name}\t${row.role}${row.disabled ? '\tdisabled' : ''}${row.totp_secret ? '\ttotp' : ''}`);
      }
      return 0;
    }
    // The change and its audit entry share one transaction: if either throws, neither is kept.
    const password = await db.transaction().execute(async (trx) => {
      if (verb === 'add' && role !== undefined && isOperatorRole(role)) {
        const made = await addOperator(trx, { name: name ?? '', role }, now());
        // The entry records name and role but not the password.
        await writeAudit(
          trx,
          COMMAND,
          { action: 'create', kind: 'operator', rowId: made.row.id, after: { name: made.row.name, role } },
          now(),
        );
        return made.password;
      }
      const row = await findOperatorByName(trx, name ?? '');
      // Throwing rolls back the transaction and lands in the catch below, which prints the
      // message.
      if (!row) throw new OperatorProblem(`there is no operator named ${name}`);
      const fresh = await resetOperatorPassword(trx, row.id, now());
      await writeAudit(trx, COMMAND, { action: 'password', kind: 'operator', rowId: row.id }, now());
      return fresh;
    });
    out(`one-time password for ${name}: ${password}`);
    out('it is shown only now; it must be changed at the first sign-in at /admin/');
    return 0;
  } catch (error) {
    if (!(error instanceof OperatorProblem)) throw error;
    err(error.message);
    return 1;
  } finally {
    await connection.close();
  }
};
