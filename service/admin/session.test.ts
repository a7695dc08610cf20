/*
 * Drives the console's session, password and second-factor sign-in over HTTP against a real test
 * service, and the operator command line against such a service's database. Tests in one block
 * share a service, so operators, sessions and clock moves made by one test are still there for the
 * next. Time moves only through the service's clock, which lets the idle limit, the throttle and
 * one-time codes be tested without waiting. Most tests add an operator, sign in through a client
 * that carries the cookie, then check status codes from outside.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SessionReply } from '../../protocol/admin.js';
import { runOperatorCommand } from '../cli/operator-command.js';
import { newTotpSecret } from '../domain/operators/totp.js';
import { addTestOperator, consoleClient, signedInConsole, totpCode } from '../testing/console.js';
import { createTestService, describeEachDialect, type TestService } from '../testing/service.js';

/**
 * In milliseconds, the unit the test clock is moved by.
 */
const HOUR = 3600 * 1000;

describeEachDialect('console sessions', (dialect) => {
  // Shared by this block's tests, so operators added by name need a different name in each test.
  let svc: TestService;
  beforeAll(async () => {
    svc = await createTestService({ dialect, seed: false });
  });
  afterAll(() => svc.close());

  it('signs in with a cookie the page script cannot read, and a new session id every time', async () => {
    const { name, password } = await addTestOperator(svc, 'cookie-test', 'editor');
    const client = consoleClient(svc);
    const first = await client.call<SessionReply>('POST', 'session', { name, password });
    expect(first.status).toBe(200);
    expect(first.body.operator).toMatchObject({
      name,
      role: 'editor',
      mustChangePassword: false,
      totp: false,
    });
    const setCookie = String(first.headers['set-cookie']);
    // The pattern is anchored at its end, so an added Secure attribute would fail here; the Secure
    // cases have a test of their own below.
    expect(setCookie).toMatch(/^tovmira_console=[0-9a-f]{64}; Path=\/admin\/; HttpOnly; SameSite=Strict$/);
    const firstCookie = client.cookie;

    // The same client sends its first cookie along with this sign-in, which is what lets the
    // service end that earlier session.
    const again = await client.call<SessionReply>('POST', 'session', { name, password });
    expect(again.status).toBe(200);
    expect(client.cookie).not.toBe(firstCookie);
    // The session the browser came with has ended.
    const old = await consoleClient(svc);
    // A second client gets the old cookie by hand, because the first one now carries the new
    // cookie. The 401 shows that the session ended on the service and was not just replaced in the
    // browser.
    old.cookie = firstCookie;
    expect((await old.call('GET', 'session')).status).toBe(401);
    expect((await client.call('GET', 'session')).status).toBe(200);
    // Only hashes are stored.
    const stored = await svc.db.selectFrom('operator_sessions').select('token_hash').execute();
    // The cookie has the form name=token, so the part after the equals sign is the bare token to
    // look for among the stored values.
    expect(stored.map((r) => r.token_hash)).not.toContain(client.cookie.split('=')[1]);
  });

  it('takes a sign-in only as JSON, which a page of another site cannot send without asking', async () => {
    const { name, password } = await addTestOperator(svc, 'form-test', 'editor');
    // Sent without the console client, to control the content type. The payload is valid JSON with
    // the right password, so the 415 can only come from the type.
    const reply = await svc.inject({
      method: 'POST',
      url: '/admin/api/session',
      headers: { 'content-type': 'text/plain' },
      payload: JSON.stringify({ name, password }),
    });
    expect(reply.statusCode).toBe(415);
    expect(reply.headers['set-cookie']).toBeUndefined();
  });

  // The last column says whether Secure is expected. The second and third rows send the same
  // header and differ only in TRUST_PROXY: the header counts only when a proxy is trusted.
  it.each([
    ['the public address is https', { PUBLIC_URL: 'https://tovmira.example/' }, {}, true],
    ['a trusted proxy says https', { TRUST_PROXY: '1' }, { 'x-forwarded-proto': 'https' }, true],
    ['an untrusted client says https', {}, { 'x-forwarded-proto': 'https' }, false],
  ])('marks the cookie Secure when %s', async (_name, env, headers, secure) => {
    // The settings under test come from the environment given at creation, so each case needs its
    // own service, closed even when an expectation fails.
    const other = await createTestService({ dialect, seed: false, env });
    try {
      const { name, password } = await addTestOperator(other, 'secure-test', 'admin');
      const reply = await consoleClient(other).call('POST', 'session', { name, password }, { headers });
      expect(reply.status).toBe(200);
      expect(String(reply.headers['set-cookie']).endsWith('; Secure')).toBe(secure);
    } finally {
      await other.close();
    }
  });

  it('refuses a write without the session CSRF token, and a write with another session token', async () => {
    const client = await signedInConsole(svc, 'editor');
    const other = await signedInConsole(svc, 'editor');
    // Covers no token, a made-up one, a non-ASCII one and one that is valid for a different
    // session. The third is 43 characters but 86 bytes in UTF-8, so a comparison that mixes up the
    // two lengths would show up as an error instead of a 403.
    for (const csrf of [null, 'forged', 'é'.repeat(43), other.session?.csrf ?? '']) {
      const reply = await client.call('DELETE', 'session', undefined, { csrf });
      expect(reply.status).toBe(403);
    }
    // The session outlived the four refused deletes, and the same request with the client's own
    // token then succeeds, so the token alone made the difference.
    expect((await client.call('GET', 'session')).status).toBe(200);
    expect((await client.call('DELETE', 'session')).status).toBe(200);
  });

  it('ends a session on sign-out and after 8 idle hours, and keeps one in use', async () => {
    const client = await signedInConsole(svc, 'editor');
    expect((await client.call('DELETE', 'session')).status).toBe(200);
    expect(client.cookie).toBe('');
    const cookieAfter = await signedInConsole(svc, 'editor');
    // Signing out empties the client's cookie. It is saved first and put back afterwards, to prove
    // that the service itself no longer accepts it.
    const before = cookieAfter.cookie;
    expect((await cookieAfter.call('DELETE', 'session')).status).toBe(200);
    cookieAfter.cookie = before;
    expect((await cookieAfter.call('GET', 'session')).status).toBe(401);

    const busy = await signedInConsole(svc, 'editor');
    const idle = await signedInConsole(svc, 'editor');
    // The busy session is used at 7, 14 and 21 hours, so no gap reaches 8 although its total age
    // passes that. The idle one is first used at 21 hours and is refused.
    for (let i = 0; i < 3; i += 1) {
      svc.clock.advance(7 * HOUR);
      expect((await busy.call('GET', 'session')).status).toBe(200);
    }
    expect((await idle.call('GET', 'session')).status).toBe(401);
    // A gap of exactly 8 hours is already too long, so the limit itself counts as expired.
    svc.clock.advance(8 * HOUR);
    expect((await busy.call('GET', 'session')).status).toBe(401);
  });

  it('keeps at most ten sessions per operator, ending the one used longest ago', async () => {
    const { name, password } = await addTestOperator(svc, 'many-browsers', 'editor');
    const browsers = [];
    for (let i = 0; i < 11; i += 1) {
      // A fresh client per sign-in carries no earlier cookie. With one shared client each sign-in
      // would end the session before it, and the limit would not be reached.
      const browser = consoleClient(svc);
      await browser.call('POST', 'session', { name, password });
      browsers.push(browser);
      // One second between sign-ins gives the sessions distinct times, so which one was used
      // longest ago is unambiguous.
      svc.clock.advance(1000);
    }
    const answers = await Promise.all(browsers.map(async (b) => (await b.call('GET', 'session')).status));
    // Eleven sign-ins leave ten sessions: the first browser is out and the other ten still work.
    expect(answers).toEqual([401, ...Array(10).fill(200)]);
  });

  it('throttles wrong passwords per address and name, and names no account in the refusal', async () => {
    const { name, password } = await addTestOperator(svc, 'throttle-test', 'editor');
    const client = consoleClient(svc);
    const unknown = await client.call('POST', 'session', { name: 'nobody-here', password: 'wrong-password' });
    const wrongs = [];
    // Sent one after another, so the count of wrong tries is settled before the next request and
    // five plain 401 answers come before the lock.
    for (let i = 0; i < 5; i += 1)
      wrongs.push(await client.call('POST', 'session', { name, password: 'wrong' }));
    expect(wrongs.map((r) => r.status)).toEqual([401, 401, 401, 401, 401]);
    // A wrong password for a real operator and a try at an unknown name must give the same body,
    // or the answer would reveal which names exist.
    expect(wrongs[0]?.body).toEqual(unknown.body);
    // Locked now, even for the right password; a cool-down later it opens again.
    expect((await client.call('POST', 'session', { name, password })).status).toBe(429);
    svc.clock.advance(2 * 60 * 1000);
    expect((await client.call('POST', 'session', { name, password })).status).toBe(200);
  });

  it('lets a one-time password change itself and nothing else, then signs out the other browsers', async () => {
    const { name, password } = await addTestOperator(svc, 'first-time', 'admin', {
      mustChangePassword: true,
    });
    const client = consoleClient(svc);
    const other = consoleClient(svc);
    const signed = await client.call<SessionReply>('POST', 'session', { name, password });
    expect(signed.body.operator.mustChangePassword).toBe(true);
    await other.call('POST', 'session', { name, password });
    // The same request is repeated after the change and must then succeed, which ties this 403 to
    // the one-time password and not to the role.
    expect((await client.call('GET', 'kinds')).status).toBe(403);

    // A wrong current password, a new one that is too short, and a new one equal to the old. The
    // last two are refused before the throttle is reached, so only the first counts as a wrong
    // try.
    const refusals = [
      { password: 'wrong-one-1', newPassword: 'a-new-secret-1' },
      { password, newPassword: 'short' },
      { password, newPassword: password },
    ];
    for (const body of refusals) expect((await client.call('POST', 'password', body)).status).toBe(400);
    const changed = await client.call<SessionReply>('POST', 'password', {
      password,
      newPassword: 'a-new-secret-1',
    });
    expect(changed.status).toBe(200);
    expect(changed.body.operator.mustChangePassword).toBe(false);
    expect((await client.call('GET', 'kinds')).status).toBe(200);
    // The browser that made the change keeps its session, as the request above shows, while the
    // other one is signed out.
    expect((await other.call('GET', 'session')).status).toBe(401);
    expect(
      (await consoleClient(svc).call('POST', 'session', { name, password: 'a-new-secret-1' })).status,
    ).toBe(200);
    expect((await consoleClient(svc).call('POST', 'session', { name, password })).status).toBe(401);
  });

  it('asks for the second factor when it is on, and takes each code once', async () => {
    const { id, name, password } = await addTestOperator(svc, 'totp-test', 'editor');
    const secret = newTotpSecret();
    // Written straight to the table, skipping setup and confirmation, so no code has been spent
    // before the sign-ins below.
    await svc.db.updateTable('operators').set({ totp_secret: secret }).where('id', '=', id).execute();
    const client = consoleClient(svc);
    const code = totpCode(secret, svc.clock.now());
    const without = await client.call('POST', 'session', { name, password });
    expect(without).toMatchObject({ status: 401, body: { codeRequired: true } });
    // The next number, wrapped and padded to stay six digits: 004217 becomes 004218, and 999999
    // becomes 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    expect((await client.call('POST', 'session', { name, password, code: wrong })).status).toBe(401);
    expect((await client.call('POST', 'session', { name, password, code })).status).toBe(200);
    // The clock has not moved, so the code is still current; it is refused because its step was
    // spent by the sign-in before.
    expect((await consoleClient(svc).call('POST', 'session', { name, password, code })).status).toBe(401);
  });
});

