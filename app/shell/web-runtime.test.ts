// @vitest-environment jsdom
// @vitest-environment-options {"url": "http://127.0.0.1:8080/?from=mail#/pages/pinpai/detail/detail?catid=4&id=1&referrer=12"}
import { describe, expect, it, vi } from 'vitest';
import { AppContext } from '../core/app-context.js';
import { createMemoryPlatform } from '../platform/memory/index.js';
import { BackAction } from './back-action.js';
import { BackLayers } from './back-layers.js';
import { ScreenStack } from './stack.js';
import { type HookLog, loggingModule, source } from './stack-fixture.js';
import { WebRuntime } from './web-runtime.js';

/**
 * An own property shadows the document's read-only getter, and `configurable` lets the next call
 * define it again. Defining it fires nothing, so the event is dispatched by hand.
 */
const setVisibility = (state: 'visible' | 'hidden') => {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
};

describe('web runtime', () => {
  it('starts the application with the opening link and tells it of every return to the foreground', async () => {
    const log: HookLog = [];
    const stack = new ScreenStack(source(loggingModule(log)).screens);
    const app = new AppContext(createMemoryPlatform().platform);
    // The stub records the launch options without running the real `onShow`.
    const onShow = vi.spyOn(app, 'onShow').mockImplementation(() => {});
    const back = new BackAction(stack, { dismissTop: () => false, dismissAll: () => {} }, new BackLayers());
    const runtime = new WebRuntime(window, app, stack, back);

    runtime.start();
    // The repeated call must do nothing; a second launch would show up as another `onShow` call
    // below.
    runtime.start();
    // `from` comes from the address's search part, the other three from the query inside the hash.
    const launch = { query: { from: 'mail', catid: '4', id: '1', referrer: '12' } };
    expect(onShow.mock.calls).toEqual([[launch]]);
    expect(stack.getCurrentPages().map((entry) => entry.route)).toEqual([
      '/pages/index/index',
      '/pages/pinpai/detail/detail',
    ]);
    expect(window.location.hash).toBe('#/pages/pinpai/detail/detail?catid=4&id=1&referrer=12');
    expect(document.title).toBe('品牌百科');

    // Drops the hooks logged during the start, leaving just the hide and show pair.
    log.length = 0;
    setVisibility('hidden');
    setVisibility('visible');
    // Hiding adds no call; returning passes the opening options again.
    expect(onShow.mock.calls).toEqual([[launch], [launch]]);
    // The home tab under the detail screen gets neither hook, as only the top screen follows the
    // foreground.
    expect(log).toEqual(['/pages/pinpai/detail/detail onHide', '/pages/pinpai/detail/detail onShow']);

    // The history walks back as the stack does; the browser answers a moment later.
    const walked = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    stack.navigateBack();
    // The runtime added its own `popstate` listener earlier, so it has already run when this
    // resolves.
    await walked;
    expect(window.location.hash).toBe('#/pages/index/index');
    expect(document.title).toBe('首页');
  });
});
