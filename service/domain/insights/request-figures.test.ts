/*
 * Checks how a raw request URL is reduced to a route name and to a device identifier, using only
 * text and no database.
 */
import { describe, expect, it } from 'vitest';
import { deviceOf, OTHER_ROUTE, routeOf } from './request-figures.js';

describe('request figures', () => {
  // Numeric ids are dropped, so /admin/api/users/12/disable counts as admin/users, and text that
  // is no plain route falls under OTHER_ROUTE.
  it.each([
    ['//api/pinpai/lists&application=app&token=&uuid=x', 'pinpai/lists'],
    ['/api/plugins/index&pluginsname=a&pluginscontrol=b', 'plugins/index'],
    ['/api/user/<script>&uuid=x', OTHER_ROUTE],
    ['/admin/api/users/12/disable', 'admin/users'],
    ['/admin/api/content/brand/3?x=1', 'admin/content/brand'],
    ['/admin/api/feedback?page=2', 'admin/feedback'],
    ['/healthz', 'healthz'],
    ['/static/images/logo.png', 'files'],
    ['/media/api/x.png', 'files'],
  ])('counts %s under %s', (url, route) => {
    expect(routeOf(url)).toBe(route);
  });

  // Eight characters is the shortest identifier taken; an empty or percent-encoded one gives null.
  it.each([
    [
      '//api/a/b&token=&ajax=ajax&uuid=0f3c9a2e-1b4d-4c8e-9f00-123456789abc&x=1',
      '0f3c9a2e-1b4d-4c8e-9f00-123456789abc',
    ],
    ['//api/a/b&uuid=abcdefgh', 'abcdefgh'],
    ['//api/a/b&uuid=', null],
    ['//api/a/b&uuid=a%27%20OR%201', null],
    ['//api/a/b', null],
  ])('reads the device of %s as %s', (url, uuid) => {
    expect(deviceOf(url)).toBe(uuid);
  });
});
