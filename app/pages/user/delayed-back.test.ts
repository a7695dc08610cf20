/*
 * Runs four screens through one set of timing tests for the navigateBack that follows a success.
 * Each case supplies its own world setup, the steps that succeed and the expected delay, and the
 * tests then move the memory platform's clock by hand. The shared rule is that the delay runs only
 * while the screen is shown, restarts in full on a return, and dies with the screen.
 */
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../../core/app-context.js';
import type { MemoryPlatform } from '../../platform/memory/index.js';
import type { AnyPage } from '../../shell/page.js';
import { LoginPage } from '../login/login-page.js';
import { ok, open, type ScreenSetup, SIGNED_IN, world } from '../login/screen-fixture.js';
import { FeedBackPage } from './feed-back-page.js';
import { PasswordPage } from './password-pages.js';
import { UserCentrePage } from './user-centre-page.js';

interface Case {
  setup: ScreenSetup;
  /** Opens the screen and succeeds, which starts the back. */
  succeed(app: AppContext, mem: MemoryPlatform): AnyPage;
  delay: number;
}

/**
 * Delays are repeated here as plain numbers, so changing a screen's own constant, such as the 500
 * of the feedback page, must be matched in its case.
 */
const SCREENS: [string, Case][] = [
  [
    'sign-in',
    {
      setup: { config: { home_user_login_type: ['username'] } },
      delay: 1000,
      succeed(app, mem) {
        const page = open(mem, new LoginPage(app), '/pages/login/login');
        mem.http.respond('user/login', ok(SIGNED_IN, '登录成功'));
        page.agreement_change();
        page.formLogin({ accounts: 'alice', pwd: 'secret' });
        return page;
      },
    },
  ],
  [
    'password change',
    {
      setup: { user: SIGNED_IN },
      delay: 1000,
      succeed(app, mem) {
        const page = open(mem, new PasswordPage(app), '/pages/user/password');
        mem.http.respond('user/password', ok(null, '操作成功'));
        // The two passwords must be equal, because a mismatch ends form_submit with a toast before
        // any request and no back would start.
        void page.form_submit({ newpassword: 'n3w-pass', newpassword2: 'n3w-pass' });
        return page;
      },
    },
  ],
  [
    'feedback',
    {
      setup: {},
      delay: 500,
      succeed(app, mem) {
        const page = open(mem, new FeedBackPage(app), '/pages/user/feed_back');
        mem.http.respond('main/add_feed_back', ok(null));
        // The text has to be in the state before submitting, since empty content is answered with
        // a toast and nothing is sent.
        page.content_input_event('太慢了');
        void page.form_submit();
        return page;
      },
    },
  ],
  [
    'logout',
    {
      setup: { user: SIGNED_IN },
      delay: 1000,
      succeed(app, mem) {
        const page = open(mem, new UserCentrePage(app), '/pages/user/user');
        page.clear_storage();
        return page;
      },
    },
  ],
];

const backs = (mem: MemoryPlatform) => mem.nav.calls.filter((call) => call.op === 'navigateBack').length;

describe.each(SCREENS)('the back after a %s success', (_name, { setup, succeed, delay }) => {
  const started = async () => {
    const { app, mem } = world(setup);
    const page = succeed(app, mem);
    await mem.flush();
    // Stops one millisecond short of the back, at 499 for a delay of 500, so each test decides
    // what happens to a timer that is nearly due.
    mem.clock.advance(delay - 1);
    return { page, mem };
  };

  it('waits while another screen covers it and comes a full delay after it is shown again', async () => {
    const { page, mem } = await started();
    page.onHide?.();
    mem.clock.advance(10 * delay);
    expect(backs(mem)).toBe(0);
    page.onShow?.();
    // The time counted before hiding is not credited: with 500, the back is still absent 499 ms
    // after the return and comes at 500.
    mem.clock.advance(delay - 1);
    expect(backs(mem)).toBe(0);
    mem.clock.advance(1);
    expect(backs(mem)).toBe(1);
    mem.clock.advance(10 * delay);
    expect(backs(mem)).toBe(1);
  });

  it.each([
    ['closed while shown', (page: AnyPage) => page.onUnload?.()],
    [
      'closed while covered',
      (page: AnyPage) => {
        // Covering already stops the countdown, so this case checks that unloading also drops the
        // back that was waiting for a return.
        page.onHide?.();
        page.onUnload?.();
      },
    ],
  ])('never comes once the screen is %s', async (_how, close) => {
    const { page, mem } = await started();
    close(page);
    mem.clock.advance(10 * delay);
    expect(backs(mem)).toBe(0);
  });

  it('waits when the success lands while another screen covers it', async () => {
    const { app, mem } = world(setup);
    const page = succeed(app, mem);
    // Hiding comes before the flush, so for a screen that awaits a reply the back is requested
    // while it is already covered and must wait for onShow to begin counting.
    page.onHide?.();
    await mem.flush();
    mem.clock.advance(10 * delay);
    expect(backs(mem)).toBe(0);
    page.onShow?.();
    mem.clock.advance(delay);
    expect(backs(mem)).toBe(1);
  });

  it('comes after the delay when nothing covers it', async () => {
    const { mem } = await started();
    expect(backs(mem)).toBe(0);
    mem.clock.advance(1);
    expect(backs(mem)).toBe(1);
  });
});
