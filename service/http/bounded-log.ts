import type { FastifyBaseLogger } from 'fastify';

/** Lines of one kind written in one interval; the rest of that interval are counted instead. */
export const LINES_PER_KIND = 10;
/** How long an interval lasts: its held-back counts are written when it ends. */
export const LOG_INTERVAL_MS = 60_000;

type Level = 'info' | 'warn' | 'error';

interface Tally {
  level: Level;
  written: number;
  held: number;
}

/**
 * A log for the lines a client can cause at will (requests broken off, misses, refusals, requests Node
 * cannot read, failures): a few of each kind per interval, then a count, written as one line per kind
 * when the interval ends. A storm of one kind costs a bounded amount of log and hides no other kind.
 */
export interface BoundedLog {
  write(kind: string, level: Level, entry: Record<string, unknown>, msg: string): void;
  /** Writes the counts held back so far and begins a new interval. */
  summarise(): void;
}

const create = (log: FastifyBaseLogger, now: () => number): BoundedLog => {
  const tallies = new Map<string, Tally>();
  let since = now();
  let timer: NodeJS.Timeout | undefined;
  const summarise = () => {
    clearTimeout(timer);
    timer = undefined;
    for (const [kind, { level, held }] of tallies) {
      if (held > 0)
        log[level]({ kind, held, seconds: Math.round((now() - since) / 1000) }, 'log lines held back');
    }
    tallies.clear();
    since = now();
  };
  return {
    write(kind, level, entry, msg) {
      if (now() - since >= LOG_INTERVAL_MS) summarise();
      let tally = tallies.get(kind);
      if (!tally) {
        tally = { level, written: 0, held: 0 };
        tallies.set(kind, tally);
      }
      if (tally.written < LINES_PER_KIND) {
        tally.written += 1;
        log[level](entry, msg);
        return;
      }
      tally.held += 1;
      // A storm that stops still gets its count written; the timer holds no process open.
      timer ??= setTimeout(summarise, Math.max(0, since + LOG_INTERVAL_MS - now())).unref();
    },
    summarise,
  };
};

const logs = new WeakMap<FastifyBaseLogger, BoundedLog>();

/** The one bounded log of a logger, shared by every path that writes to it, so that they count together. */
export const boundedLogOf = (log: FastifyBaseLogger): BoundedLog => {
  let bounded = logs.get(log);
  if (!bounded) {
    bounded = create(log, Date.now);
    logs.set(log, bounded);
  }
  return bounded;
};
