/*
 * Checks what taps and other screen actions make the platform do: navigation, maps, phone calls,
 * the clipboard, tab marks, toasts and dialogs. A case builds a fresh in-memory platform with an
 * AppContext over it, calls methods of that context, then reads the calls, toasts and dialogs the
 * platform recorded. Where a whole recorded list is compared, an extra call fails as surely as a
 * missing one. Answers that arrive through a promise need a flush before they can be read.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory/index.js';
import { AppContext } from './app-context.js';
import type { TapEvent } from './app-types.js';

const setup = () => {
  const mem = createMemoryPlatform();
  return { mem, app: new AppContext(mem.platform) };
};

/**
 * Written out here, so a change of the web view's route in links.ts fails these cases. The address
 * after it is percent-encoded, since its own ? and & would otherwise read as parameters of the
 * route.
 */
const WEB = '/pages/web-view/web-view?url=';

describe('url_event', () => {
  // A tab route is recognised by the whole of its part before the question mark:
  // /pages/user/user?from=x is cut to /pages/user/user and switches, while /pages/shop/index2
  // merely begins like a tab route and is pushed. The query stays in the url handed on. A web
  // address is told by its first six characters, http:/ or https:, so httpx: matches neither and
  // goes the way of a route.
  it.each([
    ['/pages/shop/index', 'switchTab', '/pages/shop/index'],
    ['/pages/pinpai/index/index', 'switchTab', '/pages/pinpai/index/index'],
    ['/pages/user/user?from=x', 'switchTab', '/pages/user/user?from=x'],
    ['/pages/shop/index2', 'navigateTo', '/pages/shop/index2'],
    ['/pages/shop/index2?id=3', 'navigateTo', '/pages/shop/index2?id=3'],
    ['/pages/pinpai/detail/detail?catid=4&id=1', 'navigateTo', '/pages/pinpai/detail/detail?catid=4&id=1'],
    [
      'https://shop.example.com/a?b=1&c=中',
      'navigateTo',
      `${WEB}${encodeURIComponent('https://shop.example.com/a?b=1&c=中')}`,
    ],
    ['http://example.com/', 'navigateTo', `${WEB}http%3A%2F%2Fexample.com%2F`],
    ['httpx://not-web', 'navigateTo', 'httpx://not-web'],
  ])('%s: %s %s', (value, op, url) => {
    const { mem, app } = setup();
    app.url_event({ value });
    expect(mem.nav.calls).toEqual([{ op, url }]);
  });

  it('does nothing for an empty value', () => {
    const { mem, app } = setup();
    app.url_event({ value: '' });
    // A missing value takes the same early return as an empty one, before slice would be called on
    // undefined.
    app.url_event({});
    expect(mem.nav.calls).toEqual([]);
  });
});

