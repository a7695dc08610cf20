// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { SearchMapData } from '../../../protocol/index.js';
import { ok, open, world } from '../login/screen-fixture.js';
import { GoodsSearchPage } from './goods-list-setups.js';
import { View } from './goods-search.js';

// All tests render into the same jsdom document, so the tree is unmounted after each one;
// otherwise the next test's queries would also find the old nodes.
afterEach(cleanup);

const brand = (id: number, logo = '') => ({ id, name: `品牌${id}`, logo, describe: '' });

/**
 * Only the search map differs between tests; the categories and the two goods rows are fixed. The
 * replies are registered before onShow(), because the first showing already sends the search
 * request, and its success sets off the category and list requests.
 */
const show = async (map: SearchMapData) => {
  const { mem, app } = world();
  mem.http.respond('search/index', ok(map));
  mem.http.respond('goods/category', ok({ category: [{ id: 2, name: '干果' }] }));
  mem.http.respond(
    'search/datalist',
    ok({
      data: [
        { id: 1, images: '', title: '若羌红枣', min_price: '39.90' },
        { id: 2, images: '', title: '和田核桃', min_price: '59.00' },
      ],
      total: 2,
      page_total: 1,
    }),
  );
  const page = new GoodsSearchPage(app);
  render(<View page={page} />);
  open(mem, page, '/pages/shop/goods-search', {});
  page.onShow();
  await act(() => mem.flush());
  return { mem, page };
};

describe('goods search view', () => {
  it('draws labels only over the rows they name, and opens a row at its goods', async () => {
    const { mem } = await show({
      plugins_label_data: {
        base: {
          is_user_goods_label_icon: 0,
          user_goods_show_style: 'bottom-right',
          is_user_goods_label_url: 0,
        },
        data: [{ id: 1, name: '新品', icon: '', bg_color: '', text_color: '', url: '', goods_ids: [2] }],
      },
    });
    // Climbs from the title to the whole row, because the labels lie outside the link that holds
    // the title.
    const row = (title: string) => screen.getByText(title).closest('.goods-row') as HTMLElement;
    expect(within(row('若羌红枣')).queryByText('新品')).toBeNull();
    const label = within(row('和田核桃')).getByRole('button', { name: '新品' });
    expect(label.closest('.goods-labels')?.className).toContain('is-bottom-right');
    // A button inside a link is no button to a screen reader: the label lies beside the row's link.
    expect(label.closest('a')).toBeNull();
    expect(screen.getByText('已经到最后了')).toBeTruthy();
    fireEvent.click(screen.getByRole('link', { name: /若羌红枣/ }));
    expect(mem.nav.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/shop/goods?id=1' });
  });

  it('offers "更多" only for a group of more than three entries, and the searched brand as a card', async () => {
    await show({
      brand_list: [brand(1), brand(2), brand(3), brand(4)],
      category_list: [{ id: 1, name: '鲜果' }],
    });
    // These tests never open the sheet, so the lookup also accepts groups that are hidden from the
    // accessibility tree.
    const group = (name: string) => screen.getByRole('group', { name, hidden: true });
    expect(within(group('品牌')).getByText('更多', { exact: true })).toBeTruthy();
    expect(within(group('分类')).queryByText('更多')).toBeNull();
    // The second show() renders the sheet again; with the first still mounted, the lookup by group
    // name would match twice and throw.
    cleanup();

    await show({
      brand_list: [brand(1)],
      search_map_info: { brand: { ...brand(9), describe: '若羌的红枣' } },
    });
    // Brand 9 comes from search_map_info and is not in brand_list, so finding it while brand 1 is
    // absent proves that the card replaces the entries. Its logo is empty, so the name is drawn
    // once, in the logo's place.
    expect(within(group('品牌')).getByText('品牌9')).toBeTruthy();
    expect(within(group('品牌')).getByText('若羌的红枣')).toBeTruthy();
    expect(within(group('品牌')).queryByText('品牌1')).toBeNull();
  });

  it('highlights "全部" first and the tapped category after it', async () => {
    await show({});
    const column = screen.getByRole('navigation', { name: '分类' });
    const current = () =>
      within(column)
        .getAllByRole('button')
        .filter((b) => b.getAttribute('aria-current') === 'true');
    expect(current().map((button) => button.textContent)).toEqual(['全部']);
    fireEvent.click(within(column).getByText('干果'));
    // The tap sets the category before the list request goes out, so the redraw needs no
    // mem.flush().
    await act(() => Promise.resolve());
    expect(current().map((button) => button.textContent)).toEqual(['干果']);
  });
});
