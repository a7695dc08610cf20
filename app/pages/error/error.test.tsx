// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppContext } from '../../core/app-context.js';
import { createMemoryPlatform } from '../../platform/memory/index.js';
import { View } from './error.js';
import { ErrorPage } from './error-page.js';

/**
 * Builds a separate platform, app and page for each call, with only the home screen on the stack.
 * Tests about going back replace that stack first.
 */
const setup = () => {
  const mem = createMemoryPlatform();
  const app = new AppContext(mem.platform);
  const page = new ErrorPage(app);
  mem.nav.setStack([{ route: '/pages/index/index', query: {} }]);
  return { mem, app, page };
};

afterEach(cleanup);

describe('the error screen', () => {
  // The texts cover Chinese, a percent-free mix with digits and brackets, and characters that have
  // a meaning in URLs. Encoding runs in the reverse order of decodeMessage: codec first, then URL
  // encoding.
  it.each(['该商品已下架', '请求参数有误：id 不存在 (42)', 'plain ascii + symbols/?&='])(
    'shows the message %j as the service encoded it',
    (text) => {
      const { app, page } = setup();
      page.onLoad({ msg: encodeURIComponent(app.text_encode(text)), id: '3' });
      // Only msg is decoded; the other route parameters pass through as they came.
      expect(page.state.params).toEqual({ msg: text, id: '3' });
      render(<View page={page} />);
      expect(screen.getByRole('alert').textContent).toBe(text);
    },
  );

  // A missing msg stays undefined, and "%%%" makes decodeURIComponent throw, which decodeMessage
  // turns into an empty text. The view falls back to its fixed message in each case.
  it.each([
    ['no msg', {}],
    ['an empty msg', { msg: '' }],
    ['a msg that is not codec output', { msg: '%%%' }],
  ])('shows "异常错误" for %s', (_, query) => {
    const { page } = setup();
    page.onLoad(query);
    render(<View page={page} />);
    expect(screen.getByRole('alert').textContent).toBe('异常错误');
  });

  it('"返回" goes back when a screen is below, and to the home tab when it is alone', () => {
    const pushed = setup();
    // Two entries make the stack longer than one, so back_event pops the error screen and leaves
    // the shop.
    pushed.mem.nav.setStack([
      { route: '/pages/shop/index', query: {} },
      { route: '/pages/error/error', query: {} },
    ]);
    render(<View page={pushed.page} />);
    fireEvent.click(screen.getByText('返回'));
    expect(pushed.mem.nav.calls).toEqual([{ op: 'navigateBack', url: '1' }]);
    expect(pushed.mem.nav.stack.map((entry) => entry.route)).toEqual(['/pages/shop/index']);

    const alone = setup();
    alone.mem.nav.setStack([{ route: '/pages/error/error', query: {} }]);
    // Called directly, because a second rendered view would put two "返回" buttons on the screen and
    // make the text query ambiguous.
    alone.page.back_event();
    expect(alone.mem.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }]);
  });

  it('builds the share record when shown, and ends a pull-down at once', () => {
    const { mem, app, page } = setup();
    // The spy still calls the real method, so the share record is really built.
    const shareMenu = vi.spyOn(app, 'show_share_menu');
    page.onShow();
    expect(shareMenu).toHaveBeenCalledTimes(1);
    page.onPullDownRefresh();
    // Counted without a flush: the handler ends the animation synchronously.
    expect(mem.ui.count('stopPullDownRefresh')).toBe(1);
  });
});
