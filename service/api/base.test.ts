/*
 * Checks the configuration record that `base/common` answers: that it is complete, which defaults
 * it starts with, how changes show up and which host its addresses name. The first group shares
 * one service per dialect, and its last test writes to the configuration, so the tests of the
 * defaults have to stay ahead of it. The later tests start services of their own, since each needs
 * different environment settings or an untouched record.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ConfigRecord } from '../../protocol/index.js';
import { setConfigValue } from '../domain/config/index.js';
import { createTestService, describeEachDialect, type TestService } from '../testing/service.js';

/** Every dotted path the app reads from the configuration record. */
const PATHS_READ_BY_THE_APP = [
  'status',
  'currency_symbol',
  'config.app_version',
  'config.app_is_update',
  'config.home_site_logo_square',
  'plugins_base.share.data.title',
  'plugins_base.share.data.desc',
  'plugins_base.share.data.pic',
  'config.agreement_userregister_url',
  'config.agreement_userprivacy_url',
  'config.home_user_login_type',
  'config.home_user_reg_type',
  'config.home_user_login_img_verify_state',
  'config.home_user_register_img_verify_state',
  'config.common_img_verify_state',
  'config.common_app_is_use_mobile_detail',
  'config.common_shop_notice',
  'config.home_index_floor_data_type',
  'config.common_app_is_enable_search',
  'config.common_app_is_enable_answer',
  'config.common_app_is_header_nav_fixed',
  'config.common_app_is_online_service',
  'config.common_app_customer_service_tel',
  'config.common_user_center_notice',
  'config.common_app_is_head_vice_nav',
  'config.common_is_goods_detail_show_photo',
  'config.common_is_show_goods_comments',
  'config.common_user_is_onekey_bind_mobile',
  'plugins_base.distribution.data.is_goods_detail_poster',
];

/**
 * Follows the path one key at a time: 'config.app_version' reads `config`, then `app_version`
 * inside it. A step that is absent or null gives undefined instead of throwing, so a gap anywhere
 * on the way counts as a missing path.
 */
const at = (record: unknown, path: string): unknown =>
  path
    .split('.')
    .reduce<unknown>((node, key) => (node as Record<string, unknown> | undefined)?.[key], record);

describeEachDialect('base/common', (dialect) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await createTestService({ dialect });
  });
  // If starting the service failed, `svc` is still undefined, and the optional call keeps a second
  // error from covering the first.
  afterAll(() => svc?.close());

  it('answers a complete record with every path the app reads', async () => {
    // A plain fetch, because `svc.post` hands back only the parsed envelope and the header is
    // wanted here.
    const response = await fetch(svc.apiUrl('base/common'), { method: 'POST', body: '{"is_key":1}' });
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const reply = await svc.post('base/common', { is_key: 1 });
    expect(reply.code).toBe(0);
    // Only undefined and null count as missing; 0 and an empty string are valid settings.
    // Comparing the list with an empty one makes a failure name the paths.
    const missing = PATHS_READ_BY_THE_APP.filter(
      (path) => at(reply.data, path) === undefined || at(reply.data, path) === null,
    );
    expect(missing).toEqual([]);
  });

  it('offers the working defaults of a fresh install', async () => {
    const { data } = await svc.post('base/common', { is_key: 1 });
    expect(data).toMatchObject({
      status: 1,
      currency_symbol: '￥',
      config: {
        app_version: 137,
        app_is_update: 0,
        home_user_login_type: ['username', 'sms'],
        home_user_reg_type: ['username', 'sms'],
        home_user_login_img_verify_state: 0,
        home_user_register_img_verify_state: 0,
        common_img_verify_state: 1,
        common_user_is_mandatory_bind_mobile: 0,
      },
      plugins_base: { share: { data: { title: 'Tovmira' } } },
    });
    // The platform table is left out altogether, not sent empty, until it is configured.
    expect(data.plugins_thirdpartylogin_data).toBeUndefined();
  });

  it('points the agreement, privacy page and pictures at this host, and they are there', async () => {
    const { data } = await svc.post('base/common', { is_key: 1 });
    // `svc.url` ends with a slash, so the page name follows it directly.
    expect(data.config.agreement_userregister_url).toBe(`${svc.url}xieyi.html`);
    expect(data.config.agreement_userprivacy_url).toBe(`${svc.url}yinsi.html`);
    for (const address of [
      data.config.agreement_userregister_url,
      data.config.agreement_userprivacy_url,
      data.config.home_site_logo_square,
      data.plugins_base.share.data.pic,
    ]) {
      // Each address is really fetched, so a link to a page or picture that is not served fails,
      // with the address as the message.
      expect((await fetch(address)).status, address).toBe(200);
    }
  });

  it('answers what an operator changed, keeping absolute addresses as given', async () => {
    // Written through the service's own process, so the next request must show it at once; a write
    // from outside is tested separately at the end.
    await setConfigValue(svc.db, 'config.app_version', 140, svc.clock.now());
    await setConfigValue(
      svc.db,
      'config.agreement_userprivacy_url',
      'https://example.org/privacy',
      svc.clock.now(),
    );
    const { data } = await svc.post('base/common', {});
    expect(data.config.app_version).toBe(140);
    expect(data.config.agreement_userprivacy_url).toBe('https://example.org/privacy');
    // A value nobody touched keeps its default: setting one path must not replace the rest of the
    // record.
    expect(data.status).toBe(1);
  });
});

