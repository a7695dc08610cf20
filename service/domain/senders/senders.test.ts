import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage } from 'node:http';
import { createServer as createTcpServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runOutboxCommand } from '../../cli/outbox-command.js';
import { type Connection, migrateToLatest, openDatabase } from '../../db/connect.js';
import { readSettings } from '../../settings.js';
import { lastCode, registerByMobile } from '../../testing/account-fixtures.js';
import { createTestService } from '../../testing/service.js';
import { createSender, outboxSender } from './index.js';
import { smsSender } from './sms.js';
import { smtpSender } from './smtp.js';

/**
 * The digits 4821 are what the output checks search for, and the sms channel is what makes the
 * SMTP sender refuse this message.
 */
const message = { channel: 'sms' as const, target: '13800138000', text: '验证码 4821，10 分钟内有效' };

/** Everything written to the console or standard output while `work` runs. */
const captureOutput = async (work: () => Promise<unknown>): Promise<string> => {
  const written: string[] = [];
  // Returns true as a stream's write does, so a caller does not wait for a drain event.
  const keep = (...args: unknown[]) => {
    written.push(args.map(String).join(' '));
    return true;
  };
  // Console methods are replaced as well as the streams, since under a test runner console output
  // need not pass through process.stdout.
  const spies = [
    vi.spyOn(process.stdout, 'write').mockImplementation(keep),
    vi.spyOn(process.stderr, 'write').mockImplementation(keep),
    ...(['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      vi.spyOn(console, name).mockImplementation(keep),
    ),
  ];
  try {
    // A failed send is swallowed here, so callers must check separately that the message arrived;
    // otherwise silence would prove nothing.
    await work().catch(() => undefined);
  } finally {
    for (const spy of spies) spy.mockRestore();
  }
  return written.join('\n');
};

describe('the outbox and its command', () => {
  let dir: string;
  let url: string;
  let connection: Connection;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tovmira-outbox-'));
    // A file rather than an in-memory database: the command is handed only this URL, not the open
    // connection, and must see the same rows.
    url = `sqlite:${join(dir, 'outbox.sqlite')}`;
    connection = openDatabase(url);
    await migrateToLatest(connection.db);
  });
  afterEach(async () => {
    await connection.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const run = async (...args: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runOutboxCommand(
      args,
      url,
      (l) => out.push(l),
      (l) => err.push(l),
    );
    return { code, out, err };
  };

  const keep = async (entries: [number, string, string][]) => {
    for (const [time, target, text] of entries) {
      // Each entry gets a sender with its own fixed clock, which makes created_at exactly the
      // given time.
      await outboxSender(connection.db, () => time).send({ channel: 'sms', target, text });
    }
  };

  it('prints the latest messages, newest last, one line each: time, target, text', async () => {
    // Date.UTC counts months from 0, so 5 is June and prints as 06.
    await keep([
      [Date.UTC(2025, 5, 1, 8, 0, 5), '13800138000', '验证码 1111'],
      [Date.UTC(2025, 5, 1, 8, 1, 0), 'a@example.com', '验证码 2222\n第二行'],
      [Date.UTC(2025, 5, 1, 9, 30, 59), '13800138000', '验证码 3333'],
    ]);
    expect(await run()).toEqual({
      code: 0,
      err: [],
      out: [
        '2025-06-01 08:00:05Z  13800138000  验证码 1111',
        '2025-06-01 08:01:00Z  a@example.com  验证码 2222 第二行',
        '2025-06-01 09:30:59Z  13800138000  验证码 3333',
      ],
    });
    // The limit takes the two newest rows by id, messages 3 and 2, and latestOutbox then reverses
    // them, so 2 is printed before 3.
    expect((await run('2')).out).toEqual([
      '2025-06-01 08:01:00Z  a@example.com  验证码 2222 第二行',
      '2025-06-01 09:30:59Z  13800138000  验证码 3333',
    ]);
    // The address is typed in other capitals than it was stored in and must still match. With room
    // for five, only the target narrows three messages to one.
    expect((await run('5', 'A@Example.com')).out).toEqual([
      '2025-06-01 08:01:00Z  a@example.com  验证码 2222 第二行',
    ]);
  });

  it('says so when the outbox is empty', async () => {
    // The notice goes to the error lines while the code stays 0, so an empty outbox counts as
    // success and prints no message lines.
    expect(await run()).toEqual({ code: 0, out: [], err: ['the outbox holds no messages'] });
  });

  // Zero, a word, one argument too many and a count of 5000 must each be refused.
  it.each([['0'], ['many'], ['2', 'x', 'y'], ['5000']])(
    'refuses the arguments %j with its usage',
    async (...args) => {
      const result = await run(...args);
      expect(result.code).toBe(1);
      expect(result.err.join('\n')).toMatch(/^usage:/);
    },
  );
});

describe('choosing the sender', () => {
  it('keeps the messages in the database by default', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tovmira-sender-'));
    const connection = openDatabase(`sqlite:${join(dir, 'db.sqlite')}`);
    try {
      await migrateToLatest(connection.db);
      await createSender(readSettings({}), connection.db, () => 42).send(message);
      const rows = await connection.db
        .selectFrom('outbox_messages')
        .select(['target', 'text', 'created_at'])
        .execute();
      expect(rows).toEqual([{ target: message.target, text: message.text, created_at: 42 }]);
    } finally {
      await connection.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    [{ SENDER: 'smtp' }, 'SENDER=smtp needs SMTP_URL'],
    [
      { SENDER: 'sms', SMS_ENDPOINT: 'https://sms.example.com/send' },
      'SENDER=sms needs SMS_ENDPOINT and SMS_API_KEY',
    ],
  ])('stops the start when %j lacks its settings', (env, reason) => {
    // Left without migrations on purpose of the case: createSender has to throw before it needs a
    // table.
    const connection = openDatabase('sqlite::memory:');
    try {
      expect(() => createSender(readSettings(env), connection.db, Date.now)).toThrow(reason);
    } finally {
      void connection.close();
    }
  });
});

describe('the SMS provider adapter', () => {
  const provider = async (status: number) => {
    const received: { headers: IncomingMessage['headers']; body: string }[] = [];
    const server = createHttpServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => {
        body += chunk;
      });
      req.on('end', () => {
        received.push({ headers: req.headers, body });
        // The reply echoes the request, code included, so a sender that printed the answer or
        // copied it into an error would be caught by the checks below.
        res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify({ echo: body }));
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    return { endpoint: `http://127.0.0.1:${port}/send`, received, close: () => server.close() };
  };

  it('posts the message with the key and the signature', async () => {
    const server = await provider(200);
    try {
      const sender = smsSender({ endpoint: server.endpoint, apiKey: 'k-123', signature: 'Tovmira' });
      const output = await captureOutput(() => sender.send(message));
      expect(server.received).toHaveLength(1);
      expect(server.received[0]?.headers.authorization).toBe('Bearer k-123');
      expect(JSON.parse(server.received[0]?.body ?? '')).toEqual({
        mobile: message.target,
        content: message.text,
        signature: 'Tovmira',
      });
      expect(output).not.toContain('4821');
    } finally {
      server.close();
    }
  });

  it('fails on a refusal of the provider without carrying the message into the error', async () => {
    const server = await provider(500);
    try {
      const sender = smsSender({ endpoint: server.endpoint, apiKey: 'k', signature: 's' });
      // Turns the rejection into a value to inspect; a send that succeeded would fail the instance
      // check.
      const failure = await sender.send(message).catch((error: Error) => error);
      expect(failure).toBeInstanceOf(Error);
      // Compared whole, so any part of the echoed body added to the message fails the test.
      expect((failure as Error).message).toBe('the SMS provider answered HTTP 500');
    } finally {
      server.close();
    }
  });

  it('delivers text messages only', async () => {
    // No server is started for this address: the expected wording must come from the channel
    // check, not from a failed connection.
    const sender = smsSender({ endpoint: 'http://127.0.0.1:9/', apiKey: 'k', signature: 's' });
    await expect(sender.send({ ...message, channel: 'email' })).rejects.toThrow('text messages only');
  });
});

describe('the SMTP sender', () => {
  /** Just enough of an SMTP server to take one message. */
  const smtpServer = async () => {
    const mails: string[] = [];
    const server = createTcpServer((socket) => {
      // Null while commands are read, a string while a mail body is being received.
      let data: string | null = null;
      socket.write('220 test ESMTP\r\n');
      let buffer = '';
      socket.on('data', (chunk) => {
        buffer += chunk.toString('utf8');
        // One chunk may hold several commands or only part of one, so the loop handles what is
        // complete and leaves the rest in the buffer for the next chunk.
        while (true) {
          if (data !== null) {
            // A line with a single dot ends the mail; the marker is five characters long, hence
            // the skip by 5 below.
            const end = buffer.indexOf('\r\n.\r\n');
            if (end < 0) return;
            mails.push(data + buffer.slice(0, end));
            buffer = buffer.slice(end + 5);
            data = null;
            socket.write('250 queued\r\n');
            continue;
          }
          const eol = buffer.indexOf('\r\n');
          if (eol < 0) return;
          const line = buffer.slice(0, eol).toUpperCase();
          buffer = buffer.slice(eol + 2);
          // A one-line greeting reply announces no extensions, so the client is offered neither
          // login nor encryption.
          if (line.startsWith('EHLO') || line.startsWith('HELO')) socket.write('250 test\r\n');
          else if (line.startsWith('DATA')) {
            data = '';
            socket.write('354 go on\r\n');
          } else if (line.startsWith('QUIT')) socket.end('221 bye\r\n');
          else socket.write('250 ok\r\n');
        }
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    return { url: `smtp://127.0.0.1:${port}`, mails, close: () => server.close() };
  };

  it('mails the code to the address and writes nothing of it out', async () => {
    const server = await smtpServer();
    try {
      const sender = smtpSender(`${server.url}?ignoreTLS=true`, 'Tovmira <no-reply@example.com>');
      const output = await captureOutput(() =>
        sender.send({ channel: 'email', target: 'a@example.com', text: '验证码 4821，10 分钟内有效' }),
      );
      expect(server.mails).toHaveLength(1);
      // Mail lines end in CRLF, so the carriage return is still there before the line's end.
      expect(server.mails[0]).toMatch(/^To: a@example\.com\r$/m);
      expect(output).not.toContain('4821');
    } finally {
      server.close();
    }
  });

  it('delivers e-mail only', async () => {
    await expect(smtpSender('smtp://127.0.0.1:9', 'x@example.com').send(message)).rejects.toThrow(
      'e-mail only',
    );
  });
});

describe('the service log', () => {
  it('carries neither the codes it sent nor the passwords it was given', async () => {
    const lines: string[] = [];
    // At debug level the service logs request bodies too: the level most likely to leak.
    const svc = await createTestService({
      env: { LOG_LEVEL: 'debug' },
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      const user = await registerByMobile(svc, '13800138000');
      await svc.post(
        'user/password',
        { newpassword: 'Pw-777777', newpassword2: 'Pw-777777' },
        { token: user.token },
      );
      const log = lines.join('\n');
      // These two checks show that request paths and bodies really were logged; without them the
      // absences below could come from an empty log.
      expect(log).toContain('regverifysend');
      expect(log).toContain('"accounts":"13800138000"');
      // Searched with its quotes, so the same digits inside a longer number do not count as a
      // leak.
      expect(log).not.toContain(`"${lastCode(svc, '13800138000')}"`);
      expect(log).not.toContain('Pw-777777');
      expect(log).not.toContain(user.token);
    } finally {
      await svc.close();
    }
  });
});
