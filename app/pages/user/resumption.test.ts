/*
 * Follows one person through a forced phone binding across three screens that share a single fake
 * platform. The password screen replaces itself by the login screen, the login controller binds
 * the mobile, and the user centre below it then refreshes. Replies are queued before the form is
 * submitted, and the flushes and the clock step let each asynchronous stage finish before the
 * assertions.
 */
import { describe, expect, it } from 'vitest';
import { LoginPage } from '../login/login-page.js';
import { MUST_BIND, ok, SIGNED_IN, world } from '../login/screen-fixture.js';
import { PasswordPage } from './password-pages.js';
import { UserCentrePage } from './user-centre-page.js';

describe('a screen that replaced itself by the login screen', () => {
  it('is not resumed: the screen below it runs init and the person lands there', async () => {
    const { mem, app } = world({ config: { home_user_login_type: ['username'] }, user: MUST_BIND });
    const centre = new UserCentrePage(app);
    const password = new PasswordPage(app);
    // The entries carry real page instances, because the test ends by checking the state of the
    // centre underneath.
    mem.nav.setStack([
      { route: '/pages/user/user', query: {}, instance: centre },
      { route: '/pages/user/password', query: {}, instance: password },
    ]);
    password.onReady();
    expect(mem.nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/login/login?event_callback=init' }]);

    // What the shell does with the redirect: the login screen's controller takes the top entry.
    const top = mem.nav.stack.at(-1);
    if (!top) throw new Error('empty stack');
    const login = new LoginPage(app);
    top.instance = login;
    login.onLoad(top.query);
    expect(login.state.current_opt_form).toBe('bind');

    mem.http.respond('user/appmobilebind', ok(SIGNED_IN, '绑定成功'));
    mem.http.respond('user/center', ok({ avatar: '', nickname: 'Alice', favor1_total: 2, favor2_total: 0 }));
    login.opt_form_event('bind_verify');
    login.formBind({ mobile: '13800000000', verify: '1234' });
    await mem.flush();
    // The return happens on a timer, so the clock moves only after the bind reply has settled; the
    // second flush then settles the centre request which that return starts.
    mem.clock.advance(1000);
    await mem.flush();

    // One request with the new token shows that init ran exactly once, after the sign-in was
    // stored.
    expect(mem.http.sent('user/center').map((request) => request.body)).toEqual([
      { usertoken: SIGNED_IN.token },
    ]);
    expect(centre.state).toMatchObject({ nickname: 'Alice', favor1_total: 2 });
    expect(mem.nav.stack.map((entry) => entry.route)).toEqual(['/pages/user/user']);
  });
});
