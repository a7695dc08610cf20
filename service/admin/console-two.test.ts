/*
 * Checks the operators' console end to end: access by role, the feedback inbox, app users,
 * configuration, password resets and the dashboard. Tests act on both sides, sending requests as
 * the app through the service's post and reading or changing the outcome as an operator through a
 * console client, then often confirm it in the audit log or the tables. The first suite starts a
 * fresh service with a signed-in admin and editor before each test, so ids, counts and the clock
 * start from a known state. The second runs two services on one database to check what one process
 * must learn from the other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type {
  AppUserDetail,
  ConfigView,
  Dashboard,
  FeedbackList,
  OperatorActivityReply,
  OperatorPasswordReset,
  UserSearchResult,
} from '../../protocol/admin-two.js';
import { ACCOUNT_DISABLED } from '../domain/accounts/sessions.js';
import { createUser } from '../domain/accounts/users.js';
import { flushViews } from '../domain/content/view-counts.js';
import { registerByMobile, registerByName } from '../testing/account-fixtures.js';
import { type ConsoleClient, consoleClient, signedInConsole } from '../testing/console.js';
import { createTestService, describeEachDialect, type TestService } from '../testing/service.js';

/**
 * The rows of the access table infer their method as a plain string, so it is cast to the type the
 * client's call accepts.
 */
type Method = Parameters<ConsoleClient['call']>[0];

/**
 * Entries of one kind in the order they were written, so tests can compare whole sequences of
 * actions. The before and after columns hold JSON text or null, which is why callers parse them.
 */
const auditOf = (svc: TestService, kind: string) =>
  svc.db
    .selectFrom('audit_log')
    .select(['action', 'operator_name', 'row_id', 'before', 'after'])
    .where('kind', '=', kind)
    .orderBy('id')
    .execute();

