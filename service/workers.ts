/**
 * More than one process on one port (WORKERS > 1), by node:cluster: the primary forks the workers, and each
 * new connection goes to the next worker in turn. The primary serves nothing itself. It prepares the
 * database (migrations, an import left half-applied, the seed) while the workers already listen and answer
 * /healthz with "starting", then tells them to take traffic; it reports the service running once every
 * worker is ready, starts another worker when one dies, and passes SIGTERM and SIGINT on to them.
 */
import cluster, { type Worker } from 'node:cluster';
import { SHUTDOWN_DEADLINE_MS, stopOnSignals } from './shutdown.js';

/** What the primary and a worker tell each other over the cluster's channel. */
type Note = { tovmira: 'waiting' } | { tovmira: 'prepared' } | { tovmira: 'ready'; port: number };

const isNote = (message: unknown): message is Note =>
  typeof message === 'object' && message !== null && 'tovmira' in message;

/** A worker dying at once again and again should not fork a process per millisecond. */
const RESTART_DELAY_MS = 1000;

export const isWorker = (): boolean => cluster.isWorker;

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
  /** Brings the database up to date; run once, by the primary, while the workers wait. */
  prepare(): Promise<void>;
  /** Called once, when every worker has reported ready. */
  running(port: number): void;
  log(line: string): void;
}

/** Forks the workers and looks after them; resolves once they are all ready, rejects if starting fails. */
export const runPrimary = ({ workers, exec, prepare, running, log }: PrimaryOptions): Promise<void> =>
  new Promise((started, failed) => {
    cluster.setupPrimary({ exec });
    const ready = new Set<number>();
    const waiting = new Set<Worker>();
    let prepared = false;
    let isRunning = false;
    let stopping = false;
    let failedExit = false;
    const exited: (() => void)[] = [];
    const live = (): Worker[] => Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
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

    cluster.on('exit', (worker, code, signal) => {
      ready.delete(worker.id);
      waiting.delete(worker);
      if (stopping) {
        if (code !== 0) failedExit = true;
        if (live().length === 0) for (const done of exited.splice(0)) done();
        return;
      }
      const how = signal ? `by ${signal}` : `with exit code ${code}`;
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

    for (let n = 0; n < workers; n++) fork();
    prepare().then(
      () => {
        prepared = true;
        for (const worker of [...waiting]) tell(worker);
      },
      (error: unknown) => giveUp(error instanceof Error ? error : new Error(String(error))),
    );
  });
