/*
 * Pins down how an API URL is read: the route and parameters it yields, what is remembered between
 * calls, and the exact refusal for each malformed form. Accepted URLs are compared by the fields a
 * case names, refusals by the whole result. The cache of recent URLs belongs to the module and so
 * is shared by these tests; only successful reads without a token enter it.
 */
import { describe, expect, it } from 'vitest';
import { parseApiUrl } from './api-url.js';

const COMMON = 'application=app&application_client_type=&token=&ajax=ajax&uuid=u-1';

describe('parseApiUrl', () => {
  // In the bare-name case, "flag" ends at its "&" before the next "=", so it reads as an empty
  // value instead of swallowing "token=t1"; the doubled "&&" gives an empty name, which is
  // dropped.
  it.each([
    {
      name: 'doubled slash, no user',
      url: `//api/base/common&${COMMON}`,
      route: { controller: 'base', action: 'common', token: '', uuid: 'u-1' },
    },
    {
      name: 'single slash with a signed-in user',
      url: '/api/user/center&application=app&application_client_type=&token=t0k&ajax=ajax&uuid=u-2',
      route: { controller: 'user', action: 'center', token: 't0k', uuid: 'u-2' },
    },
    {
      name: 'plugin triple',
      url: `//api/plugins/index&pluginsname=thirdpartylogin&pluginscontrol=index&pluginsaction=bind&${COMMON}`,
      route: { controller: 'thirdpartylogin:index', action: 'bind', token: '', uuid: 'u-1' },
    },
    {
      name: 'a conventional query string',
      url: '/api/pinpai/lists?token=abc&uuid=u-3',
      route: { controller: 'pinpai', action: 'lists', token: 'abc', uuid: 'u-3' },
    },
    {
      name: 'a bare name before the common ones',
      url: '//api/user/center&flag&token=t1&&uuid=u-4',
      route: { controller: 'user', action: 'center', token: 't1', uuid: 'u-4', params: { flag: '' } },
    },
    {
      name: 'no parameters at all',
      url: '//api/index/index',
      route: { controller: 'index', action: 'index', token: '', uuid: '' },
    },
  ])('reads $name', ({ url, route }) => {
    const result = parseApiUrl(url);
    expect(result).toMatchObject({ ok: true, route });
  });

  // The first occurrence wins, so "uuid=other" after the common "uuid=u-1" is ignored. An empty
  // first value counts as present too. "+" stays a plus sign because decodeURIComponent turns only
  // percent escapes into characters.
  it('decodes extra parameters and keeps the common ones from being replaced by them', () => {
    const url = `//api/user/userverifyentry&${COMMON}&type=user_login&t=1717200000&uuid=other&k=%E9%A6%99%E6%A2%A8+1&flag`;
    const result = parseApiUrl(url);
    if (!result.ok) throw new Error(result.msg);
    expect(result.route.params).toEqual({
      application: 'app',
      application_client_type: '',
      token: '',
      ajax: 'ajax',
      uuid: 'u-1',
      type: 'user_login',
      t: '1717200000',
      k: '香梨+1',
      flag: '',
    });
  });

  it('reads a URL it has seen before alike, hands out nothing changeable, and keeps no token', () => {
    const url = `//api/pinpai/lists&${COMMON}`;
    const [first, again] = [parseApiUrl(url), parseApiUrl(url)];
    expect(again).toEqual(first);
    if (!again.ok) throw new Error(again.msg);
    // The remembered route is frozen, and modules run in strict mode, so the write throws instead
    // of being silently ignored. Without the freeze, one caller could change what later callers of
    // the same URL receive.
    expect(() => {
      (again.route.params as Record<string, string>).uuid = 'someone-else';
    }).toThrow(TypeError);
    expect(parseApiUrl(url)).toMatchObject({ ok: true, route: { uuid: 'u-1' } });
    const signedIn = `//api/pinpai/lists&${COMMON.replace('token=', 'token=abc')}`;
    // Identity is what matters here: two separate objects show that a URL carrying a token was
    // read twice and not remembered.
    expect(parseApiUrl(signedIn)).not.toBe(parseApiUrl(signedIn));
  });

  it('keeps a parameter named like a prototype field as plain data', () => {
    const result = parseApiUrl('//api/base/common&__proto__=x&constructor=y');
    if (!result.ok) throw new Error(result.msg);
    // On an ordinary object, assigning a string to "__proto__" would store nothing, and the
    // inherited "constructor" would look like a value already read, so "y" would be dropped.
    expect(Object.entries(result.route.params)).toContainEqual(['__proto__', 'x']);
    expect(result.route.params.constructor).toBe('y');
  });

  // Route checks come before parameter decoding, and the plugin triple is checked last, so each
  // URL gets the message of the first rule it breaks.
  it.each([
    ['a bad escape in a value', `//api/base/common&${COMMON}&q=%E9%A6`, '请求参数编码错误'],
    ['a bad escape in a name', '//api/base/common&%zz=1', '请求参数编码错误'],
    ['no action', '//api/base&token=', '请求地址格式错误，应为 /api/控制器/方法'],
    ['an extra path segment', '//api/base/common/more&token=', '请求地址格式错误，应为 /api/控制器/方法'],
    ['a name with punctuation', '//api/base/com.mon', '请求地址格式错误，应为 /api/控制器/方法'],
    ['no /api/ prefix', '/base/common&token=', '请求地址格式错误'],
    ['three slashes', '///api/base/common', '请求地址格式错误'],
    [
      'a plugin request without its triple',
      `//api/plugins/index&pluginsname=thirdpartylogin&${COMMON}`,
      '插件请求参数错误',
    ],
    [
      'a plugin request with a bad action name',
      '//api/plugins/index&pluginsname=a&pluginscontrol=b&pluginsaction=../c',
      '插件请求参数错误',
    ],
  ])('refuses %s', (_name, url, msg) => {
    expect(parseApiUrl(url)).toEqual({ ok: false, msg });
  });
});