it('builds host addresses on PUBLIC_URL when it is set', async () => {
  // Has a path and no closing slash, so the addresses expected below show that `/app` is kept and
  // a slash is put in before the page name.
  const svc = await createTestService({ env: { PUBLIC_URL: 'https://tovmira.example.cn/app' } });
  try {
    const { data } = await svc.post('base/common', {});
    const record = data as ConfigRecord;
    expect(record.config.agreement_userregister_url).toBe('https://tovmira.example.cn/app/xieyi.html');
    expect(record.plugins_base.share.data.pic).toBe(
      'https://tovmira.example.cn/app/static/logo/tovmira-square.png',
    );
  } finally {
    await svc.close();
  }
});

/** A POST naming its own Host header, which fetch does not let a caller choose. */
const postWithHost = (url: string, host: string): Promise<string> =>
  new Promise((resolve, reject) => {
    // The connection goes to the address in `url`; only the header claims another host.
    const call = request(url, { method: 'POST', headers: { host } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        text += chunk;
      });
      res.on('end', () => resolve(text));
    });
    call.on('error', reject);
    call.end();
  });

describe('host addresses without PUBLIC_URL', () => {
  let svc: TestService;
  beforeAll(async () => {
    // One entry without a port and one with. In the cases below the first is accepted on port
    // 8080, while the second counts only on 8443 and not on 9999.
    svc = await createTestService({ env: { PUBLIC_HOSTS: 'tovmira.lan, app.tovmira.example:8443' } });
  });
  afterAll(() => svc.close());

  // A function, like the hosts and bases in the table, because the table is built before
  // `beforeAll` has started the service and its port is known.
  const port = () => new URL(svc.url).port;
  // The last three rows must all fall back to the listening address, so a Host header that is not
  // accepted never ends up in the links sent out.
  it.each([
    ['a listed name', () => 'tovmira.lan:8080', () => 'http://tovmira.lan:8080/'],
    [
      'a listed name with its port',
      () => 'app.tovmira.example:8443',
      () => 'http://app.tovmira.example:8443/',
    ],
    ['loopback by name', () => `localhost:${port()}`, () => `http://localhost:${port()}/`],
    ['the listening address', () => `127.0.0.1:${port()}`, () => `http://127.0.0.1:${port()}/`],
    ['a name nobody listed', () => 'evil.example', () => `http://127.0.0.1:${port()}/`],
    ['a listed name on another port', () => 'app.tovmira.example:9999', () => `http://127.0.0.1:${port()}/`],
    ['a header that is no host', () => 'evil"/><x', () => `http://127.0.0.1:${port()}/`],
  ])('%s gives %s', async (_, host, base) => {
    const record = (
      JSON.parse(await postWithHost(svc.apiUrl('base/common'), host())) as { data: ConfigRecord }
    ).data;
    expect(record.config.agreement_userregister_url).toBe(`${base()}xieyi.html`);
  });
});

it('shows a change written by another process within a second', async () => {
  const svc = await createTestService();
  try {
    // Makes the service read the record first, so the later request has an older copy in memory to
    // get past.
    expect((await svc.post('base/common', {})).data.config.app_version).toBe(137);
    // What the config command does from its own process: a write this service's memory does not see.
    const row = await svc.db.selectFrom('app_config').select('record').executeTakeFirstOrThrow();
    const record = JSON.parse(row.record);
    record.config.app_version = 138;
    await svc.db
      .updateTable('app_config')
      .set({ record: JSON.stringify(record) })
      .execute();
    // Moves the clock just over a second ahead instead of waiting. The time is worked out before
    // the spy is set, because from then on `Date.now` returns this fixed value.
    const later = Date.now() + 1001;
    vi.spyOn(Date, 'now').mockReturnValue(later);
    expect((await svc.post('base/common', {})).data.config.app_version).toBe(138);
  } finally {
    // The real clock comes back before the service closes, even when an assertion failed, so
    // neither the shutdown nor a later test runs on the frozen time.
    vi.restoreAllMocks();
    await svc.close();
  }
});
