import { Refusal } from './refusal.js';

export const BUSY = '服务器繁忙，请稍后再试';

/** The client went away while its request waited; nobody is left to answer. */
export class ClientGone extends Error {
  constructor() {
    super('the client closed the connection');
  }
}

interface Waiting {
  signal: AbortSignal;
  start: () => void;
  fail: (error: Error) => void;
}

/**
 * Password hashes are the costly part of a sign-in. The gate runs a few at once and lets a bounded number
 * wait; beyond that a sign-in is refused at once, so under overload the service answers quickly instead of
 * hashing for clients that have long given up. A request whose client has gone is never hashed.
 */
export class HashGate {
  private running = 0;
  private readonly waiting: Waiting[] = [];

  constructor(private readonly limits: { inFlight: number; queue: number }) {}

  /**
   * Refuses at once when no place is free to run or wait, so a sign-in that would be turned away costs no
   * database work first.
   */
  admit(): void {
    if (this.running >= this.limits.inFlight && this.waiting.length >= this.limits.queue) {
      this.dropGone();
      if (this.waiting.length >= this.limits.queue) throw new Refusal(BUSY);
    }
  }

  async run<T>(signal: AbortSignal, work: () => Promise<T>): Promise<T> {
    if (signal.aborted) throw new ClientGone();
    if (this.running >= this.limits.inFlight) await this.wait(signal);
    else this.running += 1;
    try {
      return await work();
    } finally {
      this.next();
    }
  }

  private wait(signal: AbortSignal): Promise<void> {
    // Clients that left while waiting free their places before a newcomer is turned away.
    this.dropGone();
    if (this.waiting.length >= this.limits.queue) return Promise.reject(new Refusal(BUSY));
    return new Promise((start, fail) => {
      this.waiting.push({ signal, start, fail });
    });
  }

  /** Hands the finished hash's place to the next waiting client still connected. */
  private next() {
    this.dropGone();
    const turn = this.waiting.shift();
    if (turn) turn.start();
    else this.running -= 1;
  }

  private dropGone() {
    for (let i = this.waiting.length - 1; i >= 0; i -= 1) {
      const entry = this.waiting[i];
      if (entry?.signal.aborted) {
        this.waiting.splice(i, 1);
        entry.fail(new ClientGone());
      }
    }
  }
}

const gates = new WeakMap<object, HashGate>();

/**
 * The one gate of a service: its app sign-ins and its console sign-ins take turns at the same few hashes.
 * Keyed by the settings' limits object, so each service (and each test service) has its own.
 */
export const hashGateFor = (limits: { inFlight: number; queue: number }): HashGate => {
  let gate = gates.get(limits);
  if (!gate) {
    gate = new HashGate(limits);
    gates.set(limits, gate);
  }
  return gate;
};
