/*
 * Checks how requests are addressed, identified, sent and answered. The cases go from building the
 * URL, with token and device identifier taken from storage, through reading a reply into an
 * outcome, to the two other sources of an answer: a reply fetched early and a reply kept on the
 * device. An outcome is ok when a reply came, even a refusing one, and not ok when the transport
 * failed. In the offline cases order matters: a good reply has to be fetched before the network is
 * broken, or nothing is there to serve.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../../protocol/index.js';
import { createMemoryPlatform } from '../platform/memory/index.js';
import { AppContext } from './app-context.js';
import { OFFLINE_REPLIES_MAX } from './offline-replies.js';
import { sendRaw } from './request.js';

/**
 * The base ends in a slash and the expected paths begin with one, so the finished URLs contain a
 * double slash.
 */
const BASE = 'http://127.0.0.1:8080/';
const DEVICE = '11111111-2222-4333-8444-555555555555';
const COMMON = '&application=app&application_client_type=';

/**
 * Without a user the cache entry is left out altogether, so those cases test a real absence. A
 * given user is stored with id 7 unless it brings its own.
 */
const setup = (user?: object) => {
  const mem = createMemoryPlatform({
    storage: {
      cache_user_uuid_key: DEVICE,
      ...(user ? { cache_shop_user_info_key: { id: 7, ...user } } : {}),
    },
  });
  return { mem, app: new AppContext(mem.platform) };
};

describe('get_request_url', () => {
  // An empty controller or action becomes index. Extra parameters are joined with one &, whether
  // or not they already start with it: page=2 and &page=2 both end as &page=2. With a plugin the
  // path is fixed, and controller and action move into pluginscontrol and pluginsaction.
  it.each([
    ['user', 'center', '', '', `${BASE}/api/user/center${COMMON}&token=tk9&ajax=ajax&uuid=${DEVICE}`],
    ['', '', '', '', `${BASE}/api/index/index${COMMON}&token=tk9&ajax=ajax&uuid=${DEVICE}`],
    [
      'pinpai',
      'lists',
      '',
      'page=2&catid=4',
      `${BASE}/api/pinpai/lists${COMMON}&token=tk9&ajax=ajax&uuid=${DEVICE}&page=2&catid=4`,
    ],
    [
      'pinpai',
      'lists',
      '',
      '&page=2',
      `${BASE}/api/pinpai/lists${COMMON}&token=tk9&ajax=ajax&uuid=${DEVICE}&page=2`,
    ],
    [
      'index',
      'bind',
      'thirdpartylogin',
      '',
      `${BASE}/api/plugins/index&pluginsname=thirdpartylogin&pluginscontrol=index&pluginsaction=bind${COMMON}&token=tk9&ajax=ajax&uuid=${DEVICE}`,
    ],
  ])('controller %j action %j plugin %j params %j', (controller, action, plugin, params, url) => {
    const { app } = setup({ token: 'tk9' });
    // The method takes the action first, the reverse of the table's order.
    expect(app.get_request_url(action, controller, plugin, params)).toBe(url);
    expect(app.get_request_url_test(action, controller, plugin, params)).toBe(url);
  });

  it('leaves the token empty without a user or without a token, and writes text as given', () => {
    expect(setup().app.get_request_url('center', 'user')).toBe(
      `${BASE}/api/user/center${COMMON}&token=&ajax=ajax&uuid=${DEVICE}`,
    );
    expect(setup({ nickname: 'x' }).app.get_request_url('center', 'user')).toContain('&token=&ajax=ajax&');
    // The space in t=1 2 survives: parameters are appended as given, so encoding them is up to the
    // caller.
    expect(setup().app.get_request_url('userverifyentry', 'user', undefined, 'type=user_reg&t=1 2')).toMatch(
      /&uuid=[^&]+&type=user_reg&t=1 2$/,
    );
  });
});

