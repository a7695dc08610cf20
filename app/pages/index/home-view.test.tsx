// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { ok, world } from '../login/screen-fixture.js';
import { HOME_ROUTE, HomePage } from './home-page.js';
import { View } from './index.js';

afterEach(cleanup);

const tile = (id: number, catid: number, title: string) => ({ id, catid, thumb: '', title });

/**
 * The reply is registered before the page is shown, and the view is mounted before `onShow`, so it
 * first draws its unfilled state. The flush inside `act` then delivers the reply and lets the
 * redraw finish before a test queries the screen.
 */
const draw = async (reply: object) => {
  const { mem, app } = world();
  mem.http.respond('main/index', ok(reply));
  const page = new HomePage(app);
  mem.nav.setStack([{ route: HOME_ROUTE, query: {}, instance: page }]);
  const { container } = render(<View page={page} />);
  page.onShow();
  await act(() => mem.flush());
  return { mem, container };
};

describe('home view', () => {
  it('shows the public brands of the selected category and narrows them by a tap', async () => {
    // The first category, 1, is the selected one after loading, so only brand 1 shows. The two
    // brands give their category ids as the text '1' and as the array [2]; both forms have to
    // match.
    await draw({
      gonggongpinpai_list: [tile(1, 4, '吐鲁番葡萄')],
      gonggongpinpai_total: 24,
      brand_category_list: [
        { id: 1, name: '水果' },
        { id: 2, name: '干果' },
      ],
      brand_list: [
        { ...tile(1, 4, '吐鲁番葡萄'), brand_category_ids: '1' },
        { ...tile(2, 4, '若羌红枣'), brand_category_ids: [2] },
      ],
    });
    expect(screen.getByText('↑24')).toBeTruthy();
    expect(screen.getByText('吐鲁番葡萄')).toBeTruthy();
    expect(screen.queryByText('若羌红枣')).toBeNull();
    fireEvent.click(screen.getByText('干果'));
    // Gives the state change from the tap a chance to reach the DOM before the next queries.
    await act(() => Promise.resolve());
    expect(screen.queryByText('吐鲁番葡萄')).toBeNull();
    expect(screen.getByText('若羌红枣').closest('a')?.getAttribute('href')).toBe(
      '#/pages/pinpai/detail/detail?catid=4&id=2',
    );
  });

  it('leaves out the blocks whose lists are empty and shows two famous products side by side', async () => {
    const { container } = await draw({
      mingteyou_list: [tile(7, 5, '和田大枣'), tile(8, 5, '伊犁薰衣草')],
      plugins_mourning_data: 1,
    });
    expect(screen.queryByText('公共品牌')).toBeNull();
    expect(screen.queryByText('企业品牌')).toBeNull();
    expect(screen.queryByText('新疆农业好产品商城')).toBeNull();
    expect(screen.getByText('和田大枣')).toBeTruthy();
    expect(screen.getByText('伊犁薰衣草')).toBeTruthy();
    // Two brands are fewer than the three places of the carousel, so no looping copies may be
    // added: an extra one would raise this count.
    expect(container.querySelectorAll('.home-specials-item')).toHaveLength(2);
    expect(container.querySelector('.home.is-mourning')).not.toBeNull();
    expect(screen.getByText('更多').closest('a')?.getAttribute('href')).toBe('#/pages/pinpai/list/list?id=5');
  });

  it('opens the notice list from the ticker', async () => {
    const { mem } = await draw({
      gonggao_list: [{ title: '品牌目录发布', updatetime: '2024-03-01', url: '' }],
    });
    // A single notice is drawn without a looping copy, which matters here because `getByText`
    // throws on two matches.
    fireEvent.click(screen.getByText('品牌目录发布 ( 2024-03-01 )'));
    expect(mem.nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/index/gonggao' }]);
  });
});
