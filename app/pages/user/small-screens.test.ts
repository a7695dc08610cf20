/*
 * Exercises three small screens, feedback, sharing and update, against the fake world of the login
 * fixture. Each test builds a page, drives its methods directly without a view, and reads the
 * results from the recorded toasts, modals, requests and navigation calls. Time is a manual clock,
 * so delays are checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import {
  lastToast,
  ok,
  open,
  refused,
  type ScreenSetup,
  SIGNED_IN,
  toastTexts,
  world,
} from '../login/screen-fixture.js';
import { AppUpdatePage } from './app-update-page.js';
import { FeedBackPage } from './feed-back-page.js';
import { SharePage } from './share-page.js';

const feedback = (setup: ScreenSetup = { user: SIGNED_IN }) => {
  const w = world(setup);
  // The user centre lies below the feedback page, so the page has somewhere to go back to.
  w.mem.nav.setStack([{ route: '/pages/user/user', query: {} }]);
  const page = open(w.mem, new FeedBackPage(w.app), '/pages/user/feed_back');
  return { ...w, page };
};

describe('feedback', () => {
  it('refuses only the empty text', async () => {
    const { page, mem } = feedback();
    mem.http.respond('main/add_feed_back', ok(null));
    await page.form_submit();
    expect(toastTexts(mem)).toEqual(['请填写您的意见!']);
    // Three spaces count as an opinion: the text is sent untrimmed, and the single request in the
    // list shows that the earlier empty submission sent nothing.
    page.content_input_event('   ');
    await page.form_submit();
    expect(mem.http.sent('main/add_feed_back').map((request) => request.body)).toEqual([
      { username: SIGNED_IN.username, token: SIGNED_IN.token, content: '   ' },
    ]);
  });

  it('confirms without an icon and closes 500 ms after the reply', async () => {
    const { page, mem } = feedback();
    mem.http.respond('main/add_feed_back', ok(null, 'ok'));
    page.content_input_event('希望多些品牌');
    // The promise is kept rather than awaited at once, because the loading text can only be seen
    // while the request is pending.
    const sent = page.form_submit();
    expect(mem.ui.loading).toBe('正在提交');
    await sent;
    expect(mem.ui.loading).toBeNull();
    expect(lastToast(mem)).toMatchObject({ title: '提交成功', icon: 'none' });
    // At 499 ms nothing has moved; the one further millisecond makes 500 and triggers the step
    // back.
    mem.clock.advance(499);
    expect(mem.nav.calls).toEqual([]);
    mem.clock.advance(1);
    expect(mem.nav.calls).toEqual([{ op: 'navigateBack', url: '1' }]);
  });

  // The sign-in prompt doesn't block the submission: the modal is never answered here, yet the
  // request leaves with an empty username and token.
  it('a guest is asked to sign in and the opinion still goes out anonymously', async () => {
    const { page, mem } = feedback({});
    mem.http.respond('main/add_feed_back', ok(null));
    page.content_input_event('匿名意见');
    await page.form_submit();
    expect(mem.ui.openModals.map((modal) => modal.content)).toEqual(['请先登陆或注册']);
    expect(mem.http.sent('main/add_feed_back')[0]?.body).toEqual({
      username: '',
      token: '',
      content: '匿名意见',
    });
  });

  it.each([
    ['refused', ['内容过长']],
    ['lost', ['服务器请求出错']],
  ])('a %s submission shows %j and keeps the text', async (how, toasts) => {
    const { page, mem } = feedback();
    if (how === 'lost') mem.http.fail('main/add_feed_back');
    else mem.http.respond('main/add_feed_back', refused('内容过长'));
    page.content_input_event('意见');
    await page.form_submit();
    // Twice the 500 ms closing delay passes, so the empty call list below proves that a failed
    // submission never schedules the return.
    mem.clock.advance(1000);
    expect(toastTexts(mem)).toEqual(toasts);
    expect(mem.ui.loading).toBeNull();
    expect(page.state.content).toBe('意见');
    expect(mem.nav.calls).toEqual([]);
  });
});

describe('app sharing', () => {
  it('opens the share panel with the same fixed record whoever is signed in, sending nothing', () => {
    // The same steps run once for a guest and once for a signed-in user, and the two records are
    // then compared.
    const records = [{}, { user: SIGNED_IN }].map((setup) => {
      const w = world(setup);
      const page = open(w.mem, new SharePage(w.app), '/pages/user/share');
      page.shareOn();
      expect(page.state.popup_share_status).toBe(true);
      expect(w.mem.http.requests).toEqual([]);
      return page.state.sharedata;
    });
    expect(records[0]).toEqual(records[1]);
    expect(records[0]).toMatchObject({
      type: 1,
      strShareUrl: 'http://127.0.0.1:8080/share.html',
      strShareTitle: 'TovmiraAPP',
      strShareImageUrl: 'http://127.0.0.1:8080/statics/share/images/logo.png',
    });
    expect(records[0]?.strShareSummary).toMatch(/^TovmiraAPP是一款以新疆农业品牌展示为主的平台/);
  });
});

describe('update', () => {
  it('shows the host update page and back always lands on the home tab', () => {
    const w = world();
    // Two shop screens lie underneath, so a plain step back would land on the goods page; the
    // final stack shows that both were dropped for the home tab.
    w.mem.nav.setStack([
      { route: '/pages/shop/index', query: {} },
      { route: '/pages/shop/goods', query: {} },
    ]);
    const page = open(w.mem, new AppUpdatePage(w.app), '/pages/user/appUpdate');
    expect(page.state.url).toBe('http://127.0.0.1:8080/app_update.html');
    expect(page.onBackPress()).toBe(true);
    expect(w.mem.nav.stack.map((entry) => entry.route)).toEqual(['/pages/index/index']);
  });
});
