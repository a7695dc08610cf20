// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, expect, it, vi } from 'vitest';
import type { AnyPage, ScreenModule } from './page.js';
import { findPage } from './registry.js';
import { ScreenView } from './screen-view.js';
import { Screen, type ScreenStack } from './stack.js';

// Unmounts the rendered tree after each case, so that no earlier screen stays in the shared jsdom
// document.
afterEach(cleanup);

/** A screen of `route` whose page only counts its bottom events. */
const screenOf = (route: string) => {
  const row = findPage(route);
  if (!row) throw new Error(`no route ${route}`);
  const screen = new Screen(1, row, {});
  const onReachBottom = vi.fn();
  // One handler is enough: the view looks up the scroll and refresh handlers with optional access,
  // so a page without them is accepted.
  screen.page = { onReachBottom } as unknown as AnyPage;
  return { screen, onReachBottom };
};

it.each([
  ['the brand list', '/pages/pinpai/list/list', 30],
  ['the region introduction', '/pages/dameixinjiang/index', 50],
])('the page bottom of %s is %i px from its end', (_name, route, distance) => {
  const { screen, onReachBottom } = screenOf(route);
  const { container } = render(<ScreenView screen={screen} stack={{} as ScreenStack} active />);
  const area = container.querySelector('.tv-scroll');
  if (!area) throw new Error('no scroll area');
  // jsdom computes no layout: the sizes a browser would give a long page.
  const scrollTo = (scrollTop: number) => {
    for (const [name, value] of Object.entries({ clientHeight: 800, scrollHeight: 3000, scrollTop })) {
      // The properties must be configurable, because the second scrollTo defines them again with
      // another value, which would otherwise throw.
      Object.defineProperty(area, name, { value, configurable: true });
    }
    fireEvent.scroll(area);
  };
  // The furthest scroll place is 3000 - 800 = 2200. With a distance of 30, scrolling to 2169
  // leaves 31 px and stays silent, while 2170 leaves exactly 30 and counts as the bottom.
  scrollTo(2200 - distance - 1);
  expect(onReachBottom).not.toHaveBeenCalled();
  scrollTo(2200 - distance);
  expect(onReachBottom).toHaveBeenCalledTimes(1);
});

it('draws a screen opened beneath another only once it has come on top, then keeps it drawn', () => {
  const { screen } = screenOf('/pages/index/index');
  // The view needs both a module and a page before it draws content; screenOf has set the page
  // already.
  screen.module = { View: () => <p>首页内容</p> } as unknown as ScreenModule;
  const stack = {} as ScreenStack;
  const { queryByText, rerender } = render(<ScreenView screen={screen} stack={stack} active={false} />);
  expect(queryByText('首页内容')).toBeNull();
  rerender(<ScreenView screen={screen} stack={stack} active />);
  expect(queryByText('首页内容')).not.toBeNull();
  // Going inactive hides the section but does not reset the view's memory of having been shown, so
  // the content stays mounted.
  rerender(<ScreenView screen={screen} stack={stack} active={false} />);
  expect(queryByText('首页内容')).not.toBeNull();
});
