/** How the process ends on SIGTERM or SIGINT: cleanly when it can, and always within the deadline. */

/** Orchestrators kill after 10 s (docker stop, Kubernetes' default grace is longer): stay inside that. */
export const SHUTDOWN_DEADLINE_MS = 8000;

export interface ShutdownOptions {
  /** Stops taking requests, lets the ones in flight finish and closes the database. */
  stop(): Promise<void>;
  /** Ends whatever `stop` is still waiting for (connections that will not finish) once the deadline nears. */
  force(): void;
  log(line: string): void;
  deadlineMs?: number;
  exit?: (code: number) => void;
}

/** Installs the signal handlers; a second signal during a shutdown changes nothing. */
export const stopOnSignals = ({
  stop,
  force,
  log,
  deadlineMs = SHUTDOWN_DEADLINE_MS,
  exit = (code) => process.exit(code),
}: ShutdownOptions): void => {
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    log(`${signal}: finishing the requests in flight, then stopping (at most ${deadlineMs / 1000} s)`);
    // Connections still busy near the deadline are cut, so that the database closes before time runs out.
    const cut = setTimeout(force, Math.max(0, deadlineMs - 1000));
    const late = setTimeout(() => {
      log('the shutdown deadline passed: stopping now');
      exit(1);
    }, deadlineMs);
    stop().then(
      () => {
        clearTimeout(cut);
        clearTimeout(late);
        log('stopped');
        exit(0);
      },
      (error: unknown) => {
        clearTimeout(cut);
        clearTimeout(late);
        log(`stopping failed: ${error instanceof Error ? error.message : String(error)}`);
        exit(1);
      },
    );
  };
  process.on('SIGTERM', onSignal);
  process.on('SIGINT', onSignal);
};
