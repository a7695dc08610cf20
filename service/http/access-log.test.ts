/*
 * Starts a real test service at a chosen log level, sends it a fixed load and checks which access
 * lines come out. The service's log stream is parsed line by line into an array, and each test
 * looks only at entries whose message is "request". The load is two full samples of ordinary
 * requests followed by two failing ones, so the expected counts follow from ACCESS_LOG_SAMPLE.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestService, type TestService } from '../testing/service.js';
import { ACCESS_LOG_SAMPLE } from './access-log.js';

interface Line {
  msg: string;
  url?: string;
  status?: number;
  sampled?: number;
  body?: unknown;
}

describe('access log', () => {
  let svc: TestService | undefined;
  afterEach(() => svc?.close());

  const run = async (level: string) => {
    const lines: Line[] = [];
    svc = await createTestService({
      env: { LOG_LEVEL: level },
      logStream: { write: (line) => lines.push(JSON.parse(line) as Line) },
    });
    // Awaited one by one, so the sampling counter advances predictably: with a sample of 20,
    // requests 20 and 40 are written and the other 38 skipped.
    for (let i = 0; i < ACCESS_LOG_SAMPLE * 2; i++) await svc.post('base/common', { page: 1 });
    for (const path of ['nosuch-1.html', 'nosuch-2.html']) await fetch(`${svc.url}${path}`);
    return lines.filter((line) => line.msg === 'request');
  };

  it('writes, at the default level, every failed request and one ordinary request in the sample', async () => {
    const lines = await run('info');
    expect(lines.filter((line) => line.status === 200)).toEqual([
      expect.objectContaining({ sampled: ACCESS_LOG_SAMPLE }),
      expect.objectContaining({ sampled: ACCESS_LOG_SAMPLE }),
    ]);
    // Errors bypass the counter, so both appear although they directly follow a sampled line.
    expect(lines.filter((line) => line.status === 404).map((line) => line.url)).toEqual([
      '/nosuch-1.html',
      '/nosuch-2.html',
    ]);
    expect(lines.every((line) => line.body === undefined)).toBe(true);
  });

  it('writes every request with its body at debug', async () => {
    const lines = await run('debug');
    expect(lines).toHaveLength(ACCESS_LOG_SAMPLE * 2 + 2);
    expect(lines[0]).toMatchObject({ status: 200, body: { page: 1 } });
    expect(lines.some((line) => line.sampled !== undefined)).toBe(false);
  });

  it('writes no request at warn', async () => {
    expect(await run('warn')).toEqual([]);
  });
});
