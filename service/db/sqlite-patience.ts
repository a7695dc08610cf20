/**
 * better-sqlite3 is synchronous: while SQLite waits for a lock held by another process (a content import,
 * a backup), the whole service waits with it. So SQLite itself waits only briefly (BUSY_TIMEOUT_MS) and a
 * statement that still meets the lock is tried again after a timer, with the event loop free meanwhile.
 * Transactions take the write lock when they begin (BEGIN IMMEDIATE), so only their first statement can
 * meet it, and a retry there is safe.
 */
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  SqliteDialect,
  type TransactionSettings,
} from 'kysely';

/** How long SQLite's own (thread-blocking) wait for a lock may last. */
export const BUSY_TIMEOUT_MS = 10;
/** How long a statement keeps trying before it fails, as the old blocking wait of 5 s did. */
const GIVE_UP_AFTER_MS = 5000;
const PAUSES_MS = [2, 5, 10, 20, 40];

const isBusy = (error: unknown): boolean =>
  typeof (error as { code?: unknown })?.code === 'string' &&
  (error as { code: string }).code.startsWith('SQLITE_BUSY');

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Runs `attempt` until it does not meet a lock, or the time is up. */
const patiently = async <T>(attempt: () => Promise<T>): Promise<T> => {
  const started = Date.now();
  for (let tries = 0; ; tries++) {
    try {
      return await attempt();
    } catch (error) {
      if (!isBusy(error) || Date.now() - started > GIVE_UP_AFTER_MS) throw error;
      await pause(PAUSES_MS[Math.min(tries, PAUSES_MS.length - 1)] ?? 40);
    }
  }
};

class PatientConnection implements DatabaseConnection {
  /** Inside a transaction the lock is held already: a retry of one statement would not help there. */
  inTransaction = false;
  constructor(readonly inner: DatabaseConnection) {}
  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.inTransaction
      ? this.inner.executeQuery(query)
      : patiently(() => this.inner.executeQuery(query));
  }
  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery(query, chunkSize);
  }
}

class PatientDriver implements Driver {
  private readonly connections = new WeakMap<DatabaseConnection, PatientConnection>();
  constructor(private readonly inner: Driver) {}
  init = () => this.inner.init();
  destroy = () => this.inner.destroy();
  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await this.inner.acquireConnection();
    let patient = this.connections.get(connection);
    if (!patient) {
      patient = new PatientConnection(connection);
      this.connections.set(connection, patient);
    }
    return patient;
  }
  releaseConnection = (connection: DatabaseConnection) =>
    this.inner.releaseConnection((connection as PatientConnection).inner);
  savepoint: Driver['savepoint'] = (connection, name, compile) =>
    this.inner.savepoint?.(connection, name, compile) ?? Promise.resolve();
  rollbackToSavepoint: Driver['rollbackToSavepoint'] = (connection, name, compile) =>
    this.inner.rollbackToSavepoint?.(connection, name, compile) ?? Promise.resolve();
  releaseSavepoint: Driver['releaseSavepoint'] = (connection, name, compile) =>
    this.inner.releaseSavepoint?.(connection, name, compile) ?? Promise.resolve();
  async beginTransaction(connection: DatabaseConnection, _settings: TransactionSettings): Promise<void> {
    const patient = connection as PatientConnection;
    await patient.executeQuery(CompiledQuery.raw('begin immediate'));
    patient.inTransaction = true;
  }
  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const patient = connection as PatientConnection;
    try {
      await patient.executeQuery(CompiledQuery.raw('commit'));
    } finally {
      patient.inTransaction = false;
    }
  }
  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const patient = connection as PatientConnection;
    try {
      await patient.executeQuery(CompiledQuery.raw('rollback'));
    } finally {
      patient.inTransaction = false;
    }
  }
}

/** Kysely's SQLite dialect with the driver above. */
export class PatientSqliteDialect extends SqliteDialect {
  override createDriver(): Driver {
    return new PatientDriver(super.createDriver());
  }
}
