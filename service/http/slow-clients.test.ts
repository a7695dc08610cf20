import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestService, type TestService } from '../testing/service.js';

const STACK_MARKERS = /at .*\(|node_modules|\.ts:\d+/;
const MAX_CONNECTIONS = 6;

/** A raw connection to the service: what it has been sent back, and when it closes. */
const open = (svc: TestService) => {
  const { port } = new URL(svc.url);
  const socket: Socket = connect(Number(port), '127.0.0.1');
  let received = '';
  socket.on('data', (chunk) => {
    received += chunk.toString('latin1');
  });
  socket.on('error', () => {});
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  return { socket, connected, closed };
};

const apiHead = (svc: TestService, length: number) =>
  `POST ${new URL(svc.apiUrl('base/common')).pathname}&uuid=slow HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
  `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

/** One whole request on a connection of its own that closes after it: the reply as received. */
const requestOnce = async (svc: TestService) => {
  const client = open(svc);
  await client.connected;
  client.socket.write(`${apiHead(svc, 2).replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n')}{}`);
  return client.closed;
};

describe('clients that never finish a request', () => {
  let svc: TestService;
  const lines: string[] = [];
  beforeAll(async () => {
    svc = await createTestService({
      env: { REQUEST_TIMEOUT_SECONDS: '1', MAX_CONNECTIONS_PER_CLIENT: String(MAX_CONNECTIONS) },
      logStream: { write: (line) => lines.push(line) },
    });
  });
  afterAll(() => svc.close());

  it('are refused and closed after the request time-out, while others are served', async () => {
    const slow = [
      // Connects and says nothing.
      () => {},
      // Headers that never end.
      (socket: Socket) => socket.write('POST / HTTP/1.1\r\nHost: 127.0.0.1\r\n'),
      // A body that trickles in, a byte at a time, and would take far longer than the time-out.
      (socket: Socket) => {
        socket.write(`${apiHead(svc, 1000)}{`);
        const drip = setInterval(() => socket.writable && socket.write(' '), 200);
        socket.once('close', () => clearInterval(drip));
      },
    ].map((behave) => {
      const client = open(svc);
      void client.connected.then(() => behave(client.socket));
      return client;
    });
    await Promise.all(slow.map((client) => client.connected));
    expect(await requestOnce(svc)).toMatch(/^HTTP\/1\.1 200 [\s\S]*"code":0/);
    // Like every refusal of the service, the time-out is an envelope; the connection closes after it.
    for (const reply of await Promise.all(slow.map((client) => client.closed))) {
      expect(Buffer.from(reply, 'latin1').toString('utf8')).toMatch(
        /^HTTP\/1\.1 200 [\s\S]*connection: close[\s\S]*"code":-1,"msg":"请求超时，请稍后再试"/,
      );
    }
  });

  it(`closes a client's connection past ${MAX_CONNECTIONS} at once and serves it again once one ends`, async () => {
    const held = Array.from({ length: MAX_CONNECTIONS }, () => open(svc));
    await Promise.all(held.map((client) => client.connected));
    const refused = open(svc);
    expect(await refused.closed).toBe('');
    expect(held.filter((client) => client.socket.destroyed)).toEqual([]);
    for (const client of held) client.socket.destroy();
    await Promise.all(held.map((client) => client.closed));
    // The service sees the closes a moment after the client does.
    await expect.poll(() => requestOnce(svc)).toMatch(/^HTTP\/1\.1 200 [\s\S]*"code":0/);
  });

  it('logs an upload the client gave up on as one line without a stack', async () => {
    lines.length = 0;
    const client = open(svc);
    await client.connected;
    client.socket.write(`${apiHead(svc, 1000)}{"is_key":`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    client.socket.destroy();
    await client.closed;
    await expect.poll(() => lines.filter((line) => line.includes('aborted')).length).toBe(1);
    const [line = ''] = lines.filter((entry) => entry.includes('aborted'));
    expect(JSON.parse(line)).toMatchObject({ level: 30, msg: 'request aborted by the client' });
    expect(line).not.toMatch(STACK_MARKERS);
    expect(lines.some((entry) => JSON.parse(entry).level >= 50)).toBe(false);
  });
});
