/**
 * More than one process on one port (WORKERS > 1), by node:cluster: the primary forks the workers, and each
 * new connection goes to the next worker in turn. The primary serves nothing and loads no more than this.
 * A short-lived process of its own prepares the database (migrations, an import left half-applied, the
 * seed), so that what that reads stays in no process, while the workers already listen and answer
 * /healthz with "starting"; then the primary tells them to take traffic. It reports the service running
 * once every worker is ready, starts another worker when one dies, and passes SIGTERM and SIGINT on.
 */
import cluster, { type Worker } from 'node:cluster';
import { SHUTDOWN_DEADLINE_MS, stopOnSignals } from './shutdown.js';

/** What the primary and a worker tell each other over the cluster's channel. */
type Note = { tovmira: 'waiting' } | { tovmira: 'prepared' } | { tovmira: 'ready'; port: number };

const isNote = (message: unknown): message is Note =>
  typeof message === 'object' && message !== null && 'tovmira' in message;

/** A worker dying at once again and again should not fork a process per millisecond. */
const RESTART_DELAY_MS = 1000;

/** The environment variable that makes a forked process the one that prepares the database. */
const PREPARER = 'TOVMIRA_PREPARE_ONLY';

/** What this process is: the only one (WORKERS=1), the primary, a worker, or the database's preparer. */
export const roleOf = (workers: number): 'alone' | 'primary' | 'worker' | 'preparer' => {
  if (cluster.isWorker) return process.env[PREPARER] === '1' ? 'preparer' : 'worker';
  return workers === 1 ? 'alone' : 'primary';
};

/**
 * In a worker: resolves once the primary has prepared the database. Asked before listening, so that a
 * worker started after that takes its first connection ready. (A message sent before the worker has a
 * listener would be lost: the worker asks, the primary answers.)
 */
export const whenPrepared = (): Promise<void> =>
  new Promise((done) => {
    const listen = (message: unknown) => {
      if (!isNote(message) || message.tovmira !== 'prepared') return;
      process.off('message', listen);
      done();
    };
    process.on('message', listen);
    process.send?.({ tovmira: 'waiting' } satisfies Note);
  });

/** In a worker: tells the primary this worker takes traffic on `port`. */
export const reportReady = (port: number): void => {
  process.send?.({ tovmira: 'ready', port } satisfies Note);
};

export interface PrimaryOptions {
  workers: number;
  /** The module each worker runs (the service's main module). */
  exec: string;
  /** Called once, when every worker has reported ready. */
  running(port: number): void;
  log(line: string): void;
}

/** Forks the workers and looks after them; resolves once they are all ready, rejects if starting fails. */
export const runPrimary = ({ workers, exec, running, log }: PrimaryOptions): Promise<void> =>
  new Promise((started, failed) => {
    cluster.setupPrimary({ exec });
    const ready = new Set<number>();
    const waiting = new Set<Worker>();
    let prepared = false;
    let isRunning = false;
    let stopping = false;
    let failedExit = false;
    const exited: (() => void)[] = [];
    // A worker that has just ended may still be listed until its channel closes.
    const live = (): Worker[] =>
      Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined && !w.isDead());
    const tell = (worker: Worker) => {
      waiting.delete(worker);
      if (worker.isConnected()) worker.send({ tovmira: 'prepared' } satisfies Note);
    };
    const fork = () => {
      const worker = cluster.fork();
      worker.on('message', (message: unknown) => {
        if (!isNote(message)) return;
        if (message.tovmira === 'waiting') {
          if (prepared) tell(worker);
          else waiting.add(worker);
        }
        if (message.tovmira !== 'ready') return;
        ready.add(worker.id);
        if (isRunning || ready.size < workers) return;
        isRunning = true;
        running(message.port);
        started();
      });
    };
    const giveUp = (error: Error) => {
      if (stopping) return;
      stopping = true;
      for (const worker of live()) worker.process.kill('SIGTERM');
      failed(error);
    };

    let preparer: Worker | undefined;
    cluster.on('exit', (worker, code, signal) => {
      ready.delete(worker.id);
      waiting.delete(worker);
      const how = signal ? `by ${signal}` : `with exit code ${code}`;
      if (worker === preparer && !stopping) {
        if (code !== 0) return giveUp(new Error(`preparing the database failed (it ended ${how})`));
        prepared = true;
        for (const waiter of [...waiting]) tell(waiter);
        return;
      }
      if (stopping) {
        if (code !== 0) failedExit = true;
        if (live().length === 0) for (const done of exited.splice(0)) done();
        return;
      }
      if (!isRunning) return giveUp(new Error(`a worker stopped ${how} while the service was starting`));
      log(`worker ${worker.process.pid} stopped ${how}: starting another`);
      setTimeout(() => {
        if (!stopping) fork();
      }, RESTART_DELAY_MS);
    });

    stopOnSignals({
      stop: async () => {
        stopping = true;
        const workersLeft = live();
        if (workersLeft.length > 0) {
          const allGone = new Promise<void>((done) => exited.push(done));
          // Each worker finishes its own requests in flight within its own deadline.
          for (const worker of workersLeft) worker.process.kill('SIGTERM');
          await allGone;
        }
        if (failedExit) throw new Error('a worker did not stop cleanly');
      },
      force: () => {
        for (const worker of live()) worker.process.kill('SIGKILL');
      },
      log,
      // The workers' own deadline first, then a second for the primary to see them go.
      deadlineMs: SHUTDOWN_DEADLINE_MS + 1000,
    });

    preparer = cluster.fork({ [PREPARER]: '1' });
    for (let n = 0; n < workers; n++) fork();
  });
