/*
 * Checks the masking of secrets in logged URLs and bodies, comparing whole results so that lost or
 * changed neighbouring text fails too. The URL cases cover pairs after "&" or "?", escaped names
 * and the length cut; the body case covers nesting.
 */
import { describe, expect, it } from 'vitest';
import { LOGGED_URL_CHARACTERS, redactBody, redactUrl } from './redact.js';

describe('redactUrl', () => {
  it.each([
    [
      '//api/user/center&application=app&application_client_type=&token=abc123&ajax=ajax&uuid=u-1',
      '//api/user/center&application=app&application_client_type=&token=***&ajax=ajax&uuid=u-1',
    ],
    ['//api/user/login&token=&uuid=u', '//api/user/login&token=&uuid=u'],
    [
      '//api/user/userverifyentry&type=reg&verify=1234&t=9',
      '//api/user/userverifyentry&type=reg&verify=***&t=9',
    ],
    ['/api/user/x?usertoken=t&pwd=p&keep=1', '/api/user/x?usertoken=***&pwd=***&keep=1'],
    ['/api/a/b&%74oken=hidden', '/api/a/b&%74oken=***'],
    ['/api/search/datalist&keywords=香梨&apikey=k', '/api/search/datalist&keywords=香梨&apikey=***'],
    ['/api/a/b&%zz_token=v&pwd=a=b?c#top', '/api/a/b&%zz_token=***&pwd=***#top'],
    ['/xieyi.html', '/xieyi.html'],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });

  const head = '/api/a/b&token=secret&q=';
  // Pads with "x" until used plus the padding is exactly "to" characters long, which puts the cut
  // at a known place.
  const filler = (to: number, used: string) => 'x'.repeat(to - used.length);
  // In the second case the text before "&pwd=" is 502 characters and "&pwd=" brings it to 507, so
  // 5 of the 100 secret characters survive the cut at 512 and become ***. The 95 left out are
  // counted on the raw URL, not the masked one.
  it.each([
    [
      'a secret before the cut',
      `${head}${'x'.repeat(20_000)}`,
      `/api/a/b&token=***&q=${filler(LOGGED_URL_CHARACTERS, head)}…(${20_000 + head.length - LOGGED_URL_CHARACTERS} more)`,
    ],
    [
      'a secret the cut runs through',
      `/api/a/b&q=${filler(LOGGED_URL_CHARACTERS - 10, '/api/a/b&q=')}&pwd=${'p'.repeat(100)}`,
      `/api/a/b&q=${filler(LOGGED_URL_CHARACTERS - 10, '/api/a/b&q=')}&pwd=***…(95 more)`,
    ],
  ])('cuts a long URL: %s', (_name, url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});

describe('redactBody', () => {
  it('masks secret fields at any depth and keeps the rest', () => {
    const body = {
      accounts: 'bob',
      pwd: 'p1',
      my_pwd: 'p2',
      new_pwd: 'p3',
      confirm_new_pwd: 'p4',
      usertoken: 't',
      verify: '1234',
      authcode: 'a',
      empty_pwd: '',
      page: 2,
      nested: [{ password: 'deep', title: 'keep' }],
    };
    expect(redactBody(body)).toEqual({
      accounts: 'bob',
      pwd: '***',
      my_pwd: '***',
      new_pwd: '***',
      confirm_new_pwd: '***',
      usertoken: '***',
      verify: '***',
      authcode: '***',
      empty_pwd: '',
      page: 2,
      nested: [{ password: '***', title: 'keep' }],
    });
    // The masking must work on a copy, because the action still needs the real password.
    expect(body.pwd).toBe('p1');
  });
});
