/*
 * Checks the user centre controller without its view: what a refresh shows for a guest, an unbound
 * user and a signed-in user, how logout treats storage, and where each menu row leads. Every test
 * starts from the centre helper, which opens the page on an empty stack. Replies are queued before
 * the refresh, and a flush separates what shows at once from what arrives with the reply.
 */
import { describe, expect, it } from 'vitest';
import {
  DEVICE_ID,
  lastToast,
  MUST_BIND,
  ok,
  open,
  refused,
  type ScreenSetup,
  SIGNED_IN,
  toastTexts,
  world,
} from '../login/screen-fixture.js';
import { GUEST_AVATAR, USER_MENU, UserCentrePage } from './user-centre-page.js';

const ROUTE = '/pages/user/user';
const CENTRE = { avatar: 'https://img.example/c.png', nickname: '阿丽', favor1_total: 3, favor2_total: 5 };

const centre = (setup: ScreenSetup = {}) => {
  // The spread comes last, so a setup with its own config replaces this one entirely, agreement
  // address included.
  const w = world({ config: { agreement_userprivacy_url: 'https://host.example/yinsi.html' }, ...setup });
  w.mem.nav.setStack([]);
  const page = open(w.mem, new UserCentrePage(w.app), ROUTE);
  return { ...w, page };
};

describe('refresh', () => {
  it('a guest sees the guest look, the login prompt and no request', () => {
    const { page, mem } = centre();
    page.onShow();
    expect(page.state).toMatchObject({
      avatar: GUEST_AVATAR,
      nickname: '游客',
      favor1_total: 0,
      favor2_total: 0,
    });
    expect(mem.ui.openModals).toMatchObject([{ title: '温馨提示', content: '请先登陆或注册' }]);
    // The guest branch must end the pull-down itself, since no request follows that could do it.
    expect(mem.ui.count('stopPullDownRefresh')).toBe(1);
    expect(mem.http.requests).toEqual([]);
  });

  // Both answers lead to the same display and the same absence of requests; only the navigation to
  // the login screen depends on the confirmation.
  it.each([
    [true, [{ op: 'navigateTo', url: '/pages/login/login?event_callback=init' }]],
    [false, []],
  ])('a user who must bind is asked first (confirmed: %s); no centre request', async (confirmed, nav) => {
    const { page, mem } = centre({ user: { ...MUST_BIND, user_name_view: '待绑定' } });
    page.onPullDownRefresh();
    expect(mem.ui.openModals).toMatchObject([
      { title: '温馨提示', content: '绑定手机号码', confirmText: '确认', cancelText: '暂不' },
    ]);
    // The dialog's promise continues in a microtask, so the flush is needed before the navigation
    // and the name can be checked.
    mem.ui.answerModal(confirmed);
    await mem.flush();
    expect(mem.nav.calls).toEqual(nav);
    expect(page.state.nickname).toBe('待绑定');
    // One stop comes before the dialog opens and one after it is answered, which makes 2.
    expect(mem.ui.count('stopPullDownRefresh')).toBe(2);
    expect(mem.http.requests).toEqual([]);
  });

  it('shows the cached user at once and then the centre data', async () => {
    const { page, mem } = centre({ user: SIGNED_IN });
    mem.http.respond('user/center', ok(CENTRE));
    page.onShow();
    // Read before the flush, so these values can only come from the cached user.
    expect(page.state).toMatchObject({ avatar: SIGNED_IN.avatar, nickname: SIGNED_IN.user_name_view });
    await mem.flush();
    expect(mem.http.sent('user/center').map((request) => request.body)).toEqual([
      { usertoken: SIGNED_IN.token },
    ]);
    expect(page.state).toMatchObject(CENTRE);
    expect(mem.ui.count('stopPullDownRefresh')).toBe(1);
  });

  // An answered request is authoritative: missing fields become empty strings instead of leaving
  // the cached avatar and name in place.
  it('clears the picture and name a centre reply lacks', async () => {
    const { page, mem } = centre({ user: SIGNED_IN });
    mem.http.respond('user/center', ok({ favor1_total: 1, favor2_total: 0 }));
    page.onShow();
    await mem.flush();
    expect(page.state).toMatchObject({ avatar: '', nickname: '', favor1_total: 1 });
  });

  // The reply is a function so that each case builds its envelope inside its own test. The -400
  // case expects no toast because the sign-in prompt takes its place.
  it.each([
    ['a -400 clears storage and asks for sign-in', () => refused('登录失效', -400), [], true],
    ['another refusal shows its message', () => refused('系统繁忙'), ['系统繁忙'], false],
  ])('%s; the display stays', async (_name, reply, toasts, cleared) => {
    const { page, mem } = centre({ user: SIGNED_IN });
    mem.http.respond('user/center', reply());
    page.onShow();
    await mem.flush();
    expect(toastTexts(mem)).toEqual(toasts);
    // One comparison serves both cases: storage must be entirely empty after the -400 and must
    // still hold something after the other refusal.
    expect(mem.storage.data.size === 0).toBe(cleared);
    expect(mem.ui.openModals.map((modal) => modal.content)).toEqual(cleared ? ['请先登陆或注册'] : []);
    expect(page.state.nickname).toBe(SIGNED_IN.user_name_view);
  });

  it('a lost request shows the server error and stops the pull-down', async () => {
    const { page, mem } = centre({ user: SIGNED_IN });
    mem.http.fail('user/center');
    page.onPullDownRefresh();
    await mem.flush();
    // The failed request gives a toast rather than a rejected promise, and the pull-down is
    // stopped once, by the code that follows the reply.
    expect(toastTexts(mem)).toEqual(['服务器请求出错']);
    expect(mem.ui.count('stopPullDownRefresh')).toBe(1);
  });

  it('draws the header from the theme folder below the status bar', () => {
    const { page } = centre();
    // The padding is the status bar inset plus 5, so 5px here means an inset of 0.
    expect(page.state.top_content_style).toBe(
      'background-image:url(http://127.0.0.1:8080/static/app/red/user/nav-top.png);padding-top:5px;',
    );
  });
});