describe('the log of console requests', () => {
  it('holds no password, code or session token, even at debug', async () => {
    const lines: string[] = [];
    const svc = await createTestService({
      seed: false,
      env: { LOG_LEVEL: 'debug' },
      logStream: { write: (l) => lines.push(l) },
    });
    try {
      const { name, password } = await addTestOperator(svc, 'logged', 'editor', { mustChangePassword: true });
      const client = consoleClient(svc);
      // This operator has no second factor, so the code is ignored and the sign-in goes through,
      // but it was still in the request body and must stay out of the log.
      await client.call('POST', 'session', { name, password, code: '123456' });
      await client.call('POST', 'password', { password, newPassword: 'never-in-the-log' });
      const log = lines.join('');
      // Proves that the requests were logged at all; with an empty log the checks below would pass
      // without testing anything.
      expect(log).toContain('/admin/api/password');
      for (const secret of [password, 'never-in-the-log', '123456', client.cookie.split('=')[1] ?? '']) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await svc.close();
    }
  });
});

describe('ADMIN=off', () => {
  it('answers 404 below /admin/api/, signed in or not', async () => {
    const svc = await createTestService({ seed: false, env: { ADMIN: 'off' } });
    try {
      const { name, password } = await addTestOperator(svc, 'off-test', 'admin');
      const client = consoleClient(svc);
      // The name and password are right, so the 404 means the route does not answer, not that the
      // sign-in was refused.
      expect((await client.call('POST', 'session', { name, password })).status).toBe(404);
      expect((await client.call('GET', 'kinds')).status).toBe(404);
    } finally {
      await svc.close();
    }
  });
});

