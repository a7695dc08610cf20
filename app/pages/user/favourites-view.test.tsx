// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { FavouriteRow } from '../../../protocol/index.js';
import { ok, open, SIGNED_IN, world } from '../login/screen-fixture.js';
import { FavouritesPage } from './favourites-page.js';
import { View } from './user-favor.js';

afterEach(cleanup);

const GOODS: FavouriteRow = {
  favor_id: 1,
  goods_url: '/pages/shop/goods?id=3',
  images: 'https://img.example/g.png',
  title: '库尔勒香梨 5kg',
  price: '39.90',
  original_price: 0,
  catname: '',
};
const BRAND: FavouriteRow = {
  favor_id: 2,
  goods_url: '/pages/pinpai/detail/detail?catid=4&id=5',
  images: '',
  title: '库尔勒香梨',
  price: '',
  original_price: 0,
  catname: '公共品牌',
};

const drawn = async (route: string, rows: FavouriteRow[]) => {
  const { mem, app } = world({ user: SIGNED_IN });
  mem.http.respond('user/favor', ok({ data: rows, total: rows.length, page_total: 1 }));
  const page = new FavouritesPage(app);
  page.route = route;
  // The view is rendered before the page is shown, so the rows reach it as a state change and the
  // test covers redrawing too.
  const view = render(<View page={page} />);
  open(mem, page, route);
  page.onShow();
  // Wrapping the flush in act lets Preact finish its pending renders before the cards are read.
  await act(() => mem.flush());
  // The text of a card is joined without separators, so title, price, former price and the cancel
  // label appear as one string in the expectations.
  const cards = [...view.container.querySelectorAll('.favor-card')].map((card) => card.textContent);
  return { view, cards };
};

describe('favourites rows', () => {
  // The last case uses a route whose rows show the price line, so the brand, having an empty
  // price, shows neither a price nor its category. A former price of 0 draws nothing.
  it.each([
    ['goods without a former price', '/pages/user/user-favor-goods', [GOODS], ['库尔勒香梨 5kg￥39.90取消']],
    [
      'goods with a former price',
      '/pages/user/user-favor-goods',
      [{ ...GOODS, original_price: '49.90' }],
      ['库尔勒香梨 5kg￥39.90￥49.90取消'],
    ],
    ['a brand', '/pages/user/user-favor-pinpai', [BRAND], ['库尔勒香梨公共品牌取消']],
    [
      'both kinds together',
      '/pages/user/setting',
      [GOODS, BRAND],
      ['库尔勒香梨 5kg￥39.90取消', '库尔勒香梨取消'],
    ],
  ])('%s', async (_name, route, rows, cards) => {
    expect((await drawn(route, rows)).cards).toEqual(cards);
  });

  it('a row links to its item, and the end line follows the last page', async () => {
    const { view } = await drawn('/pages/user/user-favor', [GOODS]);
    expect(view.container.querySelector('.favor-link')?.getAttribute('href')).toBe('#/pages/shop/goods?id=3');
    expect(view.container.querySelector('.c-bottom-line')).not.toBeNull();
  });

  // The reply still says page_total 1, so this also checks that an empty first page suppresses the
  // end line that a single full page would bring.
  it('an empty list shows the no-data picture and no end line', async () => {
    const { view } = await drawn('/pages/user/user-favor', []);
    expect(view.container.querySelector('.c-nodata-picture')).not.toBeNull();
    expect(view.container.querySelector('.c-bottom-line')).toBeNull();
  });
});
