/*
 * Drives GoodsPage through the fixture's world and checks what it sends, what lands in its state
 * and what the user gets to see. Most cases start from setup, which queues a shop/goods reply,
 * opens the page with id 8 and returns mem for inspection. The load finishes only during
 * mem.flush(), so loaded state is read after it. Cases that need another reply shape or device
 * build the page by hand, and the exported show rules are called directly. The second group covers
 * the taps, which start from goods already loaded.
 */
import { describe, expect, it } from 'vitest';
import type { GoodsRecord } from '../../../protocol/index.js';
import type { StoredValue } from '../../platform/platform.js';
import { MUST_BIND, ok, open, refused, SIGNED_IN, toastTexts, world } from '../login/screen-fixture.js';
import { GoodsPage, showsBuyLinks, showsDetails, showsFormerPrice } from './goods-page.js';

/**
 * The baseline has two photos and an empty qtsite, so a plain load gives a turning carousel and
 * isWxapp 0. Cases override single fields and leave the rest comparable with this record.
 */
const GOODS: GoodsRecord = {
  id: 8,
  catid: 100,
  title: '若羌灰枣',
  desc: '核小肉厚',
  price: '39.90',
  price1: '49.90',
  is_favor: 0,
  unit: '1kg/袋',
  click: 120,
  showbuy: 1,
  tbsite: 'https://s.taobao.com/search?q=灰枣&type=p',
  tmsite: '',
  jdsite: '',
  qtsite: '',
  content_web: '<p>灰枣</p>',
  photo: [{ images: '/p1.jpg' }, { images: '/p2.jpg' }],
  images: '/main.jpg',
  brand_id: 0,
  brand_url: '',
};

/**
 * The reply must be queued before open, because onLoad sends the request straight away. Fields
 * given in goods are laid over GOODS, so { photo: [] } changes the photos alone. Nothing is
 * flushed here: the caller decides when the load completes.
 */
const setup = ({
  goods = GOODS,
  user = null as typeof SIGNED_IN | null,
  config,
}: {
  goods?: Partial<GoodsRecord>;
  user?: typeof SIGNED_IN | null;
  config?: Record<string, StoredValue>;
} = {}) => {
  // The config key is left out when none is given, which keeps "not yet configured" apart from an
  // empty configuration: {} is truthy and is passed on.
  const { mem, app } = world({ user, ...(config ? { config } : {}) });
  mem.http.respond('shop/goods', ok({ goods: { ...GOODS, ...goods } }));
  const page = open(mem, new GoodsPage(app), '/pages/shop/goods', { id: '8' });
  page.onShow();
  return { mem, page };
};

