/*
 * Checks where the back button of the location settings screen leads, with and without a screen
 * beneath it.
 */
import { describe, expect, it } from 'vitest';
import { AppContext } from '../../../core/app-context.js';
import { createMemoryPlatform } from '../../../platform/memory/index.js';
import { OpenSettingLocationPage } from './open-setting-location.js';

const SCREEN = '/pages/common/open-setting-location/open-setting-location';

describe('location settings screen', () => {
  it.each([
    [
      'over another screen goes back to it',
      [{ route: '/pages/shop/goods', query: { id: '3' } }],
      'navigateBack',
    ],
    ['alone on the stack switches to the home tab', [], 'switchTab'],
  ])('back %s', (_, below, op) => {
    const mem = createMemoryPlatform();
    const page = new OpenSettingLocationPage(new AppContext(mem.platform));
    // The page itself sits on top, so the stack holds two screens or one, and `back_event` goes
    // back only above one. The recorded `navigateBack` carries '1' although the page passes no
    // argument.
    mem.nav.setStack([...below, { route: SCREEN, query: {}, instance: page }]);
    page.back_event();
    expect(mem.nav.calls).toEqual([{ op, url: op === 'switchTab' ? '/pages/index/index' : '1' }]);
  });
});
