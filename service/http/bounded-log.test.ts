import type { FastifyBaseLogger } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boundedLogOf, LINES_PER_KIND, LOG_INTERVAL_MS } from './bounded-log.js';

describe('the bounded log', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Call it inside a test: the bounded log picks up Date.now when it is made, which must be the
  // faked one. A new logger object per call also gives each test its own tallies.
  const recording = () => {
    const lines: [string, Record<string, unknown>, string][] = [];
    const line = (level: string) => (entry: Record<string, unknown>, msg: string) =>
      lines.push([level, entry, msg]);
    const log = {
      info: line('info'),
      warn: line('warn'),
      error: line('error'),
    } as unknown as FastifyBaseLogger;
    return { lines, bounded: boundedLogOf(log) };
  };

  it('writes a few lines of each kind per interval, and the count of the rest when it ends', () => {
    const { lines, bounded } = recording();
    // Fifteen writes: ten are written and five held.
    for (let i = 0; i < LINES_PER_KIND + 5; i++) bounded.write('aborted', 'info', { n: i }, 'gone');
    bounded.write('failed', 'error', { n: 0 }, 'failed');
    expect(lines.map(([level, , msg]) => `${level} ${msg}`)).toEqual([
      ...Array(LINES_PER_KIND).fill('info gone'),
      'error failed',
    ]);
    lines.length = 0;
    // Nothing more arrives: the interval's end still writes the count.
    vi.advanceTimersByTime(LOG_INTERVAL_MS);
    expect(lines).toEqual([['info', { kind: 'aborted', held: 5, seconds: 60 }, 'log lines held back']]);
    lines.length = 0;
    bounded.write('aborted', 'info', { n: 99 }, 'gone');
    expect(lines).toEqual([['info', { n: 99 }, 'gone']]);
  });

  it('begins a new interval at the first line after one has passed', () => {
    const { lines, bounded } = recording();
    for (let i = 0; i < LINES_PER_KIND; i++) bounded.write('status 4xx', 'info', {}, 'request');
    // This moves the clock without running timers.
    vi.setSystemTime(Date.now() + LOG_INTERVAL_MS);
    lines.length = 0;
    bounded.write('status 4xx', 'info', { again: true }, 'request');
    expect(lines).toEqual([['info', { again: true }, 'request']]);
  });
});