describe('device identifier', () => {
  // The fixed 4 is the version digit, and [89ab] holds the variant.
  const FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('has the version-4 form and differs from call to call', () => {
    const { app } = setup();
    const ids = Array.from({ length: 50 }, () => app.uuid());
    for (const id of ids) expect(id).toMatch(FORM);
    // A set drops duplicates, so equal sizes mean that all 50 identifiers differ.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('is made at the first request, kept, and made anew after storage is cleared', async () => {
    // Built without setup, because a seeded identifier would hide the step that makes one.
    const mem = createMemoryPlatform();
    const app = new AppContext(mem.platform);
    mem.http.respond('base/common', { code: 0, msg: '', data: {} });
    await app.send('base/common', {});
    await app.send('base/common', {});
    const [first, second] = mem.http.requests.map((r) => r.params.uuid);
    expect(first).toMatch(FORM);
    expect(second).toBe(first);
    expect(mem.storage.data.get('cache_user_uuid_key')).toBe(first);

    mem.storage.clear();
    // A different identifier after clearing shows that storage is the source, not a copy held in
    // memory.
    expect(app.request_uuid()).not.toBe(first);
    expect(mem.ui.toasts).toEqual([]);
  });

  it('reports a failed write and makes another one next time', () => {
    const mem = createMemoryPlatform();
    const app = new AppContext(mem.platform);
    mem.storage.failWrites = true;
    const first = app.request_uuid();
    expect(first).toMatch(FORM);
    expect(mem.ui.toasts).toEqual([{ title: 'uuid缓存失败', icon: 'none', durationMs: 3000 }]);
    // The first identifier was usable but never stored, so the next call finds nothing and makes
    // another.
    expect(app.request_uuid()).not.toBe(first);
  });
});

describe('send', () => {
  it('posts the body to the URL of the endpoint name with a 10 s time-out', async () => {
    const { mem, app } = setup({ token: 'tk9' });
    mem.http.respond('base/common', (body) => ({ code: 0, msg: 'ok', data: { echo: body } }));
    const outcome = await app.send('base/common', { is_key: 1 }, { params: 'x=1' });
    expect(outcome).toEqual({ ok: true, envelope: { code: 0, msg: 'ok', data: { echo: { is_key: 1 } } } });
    // Building the URL a second time gives the same text because the identifier is already stored.
    // The name base/common splits into controller base and action common, and the extra parameters
    // go at the end.
    expect(mem.http.requests[0]).toMatchObject({
      url: `${app.get_request_url('common', 'base')}&x=1`,
      timeoutMs: 10000,
    });
  });

  it('names plugin endpoints by their triple', async () => {
    const { mem, app } = setup();
    mem.http.respond('thirdpartylogin:index/bind', { code: 0, msg: '', data: null });
    await app.send('base/common' as never, {} as never);
    // The part before the colon names the plugin; index and bind after it are controller and
    // action. The casts let the name past the typed endpoints.
    await app.send('thirdpartylogin:index/bind' as never, {} as never);
    expect(mem.http.requests.map((r) => r.endpoint)).toEqual(['base/common', 'thirdpartylogin:index/bind']);
    expect(mem.http.requests[1]?.url).toContain('/api/plugins/index&pluginsname=thirdpartylogin&');
  });

  // Here ok means that something came back, not that it was good. Text that is no envelope gets
  // code -1, while a code of its own, such as 5, is kept and the missing msg and data are filled
  // with '' and null.
  it.each([
    ['a reply that is no envelope', 'Bad Gateway', { ok: true, envelope: { code: -1, msg: '', data: null } }],
    ['an envelope without msg', { code: 5 }, { ok: true, envelope: { code: 5, msg: '', data: null } }],
  ])('reads %s as a refusal', async (_name, reply, outcome) => {
    const { mem, app } = setup();
    mem.http.respond('base/common', reply);
    expect(await app.send('base/common', {})).toEqual(outcome);
  });

  it('gives a transport failure as no envelope and shows nothing itself', async () => {
    const { mem, app } = setup();
    mem.http.fail('base/common');
    const outcome = await app.send('base/common', {});
    expect(outcome.ok).toBe(false);
    // Telling the person about a failure is left to the caller, which gets ok: false to act on.
    expect(mem.ui.toasts).toEqual([]);
  });
});

