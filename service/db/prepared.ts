import type { CompiledQuery, Kysely } from 'kysely';
import type { Database } from './schema.js';

/** Where a caller's value goes in a prepared query's parameters. */
class Slot {
  constructor(readonly index: number) {}
}

/** What a prepared query is built as: a select (Kysely's select builder has this shape). */
interface SelectBuilder<R> {
  compile(): CompiledQuery<R>;
}

/**
 * A select built and compiled once per database, then run with new values: for the reads every request
 * makes, where building and compiling through Kysely costs more than SQLite takes to run the statement.
 * `build` receives stand-ins for its arguments and may use them only as values in the query (a comparison,
 * a limit), never to choose the query's shape, nor as a list for `in`. Only selects: a write compiled
 * ahead would not be seen by the change marker when it runs.
 */
export const preparedSelect = <A extends readonly unknown[], R>(
  build: (db: Kysely<Database>, ...args: A) => SelectBuilder<R>,
) => {
  // Per database, since each compiles to its own dialect's text; a transaction is a database of its own.
  const compiled = new WeakMap<Kysely<Database>, CompiledQuery<R>>();
  const compile = (db: Kysely<Database>, arity: number): CompiledQuery<R> => {
    const slots = Array.from({ length: arity }, (_, index) => new Slot(index)) as unknown as A;
    const query = build(db, ...slots).compile();
    if (query.query.kind !== 'SelectQueryNode') throw new Error('only a select can be prepared');
    compiled.set(db, query);
    return query;
  };
  return async (db: Kysely<Database>, ...args: A): Promise<R[]> => {
    const query = compiled.get(db) ?? compile(db, args.length);
    const parameters = query.parameters.map((value) => (value instanceof Slot ? args[value.index] : value));
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
};