describeEachDialect('operators console: inbox, users, configuration, dashboard', (dialect) => {
  let svc: TestService;
  let admin: ConsoleClient;
  let editor: ConsoleClient;
  // Both operators sign in before the test body runs and the clock stands still unless a test
  // advances it, so a sign-in time can be compared exactly with the clock.
  beforeEach(async () => {
    svc = await createTestService({ dialect });
    admin = await signedInConsole(svc, 'admin', 'admin1');
    editor = await signedInConsole(svc, 'editor', 'editor1');
  });
  afterEach(() => svc.close());

  // Each row gives the method, the path, the status an editor gets and the status an admin gets.
  // The editor is refused on users and configuration but let into the inbox and the dashboard.
  it.each([
    ['GET', 'feedback', 200, 200],
    ['GET', 'dashboard', 200, 200],
    ['GET', 'users?q=a', 403, 200],
    ['GET', 'config', 403, 200],
    ['PUT', 'config', 403, 200],
    ['POST', 'users/1/disable', 403, 200],
    ['DELETE', 'users/1', 403, 200],
  ])('%s %s answers an editor %i and an admin %i', async (method, path, forEditor, forAdmin) => {
    // The rows naming users/1 need this account to exist, as an unknown id would answer the admin
    // 404 instead of 200.
    await registerByName(svc, 'alice');
    // An empty set of values is a valid change that alters nothing, so the PUT row tests access
    // alone; the other methods send no body.
    const body = method === 'PUT' ? { values: {} } : undefined;
    // The editor asks first, while the account is still there; the admin's DELETE then really
    // removes it.
    expect((await editor.call(method as Method, path, body)).status).toBe(forEditor);
    expect((await admin.call(method as Method, path, body)).status).toBe(forAdmin);
  });

  describe('feedback inbox', () => {
    it('lists what the app sent, newest first, with sender, device and version, as sent', async () => {
      const alice = await registerByName(svc, 'alice');
      await svc.post('main/add_feed_back', { username: '', token: '', content: '<b>guest</b> & co' });
      // A second between the two messages gives them different times, so newest first has one
      // right answer.
      svc.clock.advance(1000);
      await svc.post(
        'main/add_feed_back',
        { username: 'alice', token: alice.token, content: '页面打不开' },
        { token: alice.token, uuid: 'device-0001', params: 'version=1.3.5' },
      );
      const { status, body: json } = await editor.call<FeedbackList>('GET', 'feedback');
      expect(status).toBe(200);
      expect(json).toMatchObject({ total: 2, open: 2 });
      // The markup and the ampersand come back unescaped: the reply carries the text as it was
      // sent.
      expect(json.items.map((i) => i.content)).toEqual(['页面打不开', '<b>guest</b> & co']);
      // The version is taken out of the request's params, so version=1.3.5 is listed as 1.3.5.
      expect(json.items[0]).toMatchObject({
        user: { id: alice.id, name: 'alice' },
        uuid: 'device-0001',
        appVersion: '1.3.5',
        handledAt: null,
      });
      // Empty username and token make the sender a guest, listed with a null user, and a request
      // without params has an empty version rather than a missing one.
      expect(json.items[1]).toMatchObject({ user: null, appVersion: '' });
    });

    it('pages, searches and filters by state; handling and reopening are recorded with who did it', async () => {
      for (let i = 1; i <= 25; i += 1) {
        await svc.post('main/add_feed_back', { content: i === 7 ? '100%_off 优惠' : `意见 ${i}` });
      }
      const second = await editor.call<FeedbackList>('GET', 'feedback?page=2&size=10');
      // Page 2 of size 10 holds messages 11 to 20 of the list, while total still counts all 25
      // matches.
      expect(second.body.items).toHaveLength(10);
      expect(second.body.total).toBe(25);
      // % and _ are taken literally.
      const found = await editor.call<FeedbackList>('GET', `feedback?q=${encodeURIComponent('0%_')}`);
      expect(found.body.items.map((i) => i.content)).toEqual(['100%_off 优惠']);

      const id = found.body.items[0]?.id ?? 0;
      const handled = await editor.call<{ item: { handledBy: string } }>('PATCH', `feedback/${id}`, {
        handled: true,
      });
      expect(handled.body.item.handledBy).toBe('editor1');
      const open = await editor.call<FeedbackList>('GET', 'feedback?state=open');
      // One of the 25 messages is handled, which leaves 24 both in the filtered total and in the
      // open count.
      expect(open.body).toMatchObject({ total: 24, open: 24 });
      const done = await editor.call<FeedbackList>('GET', 'feedback?state=handled');
      expect(done.body.items.map((i) => i.id)).toEqual([id]);

      // The admin reopens what the editor handled, so the audit entries must name two different
      // operators, each for their own action.
      await admin.call('PATCH', `feedback/${id}`, { handled: false });
      expect((await editor.call<FeedbackList>('GET', 'feedback')).body.open).toBe(25);
      expect((await auditOf(svc, 'feedback')).map((a) => [a.action, a.operator_name, a.row_id])).toEqual([
        ['handle', 'editor1', String(id)],
        ['reopen', 'admin1', String(id)],
      ]);
      // An id that does not exist is told apart from a body of the wrong type: the first is 404,
      // the second 400.
      expect((await editor.call('PATCH', 'feedback/99999', { handled: true })).status).toBe(404);
      expect((await editor.call('PATCH', `feedback/${id}`, { handled: 'yes' })).status).toBe(400);
    });
  });

  describe('app users', () => {
    // The queries are functions because an account's id is only known once the test has registered
    // it; the prefix rows ignore the argument.
    it.each([
      ['an exact id', (id: number) => String(id)],
      ['a mobile number prefix', () => '1391234'],
      ['an account name prefix, any case', () => 'CAR'],
      ['an e-mail prefix', () => 'carol@ex'],
    ])('finds an account by %s', async (_, query) => {
      // This name also begins with "car", so the search for CAR may rightly return two accounts;
      // the check below therefore asks that carol is among the results, not that she is alone.
      await registerByName(svc, 'caroline');
      const carol = await registerByName(svc, 'carol');
      await svc.db
        .updateTable('users')
        .set({ mobile: '13912345678', email: 'carol@example.com' })
        .where('id', '=', carol.id)
        .execute();
      // A number that matches none of the four queries, to show that the search does narrow the
      // list.
      await registerByMobile(svc, '13800000000');
      const { body: json } = await admin.call<UserSearchResult>(
        'GET',
        `users?q=${encodeURIComponent(query(carol.id))}`,
      );
      expect(json.users.map((u) => u.id)).toContain(carol.id);
      expect(json.users.every((u) => u.mobile !== '13800000000')).toBe(true);
    });

    it('takes the search text literally: "_" and "%" match only themselves', async () => {
      // Results keep the order of the addresses, so the skipped middle one is axb. Were "_" a
      // wildcard, a_b would find it too; were "%" one, "a%" would find all three. Each search must
      // return exactly one id.
      const [underscore, , percent] = await Promise.all(
        ['a_b@example.com', 'axb@example.com', 'a%c@example.com'].map((email) =>
          createUser(svc.db, { email }, svc.clock.now()),
        ),
      );
      for (const [q, id] of [
        ['a_b', underscore?.id],
        ['a%', percent?.id],
      ] as const) {
        const { body: json } = await admin.call<UserSearchResult>('GET', `users?q=${encodeURIComponent(q)}`);
        expect(json.users.map((u) => u.id)).toEqual([id]);
      }
    });

    it('shows an account with its sign-ins and favourites, never its password hash', async () => {
      const alice = await registerByName(svc, 'alice');
      // A second sign-in from a named device. Registering already opened a session, so the account
      // ends up with two, which the sessions count below relies on.
      await svc.post(
        'user/login',
        { accounts: 'alice', pwd: 'secret123', type: 'username' },
        { uuid: 'phone-1234' },
      );
      await svc.post('favor/favor', { type: 1, id: 1, userid: alice.id }, { token: alice.token });
      const { status, body: json } = await admin.call<AppUserDetail>('GET', `users/${alice.id}`);
      expect(status).toBe(200);
      // The whole reply is searched as text, so a hash nested at any depth would be caught;
      // hasPassword is how the console learns that a password is set.
      expect(JSON.stringify(json)).not.toMatch(/scrypt|password_hash/);
      expect(json.user).toMatchObject({ username: 'alice', hasPassword: true, disabled: false });
      expect(json.signIns.map((s) => s.uuid)).toContain('phone-1234');
      expect(json.signIns[0]?.ip).toBe('127.0.0.1');
      expect(json.sessions).toBe(2);
      expect((await admin.call('GET', 'users/99999')).status).toBe(404);
    });

    it('disables an account: its sessions end, every sign-in is refused, until it is enabled', async () => {
      const alice = await registerByName(svc, 'alice');
      expect((await admin.call('POST', `users/${alice.id}/disable`)).status).toBe(200);
      // The token was issued before the account was disabled, so the refusal shows that open
      // sessions end too, not just new sign-ins.
      expect(await svc.post('user/center', { usertoken: alice.token }, { token: alice.token })).toMatchObject(
        {
          code: -400,
        },
      );
      const login = { accounts: 'alice', pwd: 'secret123', type: 'username' };
      // The password is the right one; the sign-in is refused for the account's state, with its
      // own message. The same login succeeds after enabling, so disabling leaves the password in
      // place.
      expect(await svc.post('user/login', login)).toMatchObject({ code: -1, msg: ACCOUNT_DISABLED });
      expect((await admin.call<AppUserDetail>('GET', `users/${alice.id}`)).body.user.disabled).toBe(true);

      await admin.call('POST', `users/${alice.id}/enable`);
      expect(await svc.post('user/login', login)).toMatchObject({ code: 0 });
      const audit = await auditOf(svc, 'app_user');
      expect(audit.map((a) => a.action)).toEqual(['disable', 'enable']);
      expect(JSON.parse(audit[0]?.after ?? '{}').disabled_at).not.toBeNull();
      // The entries store the account's row before and after the change, and the hash must be left
      // out of both copies.
      expect(audit.every((a) => !`${a.before}${a.after}`.includes('scrypt'))).toBe(true);
    });

    it('ends all sessions, and deletes an account as the app does, keeping its feedback unnamed', async () => {
      const alice = await registerByName(svc, 'alice');
      // Sent with alice's token, so the message belongs to her until the account is deleted.
      await svc.post('main/add_feed_back', { content: '很好' }, { token: alice.token });
      const ended = await admin.call('DELETE', `users/${alice.id}/sessions`);
      expect(ended.status).toBe(200);
      expect(await svc.post('user/center', {}, { token: alice.token })).toMatchObject({ code: -400 });

      expect((await admin.call('DELETE', `users/${alice.id}`)).status).toBe(200);
      expect(await svc.db.selectFrom('users').select('id').execute()).toEqual([]);
      const inbox = await editor.call<FeedbackList>('GET', 'feedback');
      // The message outlives its sender: the content stays and the user becomes null, just as for
      // a guest.
      expect(inbox.body.items[0]).toMatchObject({ content: '很好', user: null });
      // Deleting leaves no row to describe, so its after is null, while ending sessions records
      // some text there.
      expect((await auditOf(svc, 'app_user')).map((a) => [a.action, a.after])).toEqual([
        ['end_sessions', expect.any(String)],
        ['delete', null],
      ]);
      expect((await admin.call('DELETE', `users/${alice.id}`)).status).toBe(404);
    });
  });

  describe('configuration', () => {
    it('describes every entry and changes the record the app reads at once, audited', async () => {
      const view = await admin.call<ConfigView>('GET', 'config');
      const version = view.body.entries.find((e) => e.path === 'config.app_version');
      expect(version).toMatchObject({ kind: 'count', optional: false });
      // The view falls back to the path when an entry has no label, so this fails as soon as a
      // configuration rule is added without one.
      expect(view.body.entries.every((e) => e.label !== e.path)).toBe(true);

      // Keys are dotted paths into the record: config.app_version is the app_version inside
      // config, while currency_symbol sits at the top level. Both go in one change.
      const changed = await admin.call<ConfigView>('PUT', 'config', {
        values: { 'config.app_version': 999, currency_symbol: '$' },
      });
      expect(changed.status).toBe(200);
      // Read through the app's own request straight after the change, without advancing the clock,
      // so a record kept from before the write would fail here.
      const common = await svc.post('base/common', { is_key: 1 });
      expect(common.data).toMatchObject({ currency_symbol: '$', config: { app_version: 999 } });
      const [entry] = await auditOf(svc, 'config');
      // Each side of the entry is the whole record rather than just the changed values, so the old
      // and new versions are found at the same path.
      expect(JSON.parse(entry?.before ?? '{}').config.app_version).not.toBe(999);
      expect(JSON.parse(entry?.after ?? '{}').config.app_version).toBe(999);
    });

    it.each([
      ['a value of the wrong kind', 'config', { values: { 'config.app_is_update': 2 } }],
      ['a path that is no entry', 'config', { values: { 'config.nonsense': 1 } }],
      ['a raw record missing an entry', 'config/record', { record: { currency_symbol: '￥' } }],
    ])('refuses %s with its problems and writes nothing', async (_, path, body) => {
      // A copy of the stored rows from before the attempt. The record and its audit entry are
      // written in one transaction, so a refusal must leave both tables as they were.
      const before = await svc.db.selectFrom('app_config').selectAll().execute();
      const reply = await admin.call<{ error: string; problems: string[] }>('PUT', path, body);
      expect(reply.status).toBe(400);
      expect(reply.body.problems.length).toBeGreaterThan(0);
      expect(await svc.db.selectFrom('app_config').selectAll().execute()).toEqual(before);
      expect(await auditOf(svc, 'config')).toEqual([]);
    });

    it('replaces the whole record from its raw form', async () => {
      const { body: json } = await admin.call<ConfigView>('GET', 'config');
      // The raw form replaces everything, so the record just read is spread in to keep the
      // required entries; one holding only the symbol would be refused.
      const record = { ...json.record, currency_symbol: '€' };
      expect((await admin.call('PUT', 'config/record', { record })).status).toBe(200);
      expect((await svc.post('base/common', { is_key: 1 })).data).toMatchObject({ currency_symbol: '€' });
    });
  });

  it("resets another operator's password to a one-time one and shows last sign-ins", async () => {
    const editorId = (
      await svc.db
        .selectFrom('operators')
        .select('id')
        .where('name', '=', 'editor1')
        .executeTakeFirstOrThrow()
    ).id;
    const activity = await admin.call<OperatorActivityReply>('GET', 'operators/activity');
    // The clock has not moved since the editor signed in during setup, so the times are equal.
    expect(activity.body.operators.find((o) => o.id === editorId)?.lastSignInAt).toBe(svc.clock.now());
    // Being signed in as the very operator concerned does not help: an editor may not use this
    // route even for its own account.
    expect((await editor.call('POST', `operators/${editorId}/password`)).status).toBe(403);

    const reset = await admin.call<OperatorPasswordReset>('POST', `operators/${editorId}/password`);
    expect(reset.status).toBe(200);
    // The editor's open session has ended.
    expect((await editor.call('GET', 'feedback')).status).toBe(401);
    // A new client starts without the ended session, so it can only get in with the one-time
    // password from the reply.
    const again = consoleClient(svc);
    const signIn = await again.call('POST', 'session', { name: 'editor1', password: reset.body.password });
    expect(signIn.body).toMatchObject({ operator: { mustChangePassword: true } });
    expect((await auditOf(svc, 'operator')).map((a) => [a.action, a.row_id])).toContainEqual([
      'reset_password',
      String(editorId),
    ]);
    // There are just two operators here, so the one that is not the editor is the admin making the
    // request. Resetting one's own password this way is refused with 400.
    const adminId = activity.body.operators.find((o) => o.id !== editorId)?.id;
    expect((await admin.call('POST', `operators/${adminId}/password`)).status).toBe(400);
    expect((await admin.call('POST', 'operators/9999/password')).status).toBe(404);
  });

  it('dashboard: counts, sign-ups, devices, the most viewed and the requests of the last hour', async () => {
    await registerByName(svc, 'alice');
    await svc.post('main/add_feed_back', { content: 'x' });
    const brand = await svc.db.selectFrom('brands').select(['id', 'catid']).executeTakeFirstOrThrow();
    // Three requests for one brand from three devices, device-0000 to device-0002, feed three
    // figures at once: 3 views, at least 3 active devices and 3 requests on the route.
    for (let i = 0; i < 3; i += 1) {
      await svc.post('pinpai/detail', { id: brand.id, catid: brand.catid }, { uuid: `device-000${i}` });
    }
    // The views are flushed before the dashboard is read, so that they count in the list of most
    // viewed brands.
    await flushViews(svc.db);
    const { body: json } = await editor.call<Dashboard>('GET', 'dashboard');
    const brands = await svc.db.selectFrom('brands').select('id').execute();
    expect(json.counts).toMatchObject({ brands: brands.length, users: 1, openFeedback: 1 });
    // The series runs up to and including the clock's current day, so today's sign-up is in the
    // last of its 14 entries.
    expect(json.signUps.at(-1)).toEqual({ day: '2025-06-01', count: 1 });
    expect(json.signUps).toHaveLength(14);
    expect(json.activeDevices.at(-1)?.count).toBeGreaterThanOrEqual(3);
    expect(json.topBrands[0]).toMatchObject({ id: brand.id, views: 3 });
    const detail = json.requests.slowest.find((r) => r.route === 'pinpai/detail');
    expect(detail).toMatchObject({ requests: 3, failures: 0 });
    // Adding up every minute keeps the check independent of which minute a request was counted in.
    expect(json.requests.perMinute.reduce((n, m) => n + m.requests, 0)).toBeGreaterThanOrEqual(6);
  });
});

