/*
 * Checks the formatting, picture, layout and text-coding helpers, mostly as tables of input and
 * exact result. Most go through AppContext on an in-memory platform whose clock and window width
 * are fixed by setup, while priceLabel and the codec are also called directly. The layout
 * conversions depend on state: set_system_info must run first, because they read the cached window
 * width.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory/index.js';
import { AppContext } from './app-context.js';
import { decodeText, encodeText } from './codec.js';
import { priceLabel } from './format.js';

// 2024-01-05 07:08:09.123, local time
const WHEN = new Date(2024, 0, 5, 7, 8, 9, 123).getTime();

/**
 * The clock stands at WHEN, so tests without an explicit time have one known answer; the width
 * matters only to the layout tests.
 */
const setup = (windowWidth = 375) => {
  const mem = createMemoryPlatform({ now: WHEN, systemInfo: { windowWidth } });
  return { mem, app: new AppContext(mem.platform) };
};

// Only the first run of each letter is replaced, hence "01-MM", and the "m" in "time" survives
// because "mm" came first. A run of y keeps that many last digits of the year, and two or more of
// another letter keep two, so 123 ms under SS gives 23.
describe('get_date', () => {
  it.each([
    ['yyyy-MM-dd hh:mm:ss', '2024-01-05 07:08:09'],
    ['yy/M/d h:m', '24/1/5 7:8'],
    ['YYYY年M月d日', '2024年1月5日'],
    ['y', '4'],
    ['q', '1'],
    ['S', '123'],
    ['SS', '23'],
    ['MM-MM', '01-MM'],
    ['hh:mm at no time', '07:08 at no time'],
  ])('%s gives %s', (pattern, text) => {
    expect(setup().app.get_date(pattern)).toBe(text);
  });

  // get_date takes seconds, hence the division by 1000. November is month index 10, and floor((10
  // + 3) / 3) makes quarter 4.
  it('formats the given seconds instead of now', () => {
    const seconds = new Date(2023, 10, 30, 23, 59, 58).getTime() / 1000;
    expect(setup().app.get_date('yyyy-MM-dd hh:mm:ss q', seconds)).toBe('2023-11-30 23:59:58 4');
  });

  it('gives the time in whole seconds', () => {
    expect(setup().app.get_timestamp()).toBe(Math.floor(WHEN / 1000));
  });
});

