/*
 * Creates the console's four tables with the indexes their lookups use, and drops them again on
 * the way down. Only sessions are tied to `operators` by a foreign key; the audit log and the
 * imports store a bare operator id, so their rows survive an operator's removal.
 */
import type { Kysely } from 'kysely';
import { withId } from './columns.js';

/** The operators' console: operators, their sessions, the audit log and the console's imports. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Uniqueness rests on `name_key`, so two names that give the same key cannot coexist. A row
  // inserted without the flags starts enabled and with `must_change_password` set. Both TOTP texts
  // may be NULL, so an operator can exist without either.
  await withId(db, db.schema.createTable('operators'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('name_key', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('totp_secret', 'text')
    .addColumn('totp_pending', 'text')
    .addColumn('totp_last_step', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('last_sign_in_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // Deleting an operator deletes that operator's sessions with it. Nothing limits an operator to
  // one session.
  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('seen_at', 'bigint', (c) => c.notNull())
    .execute();
  // A foreign key brings no index of its own; without this one the cascade would scan every
  // session.
  await db.schema
    .createIndex('operator_sessions_operator')
    .on('operator_sessions')
    .column('operator_id')
    .execute();
  await db.schema.createIndex('operator_sessions_seen').on('operator_sessions').column('seen_at').execute();

  // No foreign key to operators: the log outlives the operators it names.
  await withId(db, db.schema.createTable('audit_log'))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('operator_name', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('row_id', 'text', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .execute();
  // The listing's filters, each ending in the newest-first order.
  await db.schema.createIndex('audit_log_operator').on('audit_log').columns(['operator_id', 'id']).execute();
  // Serves `kind` and `row_id` given together; with `kind` alone, the entries come grouped by row,
  // not in `id` order.
  await db.schema.createIndex('audit_log_row').on('audit_log').columns(['kind', 'row_id', 'id']).execute();

  // The id is text with no default, so whoever inserts the row supplies it. The defaults of
  // `errors` and `counts` are valid JSON, so a new row parses as an empty list and an empty
  // object.
  await db.schema
    .createTable('console_imports')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('done', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('errors', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('counts', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Sessions go before the operators they reference.
  for (const table of ['console_imports', 'audit_log', 'operator_sessions', 'operators']) {
    await db.schema.dropTable(table).execute();
  }
}
