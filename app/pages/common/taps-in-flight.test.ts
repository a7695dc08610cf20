/*
 * Checks that a screen whose tap changes something on the service sends one change while an
 * earlier tap is still being handled. Each `Screen` entry loads a real page over the in-memory
 * platform and hands back a function that performs one tap, so both suites run the same steps on
 * every screen. The suites hold a reply back, tap during the wait, and count the requests sent.
 */
import { describe, expect, it } from 'vitest';
import type { BrandRecord, FavouriteRow, GoodsRecord } from '../../../protocol/index.js';
import type { MemoryPlatform } from '../../platform/memory/index.js';
import { ok, open, SIGNED_IN, world } from '../login/screen-fixture.js';
import { BrandDetailPage, EnterpriseDetailPage } from '../pinpai/brand-detail-page.js';
import { GoodsPage } from '../shop/goods-page.js';
import { FavouritesPage } from '../user/favourites-page.js';

const BRAND = { id: 21, catid: 4, title: '库尔勒香梨', is_favor: 0 } as BrandRecord;
const GOODS = {
  id: 8,
  catid: 100,
  title: '若羌灰枣',
  price: '39.90',
  is_favor: 0,
  photo: [],
} as unknown as GoodsRecord;
/**
 * The first row has `favor_id` 1 and index 0, the two values the removal tap passes to
 * `cancel_event`.
 */
const ROWS: FavouriteRow[] = [1, 2].map((favor_id) => ({
  favor_id,
  goods_url: `/pages/shop/goods?id=${favor_id}`,
  images: '',
  title: `收藏${favor_id}`,
  price: '9.90',
  original_price: 0,
  catname: '',
}));

type App = ReturnType<typeof world>['app'];

interface Screen {
  name: string;
  /** The request a tap sends. */
  toggle: string;
  /** The read the screen sends again after a successful toggle, if any. */
  reload?: string;
  /** Opens the screen and loads it; gives what one tap does. */
  open(mem: MemoryPlatform, app: App): Promise<() => Promise<void>>;
}

const brandDetail = (name: string, Detail: typeof BrandDetailPage): Screen => ({
  name,
  toggle: 'favor/pinpai',
  reload: 'pinpai/detail',
  // The reply is registered before the page opens, because opening starts the read; the flush lets
  // it finish, so a tap finds the brand already loaded.
  open: async (mem, app) => {
    mem.http.respond('pinpai/detail', ok({ data: BRAND }));
    const page = open(mem, new Detail(app), '/pages/pinpai/detail/detail', { catid: '4', id: '21' });
    await mem.flush();
    return () => page.favor();
  },
});

/** Every screen whose tap sends a change. */
const SCREENS: Screen[] = [
  {
    name: 'goods favourite',
    toggle: 'favor/pinpai',
    reload: 'shop/goods',
    open: async (mem, app) => {
      mem.http.respond('shop/goods', ok({ goods: GOODS }));
      const page = open(mem, new GoodsPage(app), '/pages/shop/goods', { id: '8' });
      page.onShow();
      await mem.flush();
      return () => page.favor();
    },
  },
  brandDetail('public brand favourite', BrandDetailPage),
  brandDetail('enterprise brand favourite', EnterpriseDetailPage),
  {
    name: 'favourite removal',
    toggle: 'user/cancelfavor',
    open: async (mem, app) => {
      mem.http.respond('user/favor', ok({ data: ROWS, total: 2, page_total: 1 }));
      const page = new FavouritesPage(app);
      page.route = '/pages/user/user-favor';
      open(mem, page, page.route);
      page.onShow();
      await mem.flush();
      // The removal asks before it sends, so its promise cannot simply be awaited: the flush lets
      // the question open, the answer lets the request go, and only then can the removal end.
      return async () => {
        const removal = page.cancel_event(1, 0);
        await mem.flush();
        // The question of a tap that was taken; a dropped tap asks nothing.
        if (mem.ui.openModals.length > 0) mem.ui.answerModal(true);
        await removal;
      };
    },
  },
];

const signedIn = async (screen: Screen) => {
  const { mem, app } = world({ user: SIGNED_IN, config: {} });
  mem.http.respond('favor/pinpai', ok(null, '收藏成功'));
  mem.http.respond('user/cancelfavor', ok(null, '取消成功'));
  return { mem, tap: await screen.open(mem, app) };
};

describe.each(SCREENS)('$name', (screen) => {
  it('sends one change for two quick taps', async () => {
    const { mem, tap } = await signedIn(screen);
    // Holding the toggle's reply keeps the first tap unfinished while the second arrives; without
    // it the two could run one after the other and both be sent rightly.
    const release = mem.http.hold(screen.toggle);
    const first = tap();
    const second = tap();
    await mem.flush();
    release();
    await Promise.all([first, second]);
    await mem.flush();
    expect(mem.http.sent(screen.toggle)).toHaveLength(1);
  });
});

// Favourite removal names no `reload`, so it is left out here.
describe.each(SCREENS.filter((screen) => screen.reload))('$name, reading its item again', (screen) => {
  it('drops a tap until the item has answered, and takes the next one', async () => {
    const { mem, tap } = await signedIn(screen);
    // Held only after `signedIn` has loaded the screen, so the first read gets through and the one
    // after the toggle waits.
    const release = mem.http.hold(screen.reload ?? '');
    const first = tap();
    await mem.flush();
    expect(mem.http.sent(screen.toggle)).toHaveLength(1);
    // This tap must end by itself while the read is still held: if it waited for that read, the
    // test would hang here.
    await tap();
    expect(mem.http.sent(screen.toggle)).toHaveLength(1);
    release();
    await first;
    await tap();
    await mem.flush();
    expect(mem.http.sent(screen.toggle)).toHaveLength(2);
  });
});