describe('operation_event', () => {
  // The type may be a number or text; it is parsed to an integer, so '1' and 1 reach the same
  // action. Type 0 opens its value in the web view without looking at how it starts, while type 1
  // treats it as a route and picks switch or push. The middle column names the recorder that must
  // hold the single call.
  it.each<[TapEvent, string, unknown]>([
    [
      { value: 'https://a.example/x', type: 0 },
      'nav',
      { op: 'navigateTo', url: `${WEB}https%3A%2F%2Fa.example%2Fx` },
    ],
    [{ value: '/pages/shop/index', type: '1' }, 'nav', { op: 'switchTab', url: '/pages/shop/index' }],
    [{ value: '/pages/shop/cat?id=2', type: 1 }, 'nav', { op: 'navigateTo', url: '/pages/shop/cat?id=2' }],
    [{ value: 'wx1234', type: 2 }, 'device', { op: 'openMiniProgram', args: ['wx1234'] }],
    [{ value: '4008001234', type: '4' }, 'device', { op: 'call', args: ['4008001234'] }],
  ])('%j dispatches', (tap, where, call) => {
    const { mem, app } = setup();
    app.operation_event(tap);
    expect(where === 'nav' ? mem.nav.calls : mem.device.calls).toEqual([call]);
  });

  it('opens a map record at its converted position', () => {
    const { mem, app } = setup();
    app.operation_event({ value: '博物馆|乌鲁木齐市西北路|87.5951|43.8248', type: 3 });
    const [[location]] = mem.device.callsOf('openLocation') as [[Record<string, number | string>]];
    // The expected position comes from the context's own conversion, so this case proves that the
    // conversion is applied, not that it is accurate.
    const expected = app.map_bd_to_gcj(87.5951, 43.8248);
    expect(location).toEqual({
      name: '博物馆',
      address: '乌鲁木齐市西北路',
      longitude: expected.lng,
      latitude: expected.lat,
      scale: 18,
    });
    expect(mem.ui.toasts).toEqual([]);
  });

  // Two checks run in turn. 博物馆|地址|87.59 splits into three parts and a|b|c|d|e into five, so both
  // stop at the format message. 博物馆|地址||43.82 still has four parts, one of them empty, and gets as
  // far as the coordinate message.
  it.each([
    ['博物馆|地址|87.59', '事件值格式有误'],
    ['a|b|c|d|e', '事件值格式有误'],
    ['博物馆|地址||43.82', '坐标有误'],
    ['博物馆|地址|87.59|', '坐标有误'],
    ['博物馆|地址|east|43.82', '坐标有误'],
  ])('refuses the map record %j with %s', (value, toast) => {
    const { mem, app } = setup();
    app.operation_event({ value, type: 3 });
    expect(mem.ui.toasts.map((t) => t.title)).toEqual([toast]);
    expect(mem.device.calls).toEqual([]);
  });

  // Three ways to end without effect: a blank value returns before the type is read, type 9 has no
  // action, and a missing type parses to NaN, which has none either.
  it.each<Partial<TapEvent>>([{ value: '', type: 0 }, { value: '/pages/shop/cat', type: 9 }, { value: 'x' }])(
    'does nothing for %j',
    (tap) => {
      const { mem, app } = setup();
      app.operation_event(tap);
      expect([mem.nav.calls, mem.device.calls, mem.ui.toasts]).toEqual([[], [], []]);
    },
  );
});

describe('open_location', () => {
  it('fills the defaults of name, address and scale', () => {
    const { mem, app } = setup();
    app.open_location('87.6', '43.8');
    // Longitude and latitude are left out of this partial match, because they are converted on the
    // way.
    expect(mem.device.callsOf('openLocation')[0]?.[0]).toMatchObject({
      name: '地理位置',
      address: '',
      scale: 18,
    });
  });

  // Number(null) and Number('') are both 0, which would pass for a real coordinate, so blanks have
  // to be refused before any conversion to a number.
  it.each([
    [undefined, 43.8],
    [87.6, null],
    ['', '43.8'],
  ])('refuses %j, %j', (lng, lat) => {
    const { mem, app } = setup();
    app.open_location(lng, lat);
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(['坐标有误']);
    expect(mem.device.calls).toEqual([]);
  });
});

describe('datum conversion', () => {
  it.each([
    [87.6168, 43.8256],
    [116.404, 39.915],
    [75.989, 39.4704],
  ])('GCJ-02 (%j, %j) to BD-09 and back lands within a metre', (lng, lat) => {
    const { app } = setup();
    const bd = app.map_gcj_to_bd(lng, lat);
    // The result of the first conversion feeds the second, so the tolerance covers the error of
    // both together.
    const back = app.map_bd_to_gcj(bd.lng, bd.lat);
    // a metre is about 0.00001 degrees
    expect(Math.abs(back.lng - lng)).toBeLessThan(0.00001);
    expect(Math.abs(back.lat - lat)).toBeLessThan(0.00001);
    // the datums differ by several hundred metres, so a conversion that did nothing would fail here
    expect(Math.abs(bd.lng - lng)).toBeGreaterThan(0.004);
  });

  it('reads text coordinates as numbers', () => {
    const { app } = setup();
    // Splitting a map record yields text, so this is the form that a type 3 tap passes on.
    expect(app.map_bd_to_gcj('87.6168', '43.8256')).toEqual(app.map_bd_to_gcj(87.6168, 43.8256));
  });
});

