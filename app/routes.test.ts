/*
 * Checks the route table against the shell's registry and loads every listed screen module for
 * real, so a wrong import path or a missing export fails here. The second group replays a
 * start-up: the early requests go out first, then the module loads and the screen opens on the
 * same app and query. It then compares the request log from before and after, to show that the
 * screen used the early replies.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../protocol/index.js';
import { AppContext } from './core/app-context.js';
import { open, SIGNED_IN, world } from './pages/login/screen-fixture.js';
import { createMemoryPlatform } from './platform/memory/index.js';
import { EARLY_REQUESTS, ROUTES } from './routes.js';
import { Page, type Query } from './shell/page.js';
import { PAGE_ROWS } from './shell/registry.js';

describe('routes table', () => {
  it('binds exactly the registered routes', () => {
    // Both sides are sorted because order carries no meaning; a route missing from either one
    // fails.
    expect(Object.keys(ROUTES).sort()).toEqual(PAGE_ROWS.map((row) => row.route).sort());
  });

  it.each(PAGE_ROWS.map((row) => row.route))(
    '%s loads a screen module whose controller is a Page',
    async (route) => {
      const load = ROUTES[route];
      if (!load) throw new Error(`no module for ${route}`);
      const module = await load();
      const page = new module.Controller(new AppContext(createMemoryPlatform().platform));
      expect(page).toBeInstanceOf(Page);
      expect(typeof module.View).toBe('function');
    },
  );
});

describe('requests sent while a screen code loads', () => {
  const strips = { base: { application_name: '品牌百科' }, category: [], city: [], ctype: [] };
  it.each<[string, Query, UserRecord | null]>([
    ['/pages/pinpai/detail/detail', { catid: '4', id: '1' }, null],
    ['/pages/pinpai/detail/detail', {}, SIGNED_IN],
    ['/pages/pinpai/qiye/qiye', { catid: '3', id: '7' }, SIGNED_IN],
    ['/pages/pinpai/list/list', { id: '4', keywords: '%E6%9E%9C' }, SIGNED_IN],
    ['/pages/pinpai/index/index', {}, null],
    ['/pages/shop/index', {}, null],
  ])('%s %j: the screen takes the replies sent early instead of asking again', async (route, query, user) => {
    const { mem, app } = world({ user });
    mem.http.respond('pinpai/cat', { code: 0, msg: '', data: strips });
    const early = EARLY_REQUESTS[route];
    const load = ROUTES[route];
    if (!early || !load) throw new Error(`no early requests for ${route}`);
    early(app, query);
    // Taken before the module loads, so it holds the early sends alone. The check that it is not
    // empty matters, as the loop at the end would pass on an empty list.
    const sentEarly = mem.http.requests.map((request) => request.url);
    expect(sentEarly).not.toEqual([]);
    const module = await load();
    const page = open(mem, new module.Controller(app), route, query);
    page.onShow?.();
    await mem.flush();
    const urls = mem.http.requests.map((request) => request.url);
    // Counts by URL, so a second send fails the test even when its body differs from the early
    // one.
    for (const url of sentEarly) expect(urls.filter((sent) => sent === url)).toHaveLength(1);
  });
});