describe('logout', () => {
  it('clears everything but the device identifier and goes back a second later', async () => {
    const { page, mem } = centre({ user: SIGNED_IN, launch: { referrer: '5' } });
    // The stack is replaced after opening so that there are two entries and the delayed step back
    // has a target.
    mem.nav.setStack([
      { route: ROUTE, query: {} },
      { route: '/pages/user/share', query: {} },
    ]);
    page.clear_storage();
    await mem.flush();
    // Comparing all entries catches any other key that survives the logout, not just the user
    // record.
    expect([...mem.storage.data.entries()]).toEqual([['cache_user_uuid_key', DEVICE_ID]]);
    expect(lastToast(mem)).toMatchObject({ title: '退出成功', icon: 'success' });
    expect(mem.nav.calls).toEqual([]);
    mem.clock.advance(1000);
    expect(mem.nav.calls).toEqual([{ op: 'navigateBack', url: '1' }]);
  });
});

describe('picture and menu', () => {
  // The guest picture can be previewed, while the default head picture can't: the page compares
  // against the latter only.
  it.each([
    [GUEST_AVATAR, 1],
    ['/static/images/common/user.png', 0],
  ])('tapping %s opens %i previews', (avatar, previews) => {
    const { page, mem } = centre();
    page.setData({ avatar });
    page.preview_event();
    expect(mem.device.callsOf('previewImage')).toEqual(previews ? [[avatar, [avatar]]] : []);
  });

  it('a picture that fails to load becomes the default head picture', () => {
    const { page } = centre();
    page.user_avatar_error();
    expect(page.state.avatar).toBe('/static/images/common/user.png');
  });

  // The last case shows that an agreement address is percent-encoded into the query of the
  // web-view route.
  it.each([
    ['账号设置', { op: 'navigateTo', url: '/pages/user/userinfo2' }],
    ['注销账号', { op: 'navigateTo', url: '/pages/user/deluser' }],
    ['修改密码', { op: 'navigateTo', url: '/pages/user/password' }],
    ['意见反馈', { op: 'navigateTo', url: '/pages/user/feed_back' }],
    ['分享APP', { op: 'navigateTo', url: '/pages/user/share' }],
    [
      '隐私政策',
      { op: 'navigateTo', url: '/pages/web-view/web-view?url=https%3A%2F%2Fhost.example%2Fyinsi.html' },
    ],
  ])('row %s leads to %j', (text, call) => {
    const { page, mem } = centre();
    const row = USER_MENU.find((entry) => entry.text === text);
    if (!row) throw new Error(`no menu row ${text}`);
    page.open_menu_event(row);
    expect(mem.nav.calls).toEqual([call]);
  });

  it('the agreement row without a configured address says so', () => {
    const { page, mem } = centre();
    // The helper configures only the privacy address, so this row finds none and must end in a
    // toast without navigating.
    const row = USER_MENU.find((entry) => entry.text === '服务协议');
    if (!row) throw new Error('no agreement row');
    page.open_menu_event(row);
    expect(toastTexts(mem)).toEqual(['协议url地址有误']);
  });
});
