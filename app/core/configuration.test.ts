/*
 * Checks how the cached configuration record is read, refreshed and waited for, through AppContext
 * on an in-memory platform. The three groups meet at one storage key: setup may seed it,
 * init_config replaces it, and get_config and is_config read it. Time moves only with
 * mem.clock.advance and requests settle at mem.flush, so a test scripts the reply first, then
 * calls, then flushes or advances before it asserts.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory/index.js';
import type { StoredValue } from '../platform/platform.js';
import { AppContext } from './app-context.js';

/**
 * Must equal the key in the settings block; otherwise get_config would not find the seeded record
 * and would fall back to defaults.
 */
const KEY = 'cache_config_info_key';

const setup = (config?: StoredValue) => {
  // With an identifier already stored, request_uuid returns it and writes nothing, so no
  // "uuid缓存失败" toast can slip into the toast lists compared below.
  const storage: Record<string, StoredValue> = { cache_user_uuid_key: 'device-1' };
  // Without an argument the key stays absent, the state before a first fetch.
  if (config !== undefined) storage[KEY] = config;
  const mem = createMemoryPlatform({ storage });
  return { mem, app: new AppContext(mem.platform) };
};

describe('get_config', () => {
  // Holds 0, "" and false next to a null branch, so the table can tell a falsy value, which is
  // kept, from an absent one, which takes the default.
  const record = {
    status: 1,
    currency_symbol: '$',
    config: {
      app_version: 137,
      app_is_update: 0,
      common_shop_notice: '',
      common_app_is_enable_search: false,
    },
    plugins_base: { share: { data: { title: 'T' } }, distribution: null },
  };

  // A default replaces only null or absent values: config.app_is_update with default 5 stays 0. A
  // path that runs through null, or through a number as in config.app_version.deeper, ends as null
  // instead of throwing.
  it.each<[string, unknown, unknown]>([
    ['status', undefined, 1],
    ['config.app_version', undefined, 137],
    ['plugins_base.share.data.title', undefined, 'T'],
    ['config.app_is_update', 5, 0],
    ['config.common_shop_notice', 'x', ''],
    ['config.common_app_is_enable_search', true, false],
    ['config.missing', undefined, null],
    ['config.missing', 3, 3],
    ['plugins_base.distribution.data.is_goods_detail_poster', undefined, null],
    ['config.app_version.deeper', undefined, null],
    ['currency_symbol', undefined, '$'],
  ])('%s (default %j) gives %j', (path, def, result) => {
    expect(setup(record).app.get_config(path, def)).toEqual(result);
  });

  // The order is stored value, then default, then the settings' currency sign, which serves
  // currency_symbol alone. A record that is plain text fails at the first segment.
  it.each<[string, StoredValue | undefined, unknown, unknown]>([
    ['config.app_version', { status: 1 }, undefined, null],
    ['config.app_version', { status: 1 }, 1, 1],
    ['config.app_version', undefined, undefined, null],
    ['currency_symbol', undefined, undefined, '￥'],
    ['currency_symbol', { currency_symbol: null }, undefined, '￥'],
    ['currency_symbol', undefined, '€', '€'],
    ['status', 'not a record', undefined, null],
  ])('%s with the record %j (default %j) gives %j', (path, stored, def, result) => {
    expect(setup(stored).app.get_config(path, def)).toEqual(result);
  });
});

