/*
 * Checks the console's access rules against a hand-written table of routes. One test holds the
 * table against the registered routes so that a new route cannot be left out; the other sends
 * every request as four kinds of caller and compares who got past the access check. What a route
 * answers once reached does not matter here, which is why many requests name rows such as 999999.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { addTestOperator, type ConsoleClient, consoleClient, signedInConsole } from '../testing/console.js';
import { createTestService, describeEachDialect, type TestService } from '../testing/service.js';
import { REFUSALS } from './errors.js';
import { CONSOLE_ROUTES } from './index.js';

/** The refusals of the access check, as against what a route itself answers. */
const ACCESS_REFUSALS: string[] = [REFUSALS.signedOut, REFUSALS.role, REFUSALS.mustChangePassword];

/**
 * The least a caller must be. 'signedIn' also covers an operator who still has to change a
 * one-time password; 'editor' and 'admin' do not.
 */
type Needs = 'anyone' | 'signedIn' | 'editor' | 'admin';

/** Every route of the console with a request that reaches it, and who may make it. */
const ROUTES: [method: string, path: string, needs: Needs, body?: unknown][] = [
  ['POST', 'session', 'anyone', { name: 'nobody', password: 'nothing' }],
  ['GET', 'session', 'signedIn'],
  ['DELETE', 'session', 'signedIn'],
  ['POST', 'password', 'signedIn', { password: 'wrong-password', newPassword: 'another-secret-1' }],
  ['POST', 'totp/setup', 'signedIn'],
  ['POST', 'totp/enable', 'signedIn', { code: '000000' }],
  ['DELETE', 'totp', 'signedIn', { code: '000000' }],
  ['GET', 'kinds', 'editor'],
  ['GET', 'content/brand', 'editor'],
  ['GET', 'content/brand/1', 'editor'],
  ['POST', 'content/notice', 'editor', { row: { title: '角色测试' } }],
  ['PUT', 'content/notice/1', 'editor', { row: { title: '角色测试' }, version: 'old' }],
  ['GET', 'content/goods/1/dependents', 'editor'],
  ['DELETE', 'content/notice/999999', 'editor'],
  ['POST', 'content/banner/order', 'editor', { ids: [1, 2] }],
  ['POST', 'pictures', 'editor'],
  ['POST', 'imports', 'editor'],
  ['GET', 'imports/00000000-0000-4000-8000-000000000000', 'editor'],
  ['GET', 'exports/label', 'editor'],
  ['GET', 'audit', 'editor'],
  ['GET', 'operators', 'admin'],
  ['POST', 'operators', 'admin', { name: 'made-by-test', role: 'editor' }],
  ['PATCH', 'operators/999999', 'admin', { disabled: true }],
  ['DELETE', 'operators/999999', 'admin'],
  ['GET', 'operators/activity', 'admin'],
  ['POST', 'operators/999999/password', 'admin'],
  ['GET', 'feedback', 'editor'],
  ['PATCH', 'feedback/999999', 'editor', { handled: true }],
  ['GET', 'users', 'admin'],
  ['GET', 'users/999999', 'admin'],
  ['POST', 'users/999999/disable', 'admin'],
  ['POST', 'users/999999/enable', 'admin'],
  ['DELETE', 'users/999999/sessions', 'admin'],
  ['DELETE', 'users/999999', 'admin'],
  ['GET', 'config', 'admin'],
  ['PUT', 'config', 'admin', { values: {} }],
  ['PUT', 'config/record', 'admin', { record: {} }],
  ['GET', 'dashboard', 'editor'],
];

/**
 * 'oneTimePassword' is an admin by role who has yet to change the password, and is still held to
 * the 'signedIn' routes.
 */
type Caller = 'nobody' | 'oneTimePassword' | 'editor' | 'admin';
const ALLOWED: Record<Caller, Needs[]> = {
  nobody: ['anyone'],
  oneTimePassword: ['anyone', 'signedIn'],
  editor: ['anyone', 'signedIn', 'editor'],
  admin: ['anyone', 'signedIn', 'editor', 'admin'],
};

/**
 * Makes each parameter match one path segment: 'operators/:id' becomes ^operators/[^/]+$, which
 * fits 'operators/999999' but not 'operators/999999/password'. Parameter names are expected in
 * lower-case letters.
 */
const toPattern = (url: string) => new RegExp(`^${url.replace(/:[a-z]+/g, '[^/]+')}$`);

it('the table names every route of the console', () => {
  const named = ROUTES.map(([method, path]) => `${method} ${path}`);
  for (const route of CONSOLE_ROUTES) {
    const pattern = toPattern(route.url);
    expect(
      named.some(
        (entry) => entry.startsWith(`${route.method} `) && pattern.test(entry.slice(route.method.length + 1)),
      ),
      `${route.method} ${route.url}`,
    ).toBe(true);
  }
  // A pattern can be met by another route's entry, as 'operators/:id' would be by
  // 'operators/activity' under the same method. Equal counts catch a route that slipped through
  // that way, and also entries left over from a removed route.
  expect(ROUTES).toHaveLength(CONSOLE_ROUTES.length);
});

describeEachDialect('console roles', (dialect) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await createTestService({ dialect });
  });
  afterAll(() => svc.close());

  const callerOf = async (caller: Caller): Promise<ConsoleClient> => {
    if (caller === 'nobody') return consoleClient(svc);
    if (caller !== 'oneTimePassword') return signedInConsole(svc, caller);
    // This runs once per route against the same database, so each operator needs a different name.
    const name = `otp${Math.random().toString(36).slice(2, 8)}`;
    // Given the admin role on purpose: a refusal then stems from the pending password change and
    // not from too low a role.
    const { password } = await addTestOperator(svc, name, 'admin', { mustChangePassword: true });
    const client = consoleClient(svc);
    await client.call('POST', 'session', { name, password });
    return client;
  };

  it.each(Object.keys(ALLOWED) as Caller[])('checks every route for %s on the service', async (caller) => {
    const outcomes: string[] = [];
    const expected: string[] = [];
    for (const [method, path, needs, body] of ROUTES) {
      // A fresh browser each time: a sign-out or a password change must not bear on the next route.
      const client = await callerOf(caller);
      const reply = await client.call(method as 'GET', path, body);
      const allowed = ALLOWED[caller].includes(needs);
      // Judged by the error text, not the status, since a route may itself answer 401 or 403. A
      // 404 for a missing row or a 400 for a bad body counts as reached, and a reply without an
      // error does too.
      const refused = ACCESS_REFUSALS.includes(String((reply.body as { error?: string }).error));
      outcomes.push(`${method} ${path}: ${refused ? 'refused' : 'reached'}`);
      expected.push(`${method} ${path}: ${allowed ? 'reached' : 'refused'}`);
      // A caller with no session gets 401; one who is signed in but not entitled gets 403.
      if (!allowed) expect(reply.status).toBe(caller === 'nobody' ? 401 : 403);
    }
    // Compared as whole lists after the loop, so a failure shows each route whose outcome differs,
    // not just the first.
    expect(outcomes).toEqual(expected);
  });
});