describe('npm run operator', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await createTestService({ seed: false });
  });
  afterAll(() => svc.close());

  // Runs the command in this process on the service's own database, so what it writes can be
  // checked through the service. Normal and error output are collected apart.
  const run = async (...args: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runOperatorCommand(
      args,
      svc.settings.databaseUrl,
      (l) => out.push(l),
      (l) => err.push(l),
    );
    return { code, out: out.join('\n'), err: err.join('\n') };
  };

  it('adds an operator whose printed one-time password signs in once and must be changed', async () => {
    const added = await run('add', 'chief', '--role', 'admin');
    expect(added.code).toBe(0);
    const password = /one-time password for chief: (\S+)/.exec(added.out)?.[1] ?? '';
    expect(password).toHaveLength(20);
    // Takes the first operator without a filter, which works because the database started without
    // one and this test adds the first.
    const stored = await svc.db.selectFrom('operators').selectAll().executeTakeFirstOrThrow();
    expect(stored.password_hash).not.toContain(password);
    const reply = await consoleClient(svc).call<SessionReply>('POST', 'session', { name: 'chief', password });
    expect(reply.body.operator).toMatchObject({ role: 'admin', mustChangePassword: true });
    // An exact match: it holds only while chief is the sole operator.
    expect((await run('list')).out).toBe('chief\tadmin');
  });

  // The first row depends on the test above having added chief. The others give an unknown role,
  // no role, and a name that does not exist.
  it.each([
    [['add', 'chief', '--role', 'admin'], /already|已被使用/],
    [['add', 'x2', '--role', 'root'], /role must be admin or editor/],
    [['add', 'x3'], /usage/],
    [['reset', 'nobody'], /no operator named nobody/],
  ])('refuses %j', async (args, message) => {
    const result = await run(...args);
    expect(result.code).toBe(1);
    expect(result.err).toMatch(message);
  });
});
