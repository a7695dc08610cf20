/*
 * Exercises the cached-user functions through `AppContext` on an in-memory platform. The user
 * exists only as a stored record, so each test signs someone in by seeding storage and signs them
 * out by leaving it empty. Dialogs, navigation and requests are recorded by the platform, which
 * lets the tests follow a lost sign-in from the cleared storage to the login prompt and the next
 * request.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../../protocol/index.js';
import { createMemoryPlatform } from '../platform/memory/index.js';
import type { StoredValue } from '../platform/platform.js';
import { AppContext } from './app-context.js';

const USER_KEY = 'cache_shop_user_info_key';
/**
 * `nickname` is null and `avatar` is absent, and both take the default; `mobile` is an empty
 * string, which counts as a value and is returned.
 */
const user = { id: 12, token: 'tk', mobile: '', is_mandatory_bind_mobile: 0, nickname: null };

const setup = (storage: Record<string, StoredValue> = {}) => {
  const mem = createMemoryPlatform({ storage });
  return { mem, app: new AppContext(mem.platform) };
};

describe('get_user_cache_info', () => {
  // Columns are the stored value, the field, the default and the result. A null default counts as
  // none, so without a user it still gives false.
  it.each<[string, StoredValue | undefined, string | undefined, unknown, unknown]>([
    ['no user, no field', undefined, undefined, undefined, false],
    ['no user, a field', undefined, 'id', undefined, false],
    ['no user, default 0', undefined, 'id', 0, 0],
    ['no user, default null', undefined, 'id', null, false],
    ['a user, no field', user, undefined, undefined, user],
    ['a field', user, 'id', undefined, 12],
    ['an empty field is a value', user, 'mobile', 'x', ''],
    ['an absent field', user, 'avatar', undefined, null],
    ['an absent field with a default', user, 'avatar', 'a.png', 'a.png'],
    ['a null field with a default', user, 'nickname', 'n', 'n'],
    ['something not a record', 'junk', 'id', undefined, false],
  ])('%s', (_name, stored, field, def, result) => {
    const { app } = setup(stored === undefined ? {} : { [USER_KEY]: stored });
    // Without a field the call passes no arguments, to reach the form that returns the whole
    // record.
    const value = field === undefined ? app.get_user_cache_info() : app.get_user_cache_info(field, def);
    expect(value).toEqual(result);
  });
});

describe('user_is_need_login', () => {
  // The '1' given as text below must act like the number 1, because the flag is converted before
  // it is compared.
  const base = { ...user, is_mandatory_bind_mobile: 1 } as unknown as UserRecord;
  it.each<[string, UserRecord | false, boolean]>([
    ['no user', false, true],
    ['must bind, no mobile', base, true],
    ['must bind, mobile given', { ...base, mobile: '13800000000' }, false],
    ['need not bind, no mobile', { ...base, is_mandatory_bind_mobile: 0 }, false],
    ['must bind as text', { ...base, is_mandatory_bind_mobile: '1' as unknown as number }, true],
  ])('%s', (_name, record, result) => {
    expect(setup().app.user_is_need_login(record)).toBe(result);
  });
});

describe('get_user_info', () => {
  it('gives the cached user without asking', () => {
    const { mem, app } = setup({ [USER_KEY]: user });
    expect(app.get_user_info({}, 'init')).toEqual(user);
    expect(mem.ui.modals).toEqual([]);
  });

  it.each([
    [true, [{ op: 'navigateTo', url: '/pages/login/login' }]],
    [false, []],
  ])('without a user asks to sign in; confirming %j opens the login screen', async (confirm, calls) => {
    const { mem, app } = setup();
    // False comes back at once, while the dialog is still open; the caller does not wait for the
    // answer.
    expect(app.get_user_info({}, 'init')).toBe(false);
    expect(mem.ui.openModals).toEqual([
      expect.objectContaining({
        title: '温馨提示',
        content: '请先登陆或注册',
        confirmText: '确认',
        cancelText: '暂不',
      }),
    ]);
    mem.ui.answerModal(confirm);
    // The dialog's answer is handled asynchronously, so pending work must run before the
    // navigation calls are compared.
    await mem.flush();
    expect(mem.nav.calls).toEqual(calls);
  });
});

describe('is_login_check', () => {
  it.each([0, -1, 400])('passes code %j through without touching storage', (code) => {
    const { mem, app } = setup({ [USER_KEY]: user, cache_user_uuid_key: 'dev' });
    expect(app.is_login_check({ code, msg: 'm', data: null })).toBe(true);
    // Two entries were seeded, so a size of 2 shows that neither was removed.
    expect(mem.storage.data.size).toBe(2);
    expect(mem.ui.modals).toEqual([]);
  });

  it('on -400 clears all storage, device identifier too, and asks to sign in', async () => {
    // Four unrelated entries are seeded to show that the whole storage goes, not just the user's
    // record.
    const { mem, app } = setup({
      [USER_KEY]: user,
      cache_user_uuid_key: 'dev',
      cache_config_info_key: { status: 1 },
      AppOpenNow: 137,
    });
    expect(app.is_login_check({ code: -400, msg: 'expired', data: null }, {}, 'init')).toBe(false);
    expect(mem.storage.data.size).toBe(0);
    expect(mem.ui.openModals.map((m) => m.content)).toEqual(['请先登陆或注册']);
    expect(mem.ui.toasts).toEqual([]);

    // A request sent afterwards shows the effect on the URL: with no user the token is empty, and
    // the old device identifier 'dev' is no longer used.
    mem.http.respond('base/common', { code: 0, msg: '', data: {} });
    await app.send('base/common', {});
    const sent = mem.http.requests[0]?.params;
    expect(sent?.token).toBe('');
    expect(sent?.uuid).not.toBe('dev');
  });
});

describe('get_login_cache_info', () => {
  it('gives the stored platform sign-in result or null', () => {
    // An empty storage must give null here, unlike the user lookup, which gives false.
    expect(setup().app.get_login_cache_info()).toBeNull();
    expect(setup({ cache_user_login_key: { openid: 'o' } }).app.get_login_cache_info()).toEqual({
      openid: 'o',
    });
  });
});
