// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { render as renderNow } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppContext } from '../core/app-context.js';
import { createMemoryPlatform } from '../platform/memory/index.js';
import { BackLayers, BackLayersContext } from '../shell/back-layers.js';
import { ScreenReloadContext } from '../shell/screen-reload.js';
import { ComponentBottomLine } from './bottom-line/bottom-line.js';
import { ComponentIconNav } from './icon-nav/icon-nav.js';
import { ComponentNoData } from './no-data/no-data.js';
import { BottomSheet, ComponentPopup } from './popup/popup.js';
import { ComponentQuickNav } from './quick-nav/quick-nav.js';
import { ComponentSearch } from './search/search.js';
import { ComponentTrnNav, trnNavOpacity } from './trn-nav/trn-nav.js';

/**
 * For the components that act through the app: what they trigger is read back from mem, navigation
 * in mem.nav and phone calls in mem.device.
 */
const setup = () => {
  const mem = createMemoryPlatform();
  return { mem, app: new AppContext(mem.platform) };
};

// The screen queries search the whole document, so a tree left mounted by one test would be found
// by the next.
afterEach(cleanup);

describe('componentNoData', () => {
  // The '0' row holds because the status goes through Number() before it is compared. The last row
  // has an empty message, not a missing one: the fallback is chosen with ||, so both give the
  // default text.
  it.each([
    { status: 1, msg: undefined, text: '加载中...' },
    { status: 0, msg: '没有相关商品', text: '没有相关商品' },
    { status: '0', msg: undefined, text: '没有相关数据' },
    { status: 2, msg: '服务器请求出错', text: '服务器请求出错' },
    { status: 2, msg: '', text: '网络不给力，加载失败了' },
  ])('status $status with message $msg shows "$text"', ({ status, msg, text }) => {
    render(<ComponentNoData propStatus={status} propMsg={msg} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows the empty picture only for an empty list, and nothing once rows are present', () => {
    const { container, rerender } = render(<ComponentNoData propStatus={0} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/static/images/empty.png');
    // Loading draws a spinner element and no img, so the picture of the previous status has to be
    // gone.
    rerender(<ComponentNoData propStatus={1} />);
    expect(container.querySelector('img')).toBeNull();
    rerender(<ComponentNoData propStatus={3} />);
    expect(container.innerHTML).toBe('');
  });

  it.each([
    [2, true],
    [0, false],
    [1, false],
  ])('status %s offers the retry: %s', (status, offered) => {
    // The spy reaches the component through the context alone. Its zero count for statuses 0 and 1
    // also shows that drawing the component never starts a load by itself.
    const reload = vi.fn();
    render(
      <ScreenReloadContext.Provider value={reload}>
        <ComponentNoData propStatus={status} />
      </ScreenReloadContext.Provider>,
    );
    const retry = screen.queryByRole('button', { name: '重新加载' });
    expect(retry !== null).toBe(offered);
    if (retry) fireEvent.click(retry);
    expect(reload).toHaveBeenCalledTimes(offered ? 1 : 0);
  });

  // Without a provider there is no reload to run, and the failed state leaves the button out
  // instead of drawing a dead one.
  it('offers no retry on a screen without a load to repeat', () => {
    render(<ComponentNoData propStatus={2} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('popups and back', () => {
  it('an open popup with a close handler is the first thing back closes, and only while open', () => {
    const layers = new BackLayers();
    const onclose = vi.fn();
    const draw = (open: boolean, close?: () => void) => (
      <BackLayersContext.Provider value={layers}>
        <ComponentPopup propShow={open} onclose={close} />
      </BackLayersContext.Provider>
    );
    const { rerender } = render(draw(true, onclose));
    // closeTop answers whether it found a layer to close. Closing only calls onclose: propShow is
    // still true here, and it is the rerender below that shuts the popup.
    expect(layers.closeTop()).toBe(true);
    expect(onclose).toHaveBeenCalledTimes(1);
    rerender(draw(false, onclose));
    // Opening and shutting a second time checks that the popup takes its layer away on every
    // close; a leftover one would make closeTop return true below.
    rerender(draw(true, onclose));
    rerender(draw(false, onclose));
    expect(layers.closeTop()).toBe(false);
    // Open but without a handler: the popup has no way to be closed by back, so it must not count
    // as a layer and swallow the step.
    rerender(draw(true));
    expect(layers.closeTop()).toBe(false);
  });

  it('can be closed from the commit that draws it open, before any effect of that render has run', () => {
    // Drawn without act(), as the shell draws: a back or a followed link may come before effects run.
    const layers = new BackLayers();
    const onclose = vi.fn();
    const root = document.createElement('div');
    // Preact's own render commits synchronously and leaves useEffect callbacks for later, so this
    // passes only if the popup's layer is in place by the time the commit is done.
    renderNow(
      <BackLayersContext.Provider value={layers}>
        <ComponentPopup propShow onclose={onclose} />
      </BackLayersContext.Provider>,
      root,
    );
    expect(root.querySelector('.c-popup.is-open')).not.toBeNull();
    layers.closeAll();
    expect(onclose).toHaveBeenCalledTimes(1);
    // The library's cleanup knows only the trees made by its own render, so this one is unmounted
    // by hand.
    renderNow(null, root);
  });
});

describe('componentBottomLine', () => {
  it('shows the end line only when told, with its fixed text', () => {
    const { container, rerender } = render(<ComponentBottomLine propStatus={false} />);
    expect(container.innerHTML).toBe('');
    rerender(<ComponentBottomLine propStatus={true} />);
    expect(container.textContent).toBe('已经到最后了');
  });
});

describe('componentIconNav', () => {
  // The two items differ on purpose: the first has no bg_color and a numeric type, the second has
  // a colour and its type as a string. The tests below rely on both differences.
  const items = [
    { name: '特产', images_url: '/a.png', event_value: '/pages/shop/cat?id=2', event_type: 1 },
    { name: '热线', images_url: '/b.png', bg_color: '#ffeedd', event_value: '4008001234', event_type: '4' },
  ];

  it('draws a white tile when an item has no colour, and the item colour otherwise', () => {
    const { app } = setup();
    const { container } = render(<ComponentIconNav app={app} propData={items} />);
    const tiles = [...container.querySelectorAll<HTMLElement>('.c-icon-nav-tile')];
    // The DOM reports colours as rgb(), so '#ffeedd' is read back as 255, 238, 221 and the default
    // '#fff' as 255, 255, 255.
    expect(tiles.map((tile) => tile.style.backgroundColor)).toEqual([
      'rgb(255, 255, 255)',
      'rgb(255, 238, 221)',
    ]);
    expect([...container.querySelectorAll('.c-icon-nav-name')].map((n) => n.textContent)).toEqual([
      '特产',
      '热线',
    ]);
  });

  it('hands a tapped tile to operation_event with its value and type', () => {
    const { app, mem } = setup();
    render(<ComponentIconNav app={app} propData={items} />);
    fireEvent.click(screen.getByText('特产'));
    fireEvent.click(screen.getByText('热线'));
    // Type 1 opens a page and type '4' dials, so the tile must pass the type through as it came,
    // number or string.
    expect(mem.nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/shop/cat?id=2' }]);
    expect(mem.device.callsOf('call')).toEqual([['4008001234']]);
  });

  it('shows the fallback picture for a tile without a picture or whose picture does not load', () => {
    const { app } = setup();
    const bare = { name: '特产', images_url: '', event_value: '/pages/shop/cat?id=2', event_type: 1 };
    const { container } = render(<ComponentIconNav app={app} propData={[bare, ...items]} />);
    const pictures = [...container.querySelectorAll<HTMLImageElement>('.c-icon-nav-picture')];
    // The bare tile takes the fallback while rendering; this one starts with its own picture and
    // changes only on the error event. The third gets no event and keeps '/b.png'.
    fireEvent.error(pictures[1] as HTMLImageElement);
    expect(pictures.map((picture) => picture.getAttribute('src'))).toEqual([
      '/static/images/default.png',
      '/static/images/default.png',
      '/b.png',
    ]);
    // The srcset has to go together with the src: a browser prefers srcset candidates, so a
    // leftover one would keep the broken picture in place of the fallback.
    expect(pictures.slice(0, 2).map((picture) => picture.hasAttribute('srcset'))).toEqual([false, false]);
  });

  it('draws nothing for an empty list', () => {
    const { app } = setup();
    const { container } = render(<ComponentIconNav app={app} propData={[]} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('componentSearch', () => {
  it('opens the goods search with the typed words, URL-encoded', () => {
    const { app, mem } = setup();
    const { container } = render(<ComponentSearch app={app} propPlaceholder="搜索商品" propBgColor="#fff" />);
    const field = screen.getByPlaceholderText('搜索商品') as HTMLInputElement;
    // The outer spaces must be trimmed and the inner ones kept. The & must be encoded as %26, or
    // the query would end at '香梨 ' and the rest would be read as another parameter.
    fireEvent.input(field, { target: { value: ' 香梨 & 红枣 ' } });
    fireEvent.submit(container.querySelector('form') as HTMLFormElement);
    expect(mem.nav.calls).toEqual([
      { op: 'navigateTo', url: `/pages/shop/goods-search?keywords=${encodeURIComponent('香梨 & 红枣')}` },
    ]);
  });
});

describe('componentPopup and the bottom sheet', () => {
  it('raises onclose when the mask is tapped, never when the panel is', () => {
    const onclose = vi.fn();
    const { container } = render(
      <ComponentPopup propShow={true} propPosition="left" onclose={onclose}>
        <p>筛选</p>
      </ComponentPopup>,
    );
    // fireEvent.click bubbles, so this also fails if a tap inside the panel reaches a close
    // handler on an ancestor.
    fireEvent.click(screen.getByText('筛选'));
    expect(onclose).not.toHaveBeenCalled();
    fireEvent.click(container.querySelector('.c-popup-mask') as Element);
    expect(onclose).toHaveBeenCalledTimes(1);
    // Still open after onclose: the popup reports the tap, and the caller decides by changing
    // propShow.
    expect(container.querySelector('.c-popup-left.is-open')).not.toBeNull();
  });

  it('keeps a closed sheet out of reach and closes an open one from outside', () => {
    const onclose = vi.fn();
    const { container, rerender } = render(
      <BottomSheet propShow={false} onclose={onclose}>
        <p>分享</p>
      </BottomSheet>,
    );
    // Looked up once and reused after the rerender, so a closed sheet must stay in the DOM and
    // open by a class change on the same element.
    const root = container.querySelector('.c-popup') as HTMLElement;
    expect(root.classList.contains('c-popup-bottom')).toBe(true);
    expect(root.getAttribute('aria-hidden')).toBe('true');
    expect(root.classList.contains('is-open')).toBe(false);
    rerender(
      <BottomSheet propShow={true} onclose={onclose}>
        <p>分享</p>
      </BottomSheet>,
    );
    expect(root.classList.contains('is-open')).toBe(true);
    fireEvent.click(container.querySelector('.c-popup-mask') as Element);
    expect(onclose).toHaveBeenCalledTimes(1);
  });
});

describe('componentTrnNav', () => {
  // The opacity is scroll over height, held between 0 and 1: 50 / 200 gives 0.25, -30 stays at 0
  // and 500 / 200 = 2.5 stops at 1. A height of 0 gives full opacity instead of a division by
  // zero.
  it.each([
    { scroll: 0, height: 200, opacity: 0 },
    { scroll: -30, height: 200, opacity: 0 },
    { scroll: 50, height: 200, opacity: 0.25 },
    { scroll: 500, height: 200, opacity: 1 },
    { scroll: 10, height: 0, opacity: 1 },
  ])('scrolled $scroll of a $height px top area: opacity $opacity', ({ scroll, height, opacity }) => {
    expect(trnNavOpacity(scroll, height)).toBe(opacity);
  });

  it('turns the bar brand red as the screen scrolls', () => {
    const { container, rerender } = render(
      <ComponentTrnNav propScroll={0} propHeight={100} propTitle="用户中心" />,
    );
    const bar = container.querySelector('.c-trn-nav') as HTMLElement;
    // Only the alpha moves, from 0 to 1. At full alpha the DOM writes the same colour as rgb()
    // without a fourth part, so the two expected strings differ in form.
    expect(bar.style.backgroundColor).toBe('rgba(246, 36, 0, 0)');
    rerender(<ComponentTrnNav propScroll={100} propHeight={100} propTitle="用户中心" />);
    expect(bar.style.backgroundColor).toBe('rgb(246, 36, 0)');
    expect(bar.textContent).toBe('用户中心');
  });
});

describe('componentQuickNav', () => {
  it('opens its menu and switches to the tab a link names', async () => {
    const { app, mem } = setup();
    render(<ComponentQuickNav app={app} />);
    expect(screen.queryByText('商城')).toBeNull();
    // act applies the state change before the next query; without it the menu's links might not be
    // in the document yet.
    await act(() => {
      fireEvent.click(screen.getByLabelText('快捷导航'));
    });
    await act(() => {
      fireEvent.click(screen.getByText('商城'));
    });
    // The shop index has to be opened with switchTab, not with the navigateTo that the icon tiles
    // and the search use.
    expect(mem.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/shop/index' }]);
    // Choosing a link also closes the menu.
    expect(screen.queryByText('商城')).toBeNull();
  });
});
