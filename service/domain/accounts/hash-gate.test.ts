/*
 * Drives the gate with hand-finished jobs, so each test decides when a place frees up. The first
 * follows places through running, waiting and refusal; the second follows clients that leave while
 * waiting or before asking.
 */
import { describe, expect, it } from 'vitest';
import { BUSY, ClientGone, HashGate } from './hash-gate.js';

/** A piece of work that finishes when told, and says whether it ever started. */
const deferred = () => {
  let finish = () => {};
  const state = { started: false };
  const work = () => {
    state.started = true;
    return new Promise<void>((resolve) => {
      finish = resolve;
    });
  };
  // The wrapper looks `finish` up when called, because `work` replaces it on starting; finishing a
  // job that has not started does nothing.
  return { work, state, finish: () => finish() };
};

describe('password hash gate', () => {
  it('runs as many as allowed, queues the next ones, and refuses beyond the queue', async () => {
    const gate = new HashGate({ inFlight: 2, queue: 1 });
    const signal = new AbortController().signal;
    const jobs = [deferred(), deferred(), deferred()];
    const runs = jobs.map((j) => gate.run(signal, j.work));
    await expect(gate.run(signal, async () => 'never')).rejects.toThrow(BUSY);
    expect(() => gate.admit()).toThrow(BUSY);
    expect(jobs.map((j) => j.state.started)).toEqual([true, true, false]);
    jobs[0]?.finish();
    await runs[0];
    // Job 0's place passes straight to job 2: the running count stays 2 and the queue empties, so
    // `admit` accepts again.
    expect(jobs[2]?.state.started).toBe(true);
    expect(() => gate.admit()).not.toThrow();
    jobs[1]?.finish();
    jobs[2]?.finish();
    await Promise.all(runs);
  });

  it('never hashes for a client that has gone, and frees its place in the queue', async () => {
    const gate = new HashGate({ inFlight: 1, queue: 1 });
    const busy = deferred();
    const running = gate.run(new AbortController().signal, busy.work);
    const leaving = new AbortController();
    const left = deferred();
    const waiting = gate.run(leaving.signal, left.work);
    leaving.abort();
    const next = deferred();
    // The aborted entry still fills the one-place queue until this call drops it, which rejects
    // `waiting` and makes room for `next`.
    const queued = gate.run(new AbortController().signal, next.work);
    await expect(waiting).rejects.toBeInstanceOf(ClientGone);
    busy.finish();
    await running;
    await Promise.resolve();
    expect([left.state.started, next.state.started]).toEqual([false, true]);
    next.finish();
    await queued;

    const gone = new AbortController();
    gone.abort();
    const never = deferred();
    await expect(gate.run(gone.signal, never.work)).rejects.toBeInstanceOf(ClientGone);
    expect(never.state.started).toBe(false);
  });
});