// Rounding happens in hundredths: 5.678 becomes 568, then "5.68". Text is read up to its first
// non-numeric character, so "12.5元" works. Unreadable input gives the number 0, distinct from the
// text "0.00" for a real zero.
describe('price_two_decimal', () => {
  it.each<[unknown, string | 0]>([
    [5, '5.00'],
    [5.1, '5.10'],
    [5.678, '5.68'],
    ['12.5', '12.50'],
    ['12.5元', '12.50'],
    [0.1 + 0.2, '0.30'],
    [0, '0.00'],
    [-3.456, '-3.46'],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('%j gives %j', (value, text) => {
    expect(setup().app.price_two_decimal(value)).toBe(text);
  });
});

// Zero is an amount and keeps its sign; null, undefined and blank text are not. The price is shown
// as written, without forcing two decimals.
describe('priceLabel', () => {
  it.each<[unknown, string]>([
    ['39.90', '￥39.90'],
    [12, '￥12'],
    [0, '￥0'],
    ['', ''],
    ['  ', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (price, label) => {
    expect(priceLabel('￥', price)).toBe(label);
  });
});

// Values stay percent-encoded, so a caller that needs the plain text must decode them itself.
// "a=1=2" splits into three pieces and the third is dropped.
describe('url_params_to_json', () => {
  it.each<[string, Record<string, string>]>([
    ['', {}],
    ['a=1&b=', { a: '1', b: '' }],
    ['a=1=2', { a: '1' }],
    ['a=%E4%B8%AD', { a: '%E4%B8%AD' }],
    ['a=1&a=2', { a: '2' }],
    ['flag&x=1', { flag: '', x: '1' }],
  ])('%j gives %j', (text, record) => {
    expect(setup().app.url_params_to_json(text)).toEqual(record);
  });
});

// Empty text has length 0 while a number or null gives false, so callers must compare with === to
// tell the two apart.
describe('get_length', () => {
  it.each<[unknown, number | false]>([
    ['新疆香梨', 4],
    ['', 0],
    [{ a: 1, b: 2, c: 3 }, 3],
    [[1, 2], 2],
    [12, false],
    [null, false],
    [undefined, false],
  ])('%j gives %j', (value, length) => {
    expect(setup().app.get_length(value)).toBe(length);
  });
});

describe('static folders and layout units', () => {
  it.each<[string | undefined, boolean | undefined, string]>([
    [undefined, undefined, 'http://127.0.0.1:8080/static/app/red/common/'],
    ['user', false, 'http://127.0.0.1:8080/static/app/red/user/'],
    ['share', true, 'http://127.0.0.1:8080/static/plugins/images/share/'],
  ])('get_static_url(%j, %j)', (name, plugin, url) => {
    expect(setup().app.get_static_url(name, plugin)).toBe(url);
  });

  // Each width is rounded up to a kept step, and the 2x entry starts from the doubled width: 104
  // gives 120, and 208 gives 240. Beyond the steps the width passes unchanged, as 750 does. Other
  // hosts, other folders, drawings and addresses that already carry a query get no srcset.
  it.each<[string, string | null | undefined, number, string | undefined]>([
    [
      'a host picture',
      'http://127.0.0.1:8080/static/content/region/1.jpg',
      160,
      'http://127.0.0.1:8080/static/content/region/1.jpg?w=160 1x, http://127.0.0.1:8080/static/content/region/1.jpg?w=320 2x',
    ],
    [
      'widths rounded up to the kept steps',
      'http://127.0.0.1:8080/static/content/brand/7.png',
      104,
      'http://127.0.0.1:8080/static/content/brand/7.png?w=120 1x, http://127.0.0.1:8080/static/content/brand/7.png?w=240 2x',
    ],
    [
      'twice beyond the steps',
      'http://127.0.0.1:8080/static/content/goods/1-1.jpg',
      375,
      'http://127.0.0.1:8080/static/content/goods/1-1.jpg?w=480 1x, http://127.0.0.1:8080/static/content/goods/1-1.jpg?w=750 2x',
    ],
    [
      'a path on the page host',
      '/static/xinjiang.jpg',
      327,
      '/static/xinjiang.jpg?w=360 1x, /static/xinjiang.jpg?w=720 2x',
    ],
    ['another host', 'https://cdn.example.com/static/content/goods/1.jpg', 160, undefined],
    ['another host, without a scheme', '//cdn.example.com/static/a.jpg', 160, undefined],
    [
      "an operator's added picture",
      'http://127.0.0.1:8080/media/brand/a.jpg',
      160,
      'http://127.0.0.1:8080/media/brand/a.jpg?w=160 1x, http://127.0.0.1:8080/media/brand/a.jpg?w=320 2x',
    ],
    ['another path on the host', 'http://127.0.0.1:8080/uploads/a.jpg', 160, undefined],
    ['a picture with its own query', 'http://127.0.0.1:8080/static/a.jpg?v=2', 160, undefined],
    ['a drawing', 'http://127.0.0.1:8080/static/images/logo.svg', 160, undefined],
    ['no picture', '', 160, undefined],
    ['no picture at all', null, 160, undefined],
  ])('picture_srcset of %s', (_name, src, width, srcset) => {
    expect(setup().app.picture_srcset(src, width)).toBe(srcset);
  });

  // A window is 750 units wide, so at 375 pixels one pixel is two units. Before set_system_info
  // has cached the width, the conversion gives 0.
  it('converts layout units by the cached window width', () => {
    const { app } = setup(375);
    expect(app.rpx_to_px(100)).toBe(0);
    app.set_system_info();
    expect([app.rpx_to_px(750), app.rpx_to_px(100.9), app.rpx_to_px(0), app.rpx_to_px()]).toEqual([
      375, 50, 0, 0,
    ]);
    // The fraction is dropped before the conversion: 50.5 pixels count as 50 and give 100 units,
    // not 101.
    expect([app.px_to_rpx(375), app.px_to_rpx(50.5), app.px_to_rpx(0)]).toEqual([750, 100, 0]);
  });

  // The width is the divisor here, so a zero width has to be caught to give 0 instead of Infinity.
  it('gives 0 pixels-to-units without a window width', () => {
    const { app } = setup(0);
    app.set_system_info();
    expect(app.px_to_rpx(10)).toBe(0);
  });

  it.each([
    [1080, 800],
    [800, 800],
    [375, 375],
  ])('window_width_handle(%j) is %j', (width, capped) => {
    expect(setup().app.window_width_handle(width)).toBe(capped);
  });

  // The sum is 700 + 20 + 44 + 50 = 814.
  it('adds the bars above and below to the window height', () => {
    const { app } = setup();
    expect(
      app.window_height_handle({ windowHeight: 700, statusBarHeight: 20, windowTop: 44, windowBottom: 50 }),
    ).toBe(814);
    // A negative bar height and a missing one both add nothing, so the window height stays 700.
    expect(app.window_height_handle({ windowHeight: 700, statusBarHeight: -1, windowTop: 0 })).toBe(700);
  });
});

describe('text codec', () => {
  it.each(['新疆是个好地方，库尔勒香梨！', 'plain ascii', '', '混合 mixed ✓ 😀'])(
    'round-trips %j',
    (text) => {
      const encoded = encodeText(text);
      expect(encoded).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
      expect(decodeText(encoded)).toBe(text);
    },
  );

  // 中 is the three bytes E4 B8 AD, which fill four Base64 characters without padding. A fixed
  // value is needed because a round trip alone would also pass with another byte encoding.
  it('is Base64 of the UTF-8 bytes', () => {
    expect(encodeText('中')).toBe('5Lit');
    expect(setup().app.text_decode('5Lit')).toBe('中');
    expect(setup().app.text_encode('中')).toBe('5Lit');
  });

  // The inputs fail at different stages: "%%%" is not Base64 at all, "5Li" gives only the first
  // two bytes of 中, and "/w==" gives the byte FF, which UTF-8 does not use. The last two reach ""
  // only because the decoder is fatal; otherwise they would yield replacement characters.
  it.each(['%%%', '5Li', '/w=='])('decodes the bad input %j to ""', (bad) => {
    expect(decodeText(bad)).toBe('');
  });
});
