// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { ok, open, SIGNED_IN, world } from '../login/screen-fixture.js';
import { AccountLinkPage, PersonalInfoPage } from './profile-pages.js';
import { View as PersonalInfoView } from './userinfo.js';
import { View as AccountLinkView } from './userinfo1.js';

// Each test renders into the same jsdom document, so without this cleanup text from an earlier
// case could satisfy or confuse a later query.
afterEach(cleanup);

/**
 * Called after render, so the view is already subscribed when the centre data arrives. The flush
 * runs inside act, which applies the resulting redraws before any assertion reads the document.
 */
const drawn = async <P extends PersonalInfoPage | AccountLinkPage>(
  page: P,
  mem: ReturnType<typeof world>['mem'],
) => {
  open(mem, page, '/pages/user/any');
  page.onReady();
  await act(() => mem.flush());
};

describe('profile views', () => {
  it('personal information shows the account fields and saves what was typed over them', async () => {
    const { mem, app } = world({ user: SIGNED_IN });
    mem.http.respond('user/center', ok({ app_realname: '李华', app_phone: '0991-1234' }));
    mem.http.respond('user/userinfo', ok(null, '保存成功'));
    const page = new PersonalInfoPage(app);
    render(<PersonalInfoView page={page} />);
    await drawn(page, mem);
    expect((screen.getByPlaceholderText('您的姓名') as HTMLInputElement).value).toBe('李华');
    // Typing, clicking and the reply share one act, so the button state is read only after the
    // save has settled.
    await act(async () => {
      fireEvent.input(screen.getByPlaceholderText('您的手机号'), { target: { value: '13800000000' } });
      fireEvent.click(screen.getByText('保存'));
      await mem.flush();
    });
    // The name was never typed, yet it is sent: the form submits the loaded value for an untouched
    // field.
    expect(mem.http.sent('user/userinfo')[0]?.body).toEqual({
      realname: '李华',
      phone: '13800000000',
      usertoken: SIGNED_IN.token,
    });
    expect((screen.getByText('保存') as HTMLButtonElement).disabled).toBe(true);
  });

  it.each([
    [0, ['尚未关联'], null],
    [3, ['bob', '重置APP登陆密码会将密码重置为Tovmira#2026，请及时登陆APP修改！'], '重置APP登陆密码'],
  ])('account link with binduser %i shows %j', async (binduser, texts, button) => {
    const { mem, app } = world({ user: SIGNED_IN });
    // Both cases return the same name and reset password; only binduser differs, so it alone must
    // decide what is drawn.
    mem.http.respond(
      'user/center',
      ok({ checkcode: 'AB12CD', binduser, binduername: 'bob', reset_password: 'Tovmira#2026' }),
    );
    const page = new AccountLinkPage(app);
    const view = render(<AccountLinkView page={page} />);
    await drawn(page, mem);
    expect(screen.getByText('AB12CD')).toBeTruthy();
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // A missing button is turned into null, which lets one assertion cover the unlinked case as
    // well as the button's text.
    expect(view.container.querySelector('button[type="submit"]')?.textContent ?? null).toBe(button);
  });
});
