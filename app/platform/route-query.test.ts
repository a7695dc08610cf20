/*
 * Pins down how an address is split into a route and raw parameters, and where the two splitters
 * differ over a missing leading slash.
 */
import { describe, expect, it } from 'vitest';
import { splitUrl } from '../shell/route-url.js';
import { splitRoute } from './route-query.js';

describe('route addresses', () => {
  // Pairs are stored in turn under their names, so the last of a repeated name wins: "a=1&a=2"
  // gives a the value "2".
  it.each([
    ['/pages/a/b', '/pages/a/b', {}],
    ['/pages/a/b?id=3&catid=4', '/pages/a/b', { id: '3', catid: '4' }],
    ['/pages/a/b?', '/pages/a/b', {}],
    // Values stay encoded; only the first "=" splits; a bare name is an empty value; empty pairs vanish.
    ['/p?q=a%20b&expr=x=y&flag&&', '/p', { q: 'a%20b', expr: 'x=y', flag: '' }],
    ['/p?a=1&a=2', '/p', { a: '2' }],
  ])('%s splits into its route and raw parameters', (url, route, query) => {
    expect(splitRoute(url)).toEqual({ route, query });
  });

  it('the shell gives a route without a leading slash its slash', () => {
    expect(splitUrl('pages/a/b?id=3')).toEqual({ route: '/pages/a/b', query: { id: '3' } });
    expect(splitRoute('pages/a/b?id=3').route).toBe('pages/a/b');
  });
});