describe('goods detail', () => {
  it('loads the goods for the signed-in user and builds both share records', async () => {
    const { mem, page } = setup({ user: SIGNED_IN });
    await mem.flush();
    // The id is text because onLoad turns each launch parameter into a string, while userid stays
    // a number. Comparing the whole list also proves that opening and showing the page sent one
    // request, not two.
    expect(mem.http.sent('shop/goods').map((request) => request.body)).toEqual([{ id: '8', userid: 12 }]);
    // Status 3 is what show sets after a good load; 1 means loading, 2 no usable reply and 0 a
    // refusal. The match is partial, so fields such as sharedata.type are not checked here.
    expect(page.state).toMatchObject({
      goods: GOODS,
      indicator_dots: true,
      autoplay: true,
      data_list_loding_status: 3,
      data_bottom_line_status: true,
      isWxapp: 0,
      plugins_seckill_is_valid: 0,
      share_info: {
        title: '若羌灰枣',
        desc: '',
        path: '/pages/shop/goods',
        query: 'id=8',
        img: 'http://127.0.0.1:8080/api/goods/goods?id=8',
      },
      sharedata: {
        strShareUrl: 'http://127.0.0.1:8080/#/pages/shop/goods?id=8',
        strShareTitle: '若羌灰枣',
        strShareSummary: '若羌灰枣',
        strShareImageUrl: '/main.jpg',
      },
    });
    expect(mem.ui.loading).toBeNull();
  });

  it.each([
    ['a phone', 375, '375px'],
    ['a wide window, capped', 1080, '800px'],
    ['no system information', 0, '55vh'],
  ])('makes the photos square on %s', (_, windowWidth, height) => {
    const { mem, app } = world();
    mem.device.info = { ...mem.device.info, windowWidth, screenWidth: windowWidth };
    if (windowWidth) app.set_system_info();
    // The height is worked out once, in the constructor, so the device width has to be in place
    // before this line. A width of 1080 gives min(1080, 800), hence 800px; with no width known,
    // both lookups fall back to 0 and the height is 55vh.
    expect(new GoodsPage(app).state.photo_height).toBe(height);
  });

  it.each([
    ['one photo', [{ images: '/p1.jpg' }], false],
    ['no photo', [], false],
  ])('keeps a carousel with %s still', async (_, photo, turning) => {
    const { mem, page } = setup({ goods: { photo } });
    await mem.flush();
    // autoplay starts as true in a new page, so reading false here proves that the load turned it
    // off; indicator_dots is false from the start.
    expect(page.state).toMatchObject({ goods_photo: photo, indicator_dots: turning, autoplay: turning });
  });

  it.each([
    ['a mini program id', 'wx1234567890', 1],
    ['a web address', 'https://shop.example/?q=枣&p=1', 0],
    ['nothing', '', 0],
  ])('reads a further store of %s', async (_, qtsite, isWxapp) => {
    const { mem, page } = setup({ goods: { qtsite } });
    await mem.flush();
    // Only the first row can tell a working check from none, as isWxapp is already 0 before the
    // load.
    expect(page.state.isWxapp).toBe(isWxapp);
  });

  it.each([
    [{ is_valid: 1, bg_img: '/sk.png' }, 1],
    [{ is_valid: 0, bg_img: '/sk.png' }, 0],
  ])('decorates the price area for a valid flash sale only: %j', async (seckill, valid) => {
    const { mem, app } = world();
    // The flash sale record sits beside goods in the reply, not inside it, so setup's goods
    // override cannot supply it.
    mem.http.respond('shop/goods', ok({ goods: GOODS, plugins_seckill_data: seckill }));
    const page = open(mem, new GoodsPage(app), '/pages/shop/goods', { id: '8' });
    await mem.flush();
    expect(page.state.plugins_seckill_is_valid).toBe(valid);
  });

  it.each<[unknown, boolean]>([
    [1, true],
    ['0', true],
    [0, false],
    ['', false],
    [false, false],
    [undefined, false],
  ])('showbuy %j shows the buy links: %s', (showbuy, shown) => {
    // The rows are typed unknown to cover values beyond the record's own type, hence the cast. The
    // text "0" counts as set because only the number 0 is ruled out.
    expect(showsBuyLinks({ showbuy } as Pick<GoodsRecord, 'showbuy'>)).toBe(shown);
  });

  it.each<[unknown, boolean]>([
    ['49.90', true],
    ['', false],
    [0, false],
    [undefined, false],
  ])('price1 %j shows the former price: %s', (price1, shown) => {
    expect(showsFormerPrice({ price1 } as Pick<GoodsRecord, 'price1'>)).toBe(shown);
  });

  it.each<[string, Record<string, StoredValue> | undefined, boolean]>([
    ['not yet configured', undefined, true],
    ['configured as 0', { common_app_is_use_mobile_detail: 0 }, true],
    ['configured as "0"', { common_app_is_use_mobile_detail: '0' }, true],
    ['configured as 1', { common_app_is_use_mobile_detail: 1 }, false],
    ['configured without the key', {}, false],
  ])('shows the details when the setting is %s: %s', async (_, config, shown) => {
    const { mem, page } = setup(config ? { config } : {});
    await mem.flush();
    // The setting is read only when app.is_config calls init_config back with its flag; moving the
    // clock lets a delayed callback run.
    mem.clock.advance(1000);
    // Without a configuration the state keeps its initial 0, so the details show. A configuration
    // lacking the key yields a value that is not zero, and they stay hidden.
    expect(showsDetails(page.state.common_app_is_use_mobile_detail)).toBe(shown);
  });

  it.each([
    ['a refusal, silently', refused('商品不存在或已下架'), 0, '商品不存在或已下架', []],
    ['no reply, with a toast', null, 2, '服务器请求出错', ['服务器请求出错']],
  ])('keeps a goods shown after %s', async (_, reply, status, msg, toasts) => {
    const { mem, page } = setup();
    await mem.flush();
    // A refusal is still a delivered reply, so it ends in status 0 with the server's message; a
    // failed request takes the other branch, with status 2 and a toast.
    if (reply) mem.http.respond('shop/goods', reply);
    else mem.http.fail('shop/goods');
    page.onPullDownRefresh();
    await mem.flush();
    // Neither failing branch writes goods, which is why the earlier record survives.
    expect(page.state).toMatchObject({
      goods: GOODS,
      data_list_loding_status: status,
      data_list_loding_msg: msg,
      data_bottom_line_status: false,
    });
    expect(toastTexts(mem)).toEqual(toasts);
    expect(mem.ui.loading).toBeNull();
  });

  it('previews every photo from the tapped one, and does not reload on a return', async () => {
    const { mem, page } = setup();
    await mem.flush();
    page.goods_photo_view_event(1);
    page.onShow();
    await mem.flush();
    expect(mem.device.callsOf('previewImage')).toEqual([['/p2.jpg', ['/p1.jpg', '/p2.jpg']]]);
    // The one request is the load from opening; onShow only applies the setting again.
    expect(mem.http.sent('shop/goods')).toHaveLength(1);
  });
});