describe('init_config', () => {
  it('asks for the keyed record without a loading indicator and caches it', async () => {
    const { mem, app } = setup();
    mem.http.respond('base/common', { code: 0, msg: '', data: { status: 1, config: { app_version: 137 } } });
    app.init_config();
    await mem.flush();
    expect(mem.http.requests.map((r) => [r.endpoint, r.body])).toEqual([['base/common', { is_key: 1 }]]);
    expect(mem.ui.count('showLoading')).toBe(0);
    expect(app.get_config('config.app_version')).toBe(137);
    expect(mem.ui.toasts).toEqual([]);
  });

  // Each row starts from v: 1 and must still read 1 afterwards. The whole toast list is compared,
  // so an extra message fails a row as much as a missing one.
  it.each([
    [
      'a refusal keeps the old record silently',
      (mem: ReturnType<typeof setup>['mem']) => {
        mem.http.respond('base/common', { code: -1, msg: 'down', data: { status: 0 } });
      },
      [],
    ],
    [
      'a transport failure keeps it and says so',
      (mem: ReturnType<typeof setup>['mem']) => {
        mem.http.fail('base/common');
      },
      ['服务器请求出错'],
    ],
    [
      'no network keeps it, leaving the saying to the offline line',
      (mem: ReturnType<typeof setup>['mem']) => {
        mem.http.fail('base/common');
        // The request fails as in the row above; being offline is what suppresses the toast.
        mem.http.offline = true;
      },
      [],
    ],
    [
      'a failed write keeps it and says so',
      (mem: ReturnType<typeof setup>['mem']) => {
        mem.http.respond('base/common', { code: 0, msg: '', data: { status: 1, v: 2 } });
        // Set after setup has seeded the record, so only the write of v: 2 fails.
        mem.storage.failWrites = true;
      },
      ['配置信息缓存失败'],
    ],
  ])('%s', async (_name, script, toasts) => {
    const { mem, app } = setup({ status: 1, v: 1 });
    script(mem);
    app.init_config();
    await mem.flush();
    expect(app.get_config('v')).toBe(1);
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(toasts);
  });
});

describe('is_config', () => {
  const screen = () => {
    const calls: unknown[] = [];
    return { calls, init_config: (flag: unknown) => calls.push(flag) };
  };

  // The interval has no immediate first test: nothing at 999 ms, the call at 1000. The further ten
  // seconds show that the timer was cleared and not merely quiet.
  it('tests first after one second, even with a complete record already cached', () => {
    const { mem, app } = setup({ status: 1 });
    const s = screen();
    app.is_config(s, 'init_config');
    mem.clock.advance(999);
    expect(s.calls).toEqual([]);
    mem.clock.advance(1);
    expect(s.calls).toEqual([true]);
    mem.clock.advance(10_000);
    expect(s.calls).toEqual([true]);
    expect(mem.clock.pending).toBe(0);
  });

  // Storage is polled, not watched. The ticks at 1, 2 and 3 seconds find nothing, and a record
  // written just after the third is noticed at the fourth.
  it.each([1, '1'])('calls back once the record arrives with status %j', (status) => {
    const { mem, app } = setup();
    const s = screen();
    app.is_config(s, 'init_config');
    mem.clock.advance(3000);
    mem.storage.setSync(KEY, { status });
    expect(s.calls).toEqual([]);
    mem.clock.advance(1000);
    expect(s.calls).toEqual([true]);
  });

  // The tenth tick, at 10000 ms, clears the timer, so a complete record stored later goes
  // unnoticed and the screen is not called.
  it('gives up after the tenth tick', () => {
    const { mem, app } = setup({ status: 0 });
    const s = screen();
    app.is_config(s, 'init_config');
    mem.clock.advance(10_000);
    expect(mem.clock.pending).toBe(0);
    mem.storage.setSync(KEY, { status: 1 });
    mem.clock.advance(5000);
    expect(s.calls).toEqual([]);
  });

  // The tick count and timer id belong to one is_config call: a, started at 0, is called at 1000
  // ms, and b, started at 500, at 1500.
  it('gives each caller its own timer', () => {
    const { mem, app } = setup({ status: 1 });
    const [a, b] = [screen(), screen()];
    app.is_config(a, 'init_config');
    mem.clock.advance(500);
    app.is_config(b, 'init_config');
    mem.clock.advance(500);
    expect([a.calls, b.calls]).toEqual([[true], []]);
    mem.clock.advance(500);
    expect([a.calls, b.calls]).toEqual([[true], [true]]);
  });
});
