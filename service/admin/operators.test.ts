/*
 * Drives the operator, audit and second-factor routes over the console client, once per database
 * dialect. The tests of a dialect share one service and one admin, so rows and log entries pile up
 * from test to test. Each test therefore signs in operators under names of its own and narrows the
 * log by row or operator before it counts entries.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type {
  AuditReply,
  OperatorCreated,
  OperatorListReply,
  SessionReply,
  TotpSetupReply,
} from '../../protocol/admin.js';
import { type ConsoleClient, consoleClient, signedInConsole, totpCode } from '../testing/console.js';
import { createTestService, describeEachDialect, type TestService } from '../testing/service.js';

describeEachDialect('console operators and audit', (dialect) => {
  let svc: TestService;
  let admin: ConsoleClient & { operatorId: number };
  beforeAll(async () => {
    svc = await createTestService({ dialect });
    admin = await signedInConsole(svc, 'admin', 'chief-admin');
  });
  afterAll(() => svc.close());

  it('adds an editor with a one-time password, disables and removes them, and keeps each in the log', async () => {
    const made = await admin.call<OperatorCreated>('POST', 'operators', {
      name: 'new-editor',
      role: 'editor',
    });
    expect(made.status).toBe(200);
    const { operator, password } = made.body;
    expect(operator).toMatchObject({ role: 'editor', mustChangePassword: true });
    const browser = consoleClient(svc);
    expect((await browser.call('POST', 'session', { name: 'new-editor', password })).status).toBe(200);

    // Disabling acts in two places: the session already open in the browser stops working (401),
    // and a new sign-in with the correct password is turned away (403).
    expect((await admin.call('PATCH', `operators/${operator.id}`, { disabled: true })).status).toBe(200);
    expect((await browser.call('GET', 'session')).status).toBe(401);
    expect((await consoleClient(svc).call('POST', 'session', { name: 'new-editor', password })).status).toBe(
      403,
    );
    const listed = (await admin.call<OperatorListReply>('GET', 'operators')).body.operators;
    expect(listed.find((o) => o.id === operator.id)?.disabled).toBe(true);
    // The whole reply is searched as text, so a hash or secret would be caught at whatever depth
    // or under whatever field it appeared.
    expect(JSON.stringify(listed)).not.toMatch(/scrypt|password_hash|totp_secret/);

    expect((await admin.call('DELETE', `operators/${operator.id}`)).status).toBe(200);
    // Read after the delete, so this also shows that the entries outlive the row they describe.
    // The newest comes first, hence delete, update, create.
    const log = (await admin.call<AuditReply>('GET', `audit?kind=operator&row=${operator.id}`)).body;
    expect(log.entries.map((e) => e.action)).toEqual(['delete', 'update', 'create']);
    expect(log.entries.every((e) => e.operator === 'chief-admin')).toBe(true);
    expect(JSON.stringify(log.entries)).not.toContain(password);
  });

  it('refuses an admin disabling, demoting or removing their own account', async () => {
    for (const [method, body] of [
      ['PATCH', { disabled: true }],
      ['PATCH', { role: 'editor' }],
      ['DELETE', undefined],
    ] as const) {
      // The answer is 400 rather than 403: the admin role passes the access check and the route's
      // own rule refuses. As none of the three takes effect, the shared admin stays usable for the
      // later tests.
      expect((await admin.call(method, `operators/${admin.operatorId}`, body)).status).toBe(400);
    }
  });

  it('filters the log by operator and by row, newest first', async () => {
    const editor = await signedInConsole(svc, 'editor', 'log-editor');
    const notice = await editor.call<{ row: { id: number } }>('POST', 'content/notice', {
      row: { title: '日志测试' },
    });
    const id = notice.body.row.id;
    await admin.call('DELETE', `content/notice/${id}`);
    const ofRow = (await editor.call<AuditReply>('GET', `audit?kind=notice&row=${id}`)).body;
    expect(ofRow.entries.map((e) => [e.operator, e.action])).toEqual([
      ['chief-admin', 'delete'],
      ['log-editor', 'create'],
    ]);
    const ofEditor = (await editor.call<AuditReply>('GET', `audit?operator=${editor.operatorId}`)).body;
    // Two entries concern this notice, but the delete was made by the admin and is filed under
    // that operator, which leaves one for the editor.
    expect(ofEditor.total).toBe(1);
    expect(ofEditor.entries[0]).toMatchObject({ kind: 'notice', rowId: String(id), before: null });
    // Changes to operators are for admins to read.
    expect((await editor.call<AuditReply>('GET', 'audit?kind=operator')).body.total).toBe(0);
    // The first test's create, update and delete of an operator are already in the shared log, so
    // the editor's zero above comes from the role and not from an empty log.
    expect((await admin.call<AuditReply>('GET', 'audit?kind=operator')).body.total).toBeGreaterThan(0);
    const seen = (await editor.call<AuditReply>('GET', 'audit')).body.entries.map((e) => e.kind);
    expect(seen).not.toContain('operator');
  });

  it('sets up the second factor with a QR code, confirmed by a code, and asks for it at the next sign-in', async () => {
    const operator = await signedInConsole(svc, 'editor', 'two-factor');
    const setup = await operator.call<TotpSetupReply>('POST', 'totp/setup');
    expect(setup.status).toBe(200);
    expect(setup.body.qrSvg).toMatch(/^<svg[^>]*>/);
    expect(setup.body.otpauthUrl).toContain(`secret=${setup.body.secret}`);
    // The clock is read at each call, so code(0) follows the service's time, including the advance
    // further down.
    const code = (offset: number) => totpCode(setup.body.secret, svc.clock.now(), offset);
    // Picks a code that is sure to be wrong: should the real one happen to be 123456, 654321 is
    // sent instead.
    expect(
      (await operator.call('POST', 'totp/enable', { code: '123456' === code(0) ? '654321' : '123456' }))
        .status,
    ).toBe(400);
    expect((await operator.call('POST', 'totp/enable', { code: code(0) })).status).toBe(200);
    // The secret is never handed out again.
    expect((await operator.call('POST', 'totp/setup')).status).toBe(409);
    expect((await operator.call<SessionReply>('GET', 'session')).body.operator.totp).toBe(true);

    const again = consoleClient(svc);
    const password = operator.password;
    expect((await again.call('POST', 'session', { name: 'two-factor', password })).status).toBe(401);
    // Thirty seconds is one TOTP time step, so code(0) below is computed for the step after the
    // one that confirmed the setup.
    svc.clock.advance(30_000);
    expect(
      (await again.call('POST', 'session', { name: 'two-factor', password, code: code(0) })).status,
    ).toBe(200);
  });
});
