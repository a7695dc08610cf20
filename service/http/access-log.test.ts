/*
 * Starts real test services whose log stream parses each JSON line into an array, then sends
 * requests and checks the lines that came out. The first group varies the log level and compares
 * sampled, failed and full request lines. The second floods one service with missing files,
 * broken-off posts and unreadable requests, and has to close the service before asserting, since
 * the counts of held-back lines are written on close.
 */
import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestService, type TestService } from '../testing/service.js';
import { ACCESS_LOG_SAMPLE } from './access-log.js';
import { LINES_PER_KIND } from './bounded-log.js';
import { LOGGED_URL_CHARACTERS } from './redact.js';

interface Line {
  msg: string;
  kind?: string;
  held?: number;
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
    // A new service for each run starts the sampling counter at zero, which the exact counts below
    // depend on.
    svc = await createTestService({
      env: { LOG_LEVEL: level },
      logStream: { write: (line) => lines.push(JSON.parse(line) as Line) },
    });
    // With a sample of 20 this makes 40 ordinary requests, so the 20th and the 40th are written.
    // The two 404s that follow are notable and leave the counter alone.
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

describe('log lines a client can cause at will', () => {
  /** Sends the head and half the body of a POST with a long URL, then leaves. */
  const breakOff = async (svc: TestService, name: string, padding: string) => {
    const socket = connect(Number(new URL(svc.url).port), '127.0.0.1');
    // Without a listener, a socket error would be thrown as uncaught and end the test run.
    socket.on('error', () => {});
    await new Promise((resolve) => socket.once('connect', resolve));
    const path = new URL(svc.apiUrl(name, { params: `q=${padding}` })).pathname;
    // The head promises 1000 bytes but only five follow, so the request stays unfinished until the
    // caller destroys the socket.
    socket.write(`POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 1000\r\n\r\n{"a":`);
    return socket;
  };

  it('cuts long URLs, and writes a few lines of each kind and then one count of the rest', async () => {
    const lines: Line[] = [];
    let server: FastifyInstance | undefined;
    const svc = await createTestService({
      logStream: { write: (line) => lines.push(JSON.parse(line) as Line) },
      prepare: (app) => {
        server = app;
      },
    });
    // Three times the limit, so each kind writes its full share and holds back twice as many.
    const storm = LINES_PER_KIND * 3;
    const padding = 'z'.repeat(15_000);
    for (let i = 0; i < storm; i++) {
      // Closing each connection keeps idle ones from holding the connection count above zero
      // later.
      const miss = await fetch(`${svc.url}nosuch-${i}-${padding}.png`, { headers: { connection: 'close' } });
      await miss.arrayBuffer();
    }
    // Half of them to a read answered early, half to the router.
    const left = await Promise.all(
      Array.from({ length: storm }, (_, i) => breakOff(svc, i % 2 ? 'base/common' : 'user/login', padding)),
    );
    // Gives the server time to take in the heads, so that destroying the sockets aborts requests
    // it already knows.
    await new Promise((resolve) => setTimeout(resolve, 100));
    for (const socket of left) socket.destroy();
    // Requests Node cannot read at all.
    for (let i = 0; i < storm; i++) {
      const socket = connect(Number(new URL(svc.url).port), '127.0.0.1');
      socket.on('error', () => {}).resume();
      // A header line without a colon makes Node's parser fail before any route is reached.
      socket.end(`GET /${padding} HTTP/1.1\r\nHost: 127.0.0.1\r\nno colon here\r\n\r\n`);
      await new Promise((resolve) => socket.once('close', resolve));
    }
    const open = () => new Promise((resolve) => server?.server.getConnections((_error, n) => resolve(n)));
    // Closing must wait until every connection is gone, or late aborts could miss the final count.
    await expect.poll(open).toBe(0);
    await svc.close();

    const misses = lines.filter((line) => line.msg === 'request' && line.status === 404);
    const aborted = lines.filter((line) => line.msg === 'request aborted by the client');
    expect(misses).toHaveLength(LINES_PER_KIND);
    expect(aborted).toHaveLength(LINES_PER_KIND);
    expect(lines.filter((line) => line.msg === 'request not readable')).toHaveLength(LINES_PER_KIND);
    for (const { url = '' } of [...misses, ...aborted]) {
      expect(url).toMatch(/…\(\d+ more\)$/);
      expect(url.length).toBeLessThan(LOGGED_URL_CHARACTERS + 20);
    }
    // The exact array demands one summary per kind, in the order the kinds first occurred.
    expect(lines.filter((line) => line.msg === 'log lines held back')).toEqual([
      expect.objectContaining({ kind: 'status 4xx', held: storm - LINES_PER_KIND }),
      expect.objectContaining({ kind: 'aborted', held: storm - LINES_PER_KIND }),
      expect.objectContaining({
        kind: expect.stringMatching(/^unreadable HPE_/),
        held: storm - LINES_PER_KIND,
      }),
    ]);
    expect(Math.max(...lines.map((line) => JSON.stringify(line).length))).toBeLessThan(1024);
  });
});