describeEachDialect('a disabled account on two service processes', (dialect) => {
  let first: TestService;
  let second: TestService;
  beforeEach(async () => {
    first = await createTestService({ dialect });
    // The second service is given the first one's database address, so the two share their data
    // but each keeps its own state in memory.
    second = await createTestService({ dialect, databaseUrl: first.settings.databaseUrl });
  });
  // Closed in the reverse order of starting, since the second works on the database set up for the
  // first.
  afterEach(async () => {
    await second.close();
    await first.close();
  });

  it('is signed out on the other process at its next request, and signs in on neither', async () => {
    const alice = await registerByName(second, 'alice');
    // The second process accepts the token once before the account is disabled, so anything it
    // remembers about the session must not outlast the change made through the first.
    expect(await second.post('user/center', {}, { token: alice.token })).toMatchObject({ code: 0 });
    const admin = await signedInConsole(first, 'admin', 'admin1');
    expect((await admin.call('POST', `users/${alice.id}/disable`)).status).toBe(200);

    // No pause and no clock step comes before this: the very next request has to be refused.
    expect(await second.post('user/center', {}, { token: alice.token })).toMatchObject({ code: -400 });
    const login = { accounts: 'alice', pwd: 'secret123', type: 'username' };
    expect(await second.post('user/login', login)).toMatchObject({ msg: ACCOUNT_DISABLED });
    expect(await first.post('user/login', login)).toMatchObject({ msg: ACCOUNT_DISABLED });
  });

  it('counts the requests of both processes on either dashboard', async () => {
    await first.post('main/gonggong');
    await second.post('main/gonggong');
    await second.post('main/gonggong');
    // The second process writes its figures as it closes, as a stopping process does.
    await second.close();
    // A fresh service takes the place of the closed one, so both processes are running again when
    // the dashboard is read and the cleanup has an open one to close.
    second = await createTestService({ dialect, databaseUrl: first.settings.databaseUrl });
    const admin = await signedInConsole(first, 'admin', 'admin1');
    const { body: json } = await admin.call<Dashboard>('GET', 'dashboard');
    // One request on the first process and two on the second make 3, though the first answers the
    // dashboard and served only one of them itself.
    expect(json.requests.slowest.find((r) => r.route === 'main/gonggong')?.requests).toBe(3);
  });
});
