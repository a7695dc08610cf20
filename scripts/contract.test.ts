/**
 * The app and the service agree on the request URL form: the URLs the app's own builder writes are read by
 * the service's parser as meant, and sent to the real service on a temporary database they reach their
 * actions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppContext } from '../app/core/app-context.js';
import { makeSettings } from '../app/core/settings.js';
import { createMemoryPlatform } from '../app/platform/memory/index.js';
import type { Http, Platform } from '../app/platform/platform.js';
import type { BodyOf } from '../protocol/index.js';
import { saveGoods } from '../service/domain/shop/index.js';
import { parseApiUrl } from '../service/http/api-url.js';
import { createTestService, type TestService } from '../service/testing/service.js';

/** The app's HTTP client over the real network, as the browser's fetch would be. */
const networkHttp: Http = {
  // Any HTTP status with a JSON body counts as `ok: true`, so callers must look at `status`
  // themselves. A refused connection, a timeout or a body that is not JSON becomes `ok: false`
  // rather than a rejected promise.
  async post(url, body, timeoutMs) {
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(timeoutMs),
      });
      // Without this `await` the result would carry a pending promise, and a body that is not JSON
      // would reject outside the `catch`.
      return { ok: true, status: response.status, body: await response.json() };
    } catch (error) {
      return { ok: false, error: String(error) };
    }
  },
  // Touches no network: a picture simply reports 0 x 0.
  loadImage: async () => ({ width: 0, height: 0 }),
};

const USER = { id: 7, token: 'tok-7f3a', mobile: '13800000000', is_mandatory_bind_mobile: 0 };

/**
 * Builds a fresh app for each call, with its own memory storage. Being signed in comes from the
 * cached user record alone, so no sign-in request is needed before its token appears in URLs.
 */
const appOn = (base: string, signedIn: boolean): AppContext => {
  const mem = createMemoryPlatform(signedIn ? { storage: { cache_shop_user_info_key: USER } } : {});
  // The spread has to come first, so that the network client replaces the memory one while the
  // rest of the platform stays in memory.
  const platform: Platform = { ...mem.platform, http: networkHttp };
  return new AppContext(
    platform,
    makeSettings({ serviceBaseUrl: base, webBaseUrl: base, mapLinkTemplate: '' }),
  );
};

describe('request URLs between app and service', () => {
  let svc: TestService;
  // One service and one database serve all the tests here, so a row that one test saves is still
  // there for the tests after it.
  beforeAll(async () => {
    svc = await createTestService();
  });
  afterAll(() => svc.close());

  // `args` names the action before the controller, the reverse of the "controller/action" order in
  // endpoint names. A `route` lists only what its case is about, since fields left out are not
  // compared.
  it.each([
    {
      name: 'no user',
      signedIn: false,
      args: ['common', 'base', '', ''],
      route: { controller: 'base', action: 'common', token: '' },
    },
    {
      name: 'a signed-in user',
      signedIn: true,
      args: ['center', 'user', '', ''],
      route: { controller: 'user', action: 'center', token: USER.token },
    },
    {
      name: 'a plugin',
      signedIn: false,
      args: ['bind', 'index', 'thirdpartylogin', ''],
      route: { controller: 'thirdpartylogin:index', action: 'bind', token: '' },
    },
    {
      name: 'extra parameters without "&"',
      signedIn: true,
      args: ['userverifyentry', 'user', '', 'type=user_login&t=1717200000'],
      route: {
        controller: 'user',
        action: 'userverifyentry',
        params: { type: 'user_login', t: '1717200000' },
      },
    },
    {
      name: 'extra parameters with "&"',
      signedIn: false,
      args: ['lists', 'pinpai', '', '&page=2'],
      route: { controller: 'pinpai', action: 'lists', params: { page: '2' } },
    },
    {
      name: 'empty action and controller',
      signedIn: false,
      args: ['', '', '', ''],
      route: { controller: 'index', action: 'index' },
    },
  ])('the service reads the app URL with $name', ({ signedIn, args, route }) => {
    const app = appOn(svc.url, signedIn);
    const [action, controller, plugin, params] = args;
    const url = app.get_request_url(action, controller, plugin, params);
    expect(url.startsWith(`${svc.url}/api/`)).toBe(true);
    const parsed = parseApiUrl(url.slice(svc.url.length - 1));
    // The uuid is asked for again here, so it must stay the same between calls on one app.
    expect(parsed).toMatchObject({ ok: true, route: { ...route, uuid: app.request_uuid() } });
  });

  it('gets the configuration through the app send', async () => {
    const app = appOn(svc.url, false);
    const outcome = await app.send('base/common', { is_key: 1 }, { test: true });
    // Narrows the outcome to its successful form and shows the transport error as the reason for
    // the failure.
    if (!outcome.ok) throw new Error(outcome.error);
    expect(outcome.envelope.code).toBe(0);
    expect(outcome.envelope.data.status).toBe(1);
    expect(outcome.envelope.data.config.agreement_userregister_url).toBe(`${svc.url}xieyi.html`);
  });

  it('reaches the plugin table with the plugin form', async () => {
    const app = appOn(svc.url, false);
    // The empty body is cast because only the routing matters: a refusal over missing fields
    // passes too.
    const outcome = await app.send('thirdpartylogin:index/bind', {} as BodyOf<'thirdpartylogin:index/bind'>);
    if (!outcome.ok) throw new Error(outcome.error);
    // The prefix says "the interface does not exist"; any other message means that the action was
    // found.
    expect(outcome.envelope.msg).not.toMatch(/^接口不存在/);
  });

  it('loads the image code from the URL the sign-in screen builds, by GET', async () => {
    const app = appOn(svc.url, false);
    const url = app.get_request_url('userverifyentry', 'user', '', 'type=user_login&t=1717200000');
    // A plain fetch, because the app's client above can only post.
    const response = await fetch(url);
    expect(response.headers.get('content-type')).toMatch(/^image\//);
  });

  it.each([
    'shop/init',
    'shop/catlist',
    'shop/lists',
    'shop/activity',
    'shop/goods',
    'search/index',
    'search/datalist',
    'goods/category',
  ] as const)('reaches the showcase action %s through the app send', async (name) => {
    // An empty body satisfies every action listed, as their fields are all optional.
    const outcome = await appOn(svc.url, false).send(name, {});
    if (!outcome.ok) throw new Error(outcome.error);
    expect(outcome.envelope.msg).not.toMatch(/^接口不存在/);
  });

  it('answers the share picture address of a goods, which carries a "?", with its picture', async () => {
    const id = await saveGoods(
      svc.db,
      {
        title: '契约测试商品',
        desc: '',
        price_cents: 100,
        former_price_cents: null,
        unit: '',
        sales_count: 0,
        showbuy: 1,
        tbsite: '',
        tmsite: '',
        jdsite: '',
        qtsite: '',
        content: '',
        images: 'static/contract.png',
        shop_category_id: 0,
        category_id: 0,
        brand_id: 0,
        sort: 0,
        photos: [],
        params: [],
        specs: [],
      },
      Date.now(),
    );
    // With `redirect: 'manual'` the 302 itself can be checked; fetch would otherwise follow it to
    // the picture. The stored path is relative, and the service answers it as a full address.
    const response = await fetch(`${svc.url}api/goods/goods?id=${id}`, { redirect: 'manual' });
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe(`${svc.url}static/contract.png`);
  });
});
