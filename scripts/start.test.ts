/*
 * Runs the real `npm start` as a child process on a throwaway SQLite database and interrupts it
 * with a signal while a request is half sent. The test follows the child through its printed
 * output: the address line gives the port, the finishing line shows that the shutdown has begun,
 * and only then does the rest of the body go out. After that it checks the reply, the exit code,
 * the port and the write-ahead log.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');

/** Resolves with the output so far once `pattern` shows in it. */
const waitFor = (child: ChildProcess, output: { text: string }, pattern: RegExp): Promise<RegExpExecArray> =>
  new Promise((done, fail) => {
    // Searches all the text collected so far, so a line split over two chunks is still found. The
    // caller's collector must be attached to stdout first, as listeners run in the order they were
    // added.
    const check = () => {
      const found = pattern.exec(output.text);
      if (found) {
        child.stdout?.off('data', check);
        done(found);
      }
    };
    child.stdout?.on('data', check);
    child.once('exit', (code) => fail(new Error(`ended (${code}) before ${pattern}:\n${output.text}`)));
    // The pattern may have been printed before this call, and then no further data event need
    // come.
    check();
  });

const portIsFree = (port: number): Promise<boolean> =>
  new Promise((done) => {
    // Resolves only after the probe has closed, so the probe itself no longer holds the port.
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });

const refusesConnections = (port: number): Promise<boolean> =>
  new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      done(false);
    });
    socket.once('error', () => done(true));
  });

describe('npm start', () => {
  let dir: string;
  let child: ChildProcess | undefined;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tovmira-start-'));
  });
  afterEach(() => {
    if (child && child.exitCode === null) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'ends on %s: finishes the request in flight, frees the port and leaves no write-ahead log',
    async (signal) => {
      const database = join(dir, 'db.sqlite');
      const appDir = join(dir, 'app');
      mkdirSync(appDir);
      const output = { text: '' };
      // The app folder of its own keeps npm start from building the app; the service builds when stale.
      const started = spawn('npm', ['start'], {
        cwd: ROOT,
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          DATABASE_URL: `sqlite:${database}`,
          APP_DIR: appDir,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child = started;
      const collect = (chunk: Buffer) => {
        output.text += chunk.toString();
      };
      started.stdout.on('data', collect);
      started.stderr.on('data', collect);
      // Listened for from the start, because an exit that comes before the final check would
      // otherwise be missed.
      const exited = new Promise<number | null>((done) => started.once('exit', (code) => done(code)));

      // With PORT 0 the system picks the port, so it has to be read from the printed address.
      const [, address = ''] = await waitFor(started, output, /Tovmira is running at (\S+)/);
      const port = Number(new URL(address).port);

      // A request whose body is still on its way when the signal comes.
      const body = '{"is_key":1}';
      const socket: Socket = connect(port, '127.0.0.1');
      await new Promise((done) => socket.once('connect', done));
      let answer = '';
      socket.on('data', (chunk) => {
        answer += chunk.toString();
      });
      const answered = new Promise((done) => socket.once('close', done));
      socket.write(
        `POST /api/base/common&token=&uuid= HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: ${body.length}\r\n\r\n${body.slice(0, 4)}`,
      );
      // Gives the service time to read the head and the first 4 of the 12 promised bytes, so the
      // request is in flight when the signal comes.
      await new Promise((done) => setTimeout(done, 200));

      started.kill(signal);
      await waitFor(started, output, new RegExp(`${signal}: finishing`));
      // The listener closes as the shutdown begins, while the request in flight is still being read.
      let refused = false;
      // Up to 40 tries with 50 ms between them, about two seconds.
      for (let tries = 0; tries < 40 && !refused; tries++) {
        refused = await refusesConnections(port);
        if (!refused) await new Promise((done) => setTimeout(done, 50));
      }
      expect(refused).toBe(true);
      socket.end(body.slice(4));
      await answered;
      expect(answer).toMatch(/^HTTP\/1\.1 200/);
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)).code).toBe(0);

      expect(await exited).toBe(0);
      expect(output.text).toContain('stopped');
      expect(await portIsFree(port)).toBe(true);
      const wal = `${database}-wal`;
      // Either no log file or an empty one will do.
      expect(!existsSync(wal) || statSync(wal).size === 0).toBe(true);
    },
    60_000,
  );
});