describe('device actions', () => {
  it('calls a number given as text or number, and not an empty one', () => {
    const { mem, app } = setup();
    app.call_tel('4008001234');
    app.call_tel(13800000000);
    app.call_tel('');
    // Three calls leave two records: the number is handed over as text and the empty one never
    // reaches the device.
    expect(mem.device.callsOf('call')).toEqual([['4008001234'], ['13800000000']]);
  });

  it('copies and confirms only what the clipboard took', async () => {
    const { mem, app } = setup();
    app.text_copy_event({ value: 'ABC123' });
    await mem.flush();
    // The first copy has to settle before the answer changes, or it might meet the refusal too.
    mem.device.answers.copy = false;
    app.text_copy_event({ value: 'refused' });
    await mem.flush();
    expect(mem.device.callsOf('copy')).toEqual([['ABC123'], ['refused']]);
    expect(mem.ui.toasts).toEqual([{ title: '复制成功', icon: 'success', durationMs: 3000 }]);
  });

  it('previews one picture', () => {
    const { mem, app } = setup();
    app.image_show_event({ value: 'http://x/p.png' });
    // A single picture is given twice: on its own and as a list of one.
    expect(mem.device.callsOf('previewImage')).toEqual([['http://x/p.png', ['http://x/p.png']]]);
  });

  // The const assertion keeps the method names as literal types, which app[op] needs to be
  // callable.
  it.each([
    ['text_copy_event', '复制内容为空'],
    ['image_show_event', '图片地址为空'],
  ] as const)('%s with an empty value shows %s', (op, toast) => {
    const { mem, app } = setup();
    app[op]({ value: '' });
    expect(mem.ui.toasts.map((t) => t.title)).toEqual([toast]);
    expect(mem.device.calls).toEqual([]);
  });
});

describe('tab bar marks', () => {
  it('sets a badge as text and removes it when show is 0 or absent, whatever the text', () => {
    const { mem, app } = setup();
    app.set_tab_bar_badge(4, 1, 3);
    expect(mem.ui.badges.get(4)).toBe('3');
    // The flag comes second and the text third, so the 5 is ignored here because the flag is 0.
    app.set_tab_bar_badge(4, 0, 5);
    expect(mem.ui.badges.has(4)).toBe(false);
    app.set_tab_bar_badge(2, 1, 'new');
    app.set_tab_bar_badge(2);
    // Without a tab nothing reaches the platform: five calls in this case leave four records.
    app.set_tab_bar_badge();
    expect(mem.ui.calls.map((c) => [c.op, ...c.args])).toEqual([
      ['setTabBarBadge', 4, '3'],
      ['removeTabBarBadge', 4],
      ['setTabBarBadge', 2, 'new'],
      ['removeTabBarBadge', 2],
    ]);
  });

  it('shows and hides a red dot', () => {
    const { mem, app } = setup();
    app.set_tab_bar_reddot(1, 1);
    expect(mem.ui.redDots.has(1)).toBe(true);
    app.set_tab_bar_reddot(1, 0);
    app.set_tab_bar_reddot();
    expect(mem.ui.redDots.size).toBe(0);
    // Two calls ask to hide, but the one without a tab is dropped, hence 1.
    expect(mem.ui.count('hideTabBarRedDot')).toBe(1);
  });
});

describe('messages', () => {
  it.each([
    ['success', 'success'],
    ['error', 'none'],
    [undefined, 'none'],
  ] as const)('a %s toast lasts 3000 ms with icon %s', (kind, icon) => {
    const { mem, app } = setup();
    app.showToast('已保存', kind);
    expect(mem.ui.toasts).toEqual([{ title: '已保存', icon, durationMs: 3000 }]);
  });

  it('shows a dialog with the defaults and hands the answer to the named method', async () => {
    const { mem, app } = setup();
    const answers: unknown[] = [];
    const screen = { done: (answer: unknown) => answers.push(answer) };
    app.alert({ msg: '确定删除吗？', object: screen, method: 'done' });
    app.alert({
      title: 'T',
      msg: 'M',
      is_show_cancel: 0,
      confirm_text: '好',
      object: screen,
      method: 'done',
    });
    expect(mem.ui.openModals).toEqual([
      {
        title: '',
        content: '确定删除吗？',
        showCancel: true,
        cancelText: '取消',
        confirmText: '确认',
        cancelColor: '#000000',
        confirmColor: '#576B95',
      },
      expect.objectContaining({ title: 'T', content: 'M', showCancel: false, confirmText: '好' }),
    ]);
    mem.ui.answerModal(true);
    mem.ui.answerModal(false);
    // The answers reach the screen in promise callbacks, so the list is still empty until this
    // flush.
    await mem.flush();
    expect(answers).toEqual([1, 0]);
  });

  it('shows a toast instead of a dialog without a message', () => {
    const { mem, app } = setup();
    app.alert({ msg: '' });
    expect(mem.ui.modals).toEqual([]);
    expect(mem.ui.toasts.map((t) => t.title)).toEqual(['提示信息为空 alert']);
  });
});