describe('early replies', () => {
  const homeRequests = (mem: ReturnType<typeof setup>['mem']) =>
    mem.http.requests.filter((request) => request.endpoint === 'main/index').length;

  // The numbers are the wait in milliseconds and the requests sent in total, the early one
  // included. The same body in good time uses the early reply, so 1; another body, or a wait of
  // 10,001 ms, sends a second request, so 2.
  it.each([
    ['the same request soon after', {}, 0, 1],
    ['a request with another body', { page: 2 }, 0, 2],
    ['the same request too late', {}, 10_001, 2],
  ])('serve %s: %i requests in all', async (_, body, wait, sent) => {
    const { mem, app } = setup();
    mem.http.respond('main/index', { code: 0, msg: '', data: { banner_list: [] } });
    app.sendEarly('main/index', {});
    mem.clock.advance(wait);
    // Raw, so the table can give the request another body than the endpoint's own.
    const outcome = await sendRaw(app, 'main/index', body);
    expect(outcome).toEqual({ ok: true, envelope: { code: 0, msg: '', data: { banner_list: [] } } });
    expect(homeRequests(mem)).toBe(sent);
  });

  it('serve one request only', async () => {
    const { mem, app } = setup();
    mem.http.respond('main/index', { code: 0, msg: '', data: {} });
    app.sendEarly('main/index', {});
    await app.send('main/index', {});
    await app.send('main/index', {});
    // Three calls make two requests: the first send uses up the early reply and the second has to
    // go out itself.
    expect(homeRequests(mem)).toBe(2);
  });
});

describe('replies kept for reading offline', () => {
  type Case = [string, string, Envelope, boolean];
  const good = (what: string, names: string[]): Case[] =>
    names.map((name) => [`${what} (${name})`, name, { code: 0, msg: '', data: { id: 1 } }, true]);
  // The last column tells whether the reply is served offline. It takes both an endpoint on the
  // kept list and a code of 0, so the refusal and the user endpoints end in false.
  it.each<Case>([
    ['a content screen, after a good reply', 'pinpai/detail', { code: 0, msg: '', data: { id: 1 } }, true],
    ['a content screen, after a refusal', 'pinpai/detail', { code: -1, msg: '维护中', data: null }, false],
    ['an account endpoint', 'user/center', { code: 0, msg: '', data: { id: 1 } }, false],
    ['the favourites list', 'user/favor', { code: 0, msg: '', data: { data: [] } }, false],
    ...good('a shop screen', ['shop/init', 'shop/activity', 'shop/catlist', 'shop/lists', 'shop/goods']),
    ...good('the goods search', ['search/index', 'search/datalist', 'goods/category']),
  ])('serve %s when no reply comes: %s', async (_, name, reply, served) => {
    const { mem, app } = setup();
    mem.http.respond(name, reply);
    // The body is part of the key a reply is kept under, so the later requests must repeat { id: 1
    // } to find it.
    await sendRaw(app, name, { id: 1 });
    mem.http.fail(name);
    // With the network there, a lost reply is a failure to retry.
    expect((await sendRaw(app, name, { id: 1 })).ok).toBe(false);
    mem.http.offline = true;
    const outcome = await sendRaw(app, name, { id: 1 });
    // A failure is reduced to null, so one comparison covers served and unserved rows alike.
    expect(outcome.ok ? outcome.envelope : null).toEqual(served ? reply : null);
    // Another request to the same endpoint has nothing kept.
    expect((await sendRaw(app, name, { id: 2 })).ok).toBe(false);
  });

  it('keep the newest replies only', async () => {
    const { mem, app } = setup();
    mem.http.respond('pinpai/lists', { code: 0, msg: '', data: { data: [] } });
    // With room for 80, this sends 81 pages. Storing page 81 keeps the last 79 of the 80 earlier
    // replies and adds the new one, so page 1 drops out and page 2 becomes the oldest still
    // served.
    for (let page = 1; page <= OFFLINE_REPLIES_MAX + 1; page++) await sendRaw(app, 'pinpai/lists', { page });
    mem.http.fail('pinpai/lists');
    mem.http.offline = true;
    expect((await sendRaw(app, 'pinpai/lists', { page: 1 })).ok).toBe(false);
    expect((await sendRaw(app, 'pinpai/lists', { page: 2 })).ok).toBe(true);
  });
});
