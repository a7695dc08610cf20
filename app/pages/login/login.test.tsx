// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { View } from './login.js';
import { LoginPage } from './login-page.js';
import { ok, open, SIGNED_IN, world } from './screen-fixture.js';

// Unmounts what a test rendered, so queries on `screen` find nodes of the current test alone.
afterEach(cleanup);

const type = (placeholder: string, value: string) =>
  fireEvent.input(screen.getByPlaceholderText(placeholder), { target: { value } });

describe('the login form', () => {
  it('signs in by SMS with what was typed, the image code taken in the popup', async () => {
    const { mem, app } = world({ config: { home_user_login_type: ['sms'], common_img_verify_state: 1 } });
    mem.http.respond('user/loginverifysend', ok(null));
    mem.http.respond('user/login', ok(SIGNED_IN, '登录成功'));
    const page = open(mem, new LoginPage(app), '/pages/login/login');
    const view = render(<View page={page} />);
    // Waiting inside `act` until the memory platform has flushed lets the state changes reach the
    // DOM before the next query reads it.
    await act(async () => {
      type('请输入手机号', '13800000000');
      fireEvent.click(screen.getByText('获取验证码'));
      await mem.flush();
    });
    const popup = view.container.querySelector('.c-popup.is-open');
    expect(popup).not.toBeNull();
    await act(async () => {
      const field = popup?.querySelector('input') as HTMLInputElement;
      fireEvent.input(field, { target: { value: 'k7x2' } });
      // `getByText` matches the whole text, so "确认" finds the popup's button and not "确认登录" on the
      // form.
      fireEvent.click(screen.getByText('确认'));
      await mem.flush();
    });
    // The code typed in the popup travels with the send request as `verify`.
    expect(mem.http.sent('user/loginverifysend')[0]?.body).toEqual({
      accounts: '13800000000',
      verify: 'k7x2',
      type: 'sms',
    });
    await act(async () => {
      // The popup's image-code input is also named `verify`, so the lookup is limited to the form.
      const form = view.container.querySelector('form.login-form') as HTMLFormElement;
      fireEvent.input(form.querySelector('input[name="verify"]') as HTMLInputElement, {
        target: { value: '1234' },
      });
      fireEvent.click(screen.getByLabelText('同意协议'));
      fireEvent.click(screen.getByText('确认登录'));
      await mem.flush();
    });
    // Here `verify` is the form's own 1234; the popup's k7x2 must not leak into the sign-in.
    expect(mem.http.sent('user/login')[0]?.body).toEqual({
      accounts: '13800000000',
      verify: '1234',
      type: 'sms',
    });
  });
});