describe('goods detail actions', () => {
  it.each([
    ['nobody signed in', null, []],
    [
      'a user who must bind a mobile number',
      MUST_BIND,
      ['/pages/login/login?event_callback=goods_favor_event'],
    ],
  ])('the favourite icon sends nothing for %s', async (_, user, pushed) => {
    const { mem, page } = setup({ user });
    await mem.flush();
    await page.favor();
    expect(mem.http.sent('favor/pinpai')).toEqual([]);
    expect(mem.nav.calls.map((call) => call.url)).toEqual(pushed);
  });

  it('toggles the favourite and shows the mark of the goods loaded again', async () => {
    const { mem, page } = setup({ user: SIGNED_IN });
    await mem.flush();
    mem.http.respond('favor/pinpai', ok(null, '收藏成功'));
    // Queued before the tap, because a successful favor starts the reload itself and does not wait
    // for it. The flush after it lets that reload finish.
    mem.http.respond('shop/goods', ok({ goods: { ...GOODS, is_favor: 1 } }));
    await page.favor();
    await mem.flush();
    expect(mem.http.sent('favor/pinpai').map((request) => request.body)).toEqual([
      { catid: 100, id: 8, userid: 12 },
    ]);
    // favor never writes the mark, so this 1 can only come from the second shop/goods reply.
    expect(page.state.goods?.is_favor).toBe(1);
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: '收藏成功', icon: 'success' });
  });

  it.each([
    ['-400 clears storage and asks for sign-in, without a toast', refused('请先登录', -400), []],
    ['another refusal shows its message', refused('操作太频繁'), ['操作太频繁']],
  ])('a refused toggle: %s', async (_, reply, toasts) => {
    const { mem, page } = setup({ user: SIGNED_IN });
    await mem.flush();
    mem.http.respond('favor/pinpai', reply);
    await page.favor();
    await mem.flush();
    expect(toastTexts(mem)).toEqual(toasts);
    // For -400 is_login_check returns false, which suppresses the toast, and the dialog takes its
    // place.
    expect(mem.ui.modals.length).toBe(reply.code === -400 ? 1 : 0);
  });

  it.each([
    ['copies a store link on confirm', true, true, ['复制成功']],
    ['shows nothing when the clipboard refuses', true, false, []],
    ['does nothing on cancel', false, true, []],
  ])('the copy dialog %s', async (_, confirm, clipboard, toasts) => {
    const { mem, page } = setup();
    await mem.flush();
    mem.device.answers.copy = clipboard;
    // Kept unawaited: the promise settles only after the dialog is answered, so awaiting it here
    // would hang the test.
    const done = page.copy(GOODS.tbsite);
    expect(mem.ui.openModals[0]).toMatchObject({
      title: '复制链接至浏览器打开购买',
      content: GOODS.tbsite,
      confirmText: '复制',
      cancelText: '取消',
    });
    mem.ui.answerModal(confirm);
    await done;
    // A refused copy still counts as a call; only a cancel keeps the clipboard untouched.
    expect(mem.device.callsOf('copy')).toEqual(confirm ? [[GOODS.tbsite]] : []);
    expect(toastTexts(mem)).toEqual(toasts);
  });

  it.each([
    ['opens it where the platform can', true, []],
    ['names it with "复制" where the platform cannot', false, ['小程序ID：wx1234567890']],
  ])('a mini program store %s', async (_, opens, dialogs) => {
    const { mem, page } = setup({ goods: { qtsite: 'wx1234567890' } });
    await mem.flush();
    mem.device.answers.openMiniProgram = opens;
    const done = page.toWxapp('wx1234567890');
    // Lets the platform's answer arrive first, since the dialog opens only after openMiniProgram
    // has reported false.
    await mem.flush();
    expect(mem.device.callsOf('openMiniProgram')).toEqual([['wx1234567890']]);
    expect(mem.ui.openModals.map((modal) => modal.content)).toEqual(dialogs);
    if (!opens) {
      mem.ui.answerModal(true);
      await done;
      // The clipboard gets the bare id, without the label the dialog puts before it.
      expect(mem.device.callsOf('copy')).toEqual([['wx1234567890']]);
    }
  });
});
