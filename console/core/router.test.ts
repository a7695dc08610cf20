/*
 * Covers the router in two parts: the pure functions that match paths and convert addresses, then
 * a `Navigator` driven through a fake window. The second part follows one navigator through a
 * refused move, an allowed one and one made after the leave check is released, so its steps depend
 * on their order.
 */
import { describe, expect, it } from 'vitest';
import { findPage, hrefOf, matchPath, Navigator, placeOf } from './router.js';

describe('the console router', () => {
  // Parameters come back decoded, and a broken escape such as `%E9` gives no match instead of
  // throwing. A trailing slash is ignored, but an extra segment is not.
  it.each([
    ['/content/:kind', '/content/brand', { kind: 'brand' }],
    ['/content/:kind/:id', '/content/goods/12', { kind: 'goods', id: '12' }],
    ['/content/:kind/:id', '/content/page/xieyi.html', { kind: 'page', id: 'xieyi.html' }],
    ['/content/:kind/:id', '/content/goods/%E9%A6%99', { kind: 'goods', id: '香' }],
    ['/content/:kind/:id', '/content/goods/%E9', null],
    ['/content/:kind', '/content/brand/3', null],
    ['/audit', '/audit/', {}],
    ['/audit', '/imports', null],
  ])('matches %s against %s', (pattern, path, params) => {
    expect(matchPath(pattern, path)).toEqual(params);
  });

  it('takes the first entry of the table that matches', () => {
    // Both patterns match `/content/brand/new`, the second with `new` as the id, so the fixed path
    // has to stand first.
    const table = [{ path: '/content/:kind/new' }, { path: '/content/:kind/:id' }];
    expect(findPage(table, '/content/brand/new')?.entry).toBe(table[0]);
    expect(findPage(table, '/content/brand/7')).toEqual({
      entry: table[1],
      params: { kind: 'brand', id: '7' },
    });
    expect(findPage(table, '/nowhere')).toBeNull();
  });

  it('reads a place below /admin and writes addresses back', () => {
    expect(placeOf('/admin', '').path).toBe('/');
    const place = placeOf('/admin/content/goods', '?q=%E6%9E%A3&page=2');
    expect([place.path, place.query.get('q'), place.query.get('page')]).toEqual([
      '/content/goods',
      '枣',
      '2',
    ]);
    // The empty `sort` is left out of the address.
    expect(hrefOf('/content/goods', { q: '枣', page: 2, sort: '' })).toBe(
      '/admin/content/goods?q=%E6%9E%A3&page=2',
    );
  });
});

describe('moving in the console', () => {
  /** A window whose history moves its location, as a browser's does. */
  const fakeWindow = () => {
    const location = { pathname: '/admin/content/brand', search: '' };
    const move = (_: unknown, __: string, href: string) => {
      // The addresses are rooted paths without a host, which `URL` can parse only against a base.
      const url = new URL(href, 'http://console.test');
      location.pathname = url.pathname;
      location.search = url.search;
    };
    return {
      location,
      history: { pushState: move, replaceState: move },
      addEventListener: () => undefined,
      scrollTo: () => undefined,
    } as unknown as Window;
  };

  it('moves and tells, unless a page with unsaved edits keeps it, until that page lets go', () => {
    const nav = new Navigator(fakeWindow());
    const told: string[] = [];
    nav.subscribe(() => told.push(nav.place.path));
    let answer = false;
    // The check reads `answer` at each move, so the test can change the reply without registering
    // again.
    const release = nav.checkLeaving(() => answer);
    nav.go('/admin/audit');
    expect([nav.place.path, told]).toEqual(['/content/brand', []]);
    answer = true;
    nav.go('/admin/audit');
    expect(nav.place.path).toBe('/audit');
    // Back to refusing, so the next move can succeed only if `release` really removed the check.
    answer = false;
    release();
    nav.go('/admin/imports?x=1');
    // Two notices for three calls: the refused move told subscribers nothing.
    expect([nav.place.path, nav.place.query.get('x'), told]).toEqual([
      '/imports',
      '1',
      ['/audit', '/imports'],
    ]);
  });
});
