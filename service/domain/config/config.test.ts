/*
 * Exercises the configuration record through a real database: set, read, seed, refuse and upgrade.
 * The first suite runs for each dialect that describeEachDialect passes in, the other two on
 * createTestService's default. Tests within a suite share one service and its one stored row, so a
 * value set by one test is still there for the next, and their order matters.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestService, describeEachDialect, type TestService } from '../../testing/service.js';
import {
  ConfigError,
  DEFAULT_CONFIG,
  getConfigValue,
  readConfig,
  seedConfig,
  setConfigValue,
} from './index.js';

describeEachDialect('configuration record', (dialect) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await createTestService({ dialect });
  });
  // The optional call lets cleanup run even when beforeAll failed before svc was assigned.
  afterAll(() => svc?.close());

  it('reads back what was set, by leaf and by whole object', async () => {
    await setConfigValue(svc.db, 'config.home_user_login_type', ['sms', 'email', 'username'], 1);
    await setConfigValue(
      svc.db,
      'plugins_base.share.data',
      { title: '新疆好物', desc: '看看', pic: 'https://x.cn/a.png' },
      2,
    );
    await setConfigValue(
      svc.db,
      'plugins_thirdpartylogin_data',
      { weixin: { name: '微信', logo: 'w.png' } },
      3,
    );
    expect(await getConfigValue(svc.db, 'config.home_user_login_type')).toEqual(['sms', 'email', 'username']);
    expect(await getConfigValue(svc.db, 'plugins_base.share.data.title')).toBe('新疆好物');
    expect(await getConfigValue(svc.db, 'plugins_thirdpartylogin_data.weixin.name')).toBe('微信');
    // Nothing above sets app_version, so this shows that the three writes left their neighbours at
    // the defaults. It must run before the tests below that store 160 and 150, and the literal has
    // to move along with APP_VERSION_CODE.
    expect(await getConfigValue(svc.db, 'config.app_version')).toBe(137);
  });

  it('hands out a record that nobody can change in place', async () => {
    const record = await readConfig(svc.db);
    // The cast removes only the compile-time readonly. The TypeError comes from deepFreeze, which
    // freezes nested arrays as well as the outer object.
    expect(() => {
      (record.config.home_user_reg_type as string[]).push('email');
    }).toThrow(TypeError);
    expect(await getConfigValue(svc.db, 'config.home_user_reg_type')).toEqual(['username', 'sms']);
  });

  it('keeps one record while the stored one is unchanged, and reads a change another process made', async () => {
    // The cache measures its age with Date.now(), so faking Date is enough; real timers keep
    // running for the database driver.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    try {
      const first = await readConfig(svc.db);
      // 1500 ms is past the 1000 ms of CACHE_MS, so the next read goes to the database. It finds
      // the same text and hands back the same object, which toBe checks by identity.
      vi.advanceTimersByTime(1500);
      expect(await readConfig(svc.db)).toBe(first);
      const changed = { ...first, config: { ...first.config, app_version: 160 } };
      // Writing to the table directly leaves the cache in place, as a change from another process
      // would; setConfigValue would have dropped it.
      await svc.db
        .updateTable('app_config')
        .set({ record: JSON.stringify(changed) })
        .execute();
      vi.advanceTimersByTime(1500);
      const next = await readConfig(svc.db);
      expect(next).not.toBe(first);
      expect(next.config.app_version).toBe(160);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves an existing record alone when seeding again', async () => {
    // This write also drops the cached record, whose readAt the previous test left up to three
    // seconds ahead of the real clock.
    await setConfigValue(svc.db, 'config.app_version', 150, 4);
    await seedConfig(svc.db, 5);
    expect(await getConfigValue(svc.db, 'config.app_version')).toBe(150);
  });
});

describe('configuration changes that are refused', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await createTestService();
  });
  afterAll(() => svc.close());

  // Each row gives a path, a value and a fragment of the expected message. The first five fail on
  // the path, before a transaction starts; the others name a known path and fail when checkConfig
  // looks at the whole changed record. That is why setting "config" to one field reports the
  // others as missing: the object is replaced, not merged.
  it.each([
    ['status', 1, 'not a configuration entry'],
    ['config.nosuch', 1, 'not a configuration entry'],
    ['nosuch', {}, 'not a configuration entry'],
    ['__proto__.polluted', 1, 'not a configuration entry'],
    ['config..app_version', 1, 'not a configuration entry'],
    ['config.app_version', -1, 'config.app_version must be a whole number'],
    ['config.app_version', '137', 'config.app_version must be a whole number'],
    ['config.app_is_update', 2, 'config.app_is_update must be 0 or 1'],
    ['config.home_user_login_type', [], 'config.home_user_login_type must be a non-empty list'],
    ['config.home_user_reg_type', ['wechat'], 'config.home_user_reg_type must be a non-empty list'],
    ['config.home_user_login_type', ['sms', 'sms'], 'distinct modes'],
    ['config.agreement_userprivacy_url', 'javascript:alert(1)', 'must be an http(s) address'],
    ['config.agreement_userprivacy_url', '//elsewhere.example/x', 'must be an http(s) address'],
    ['config.home_site_logo_square', '', 'must be an http(s) address'],
    ['plugins_base.share.data', { title: 'x', desc: 'y' }, 'plugins_base.share.data.pic is missing'],
    ['config', { app_version: 1 }, 'config.app_is_update is missing'],
    [
      'plugins_base.share.data',
      { title: 'x', desc: 'y', pic: 'p.png', extra: 1 },
      'extra is not a configuration entry',
    ],
    ['plugins_thirdpartylogin_data', ['a'], 'must be an object'],
  ])('refuses %s = %j', async (path, value, problem) => {
    const stored = () => svc.db.selectFrom('app_config').selectAll().executeTakeFirstOrThrow();
    const before = await stored();
    // One promise serves both assertions, so they judge a single attempt.
    const attempt = setConfigValue(svc.db, path, value, 1);
    await expect(attempt).rejects.toBeInstanceOf(ConfigError);
    await expect(attempt).rejects.toThrow(problem);
    // The whole row is compared, so a touched updated_at would fail too.
    expect(await stored()).toEqual(before);
  });
});

describe('a record written by an earlier version', () => {
  it('gains the entries added since, and keeps what was set', async () => {
    // Without seeding, the row with id 1 is free for the insert below.
    const svc = await createTestService({ seed: false });
    try {
      // The clone keeps the delete and the new version number away from DEFAULT_CONFIG, which the
      // expectations below still compare with.
      const old = structuredClone(DEFAULT_CONFIG) as unknown as { config: Record<string, unknown> };
      delete old.config.common_shop_notice;
      old.config.app_version = 120;
      await svc.db
        .insertInto('app_config')
        .values({ id: 1, record: JSON.stringify(old), updated_at: 0 })
        .execute();
      const record = await readConfig(svc.db);
      expect(record.config.common_shop_notice).toBe(DEFAULT_CONFIG.config.common_shop_notice);
      expect(record.config.app_version).toBe(120);
    } finally {
      await svc.close();
    }
  });
});
