/*
 * Shows the app side of the account link in one of two forms, depending on binduser. A linked
 * account sees its code read-only; an unlinked one gets a field for the code and a submit button
 * that calls the page.
 */
import { usePageState } from '../../shell/use-page.js';
import { AccountForm, Field, Heading, Label, Note } from './account-view.js';
import { AccountSettingsPage, isLinked } from './profile-pages.js';

export const View = ({ page }: { page: AccountSettingsPage }) => {
  const s = usePageState(page);
  // The early return leaves the linked form without a button, and its submit handler does nothing,
  // so an existing link can't be sent again from here.
  if (isLinked(s.binduser)) {
    return (
      <AccountForm onSubmit={() => undefined}>
        <Heading>您已绑定微信小程序账号！</Heading>
        <Label for="checkcode">您绑定的微信小程序账号 :</Label>
        <input id="checkcode" class="account-input" type="text" maxLength={16} value={s.checkcode} readOnly />
      </AccountForm>
    );
  }
  return (
    <AccountForm
      button="提交"
      disabled={s.form_submit_disabled_status}
      onSubmit={(fields) => page.form_submit(fields)}
    >
      <Note>
        微信小程序认证码，在“Tovmira”小程序“用户中心”-“账号设置”中查找。绑定之后，可同步您的微信小程序信息，也可以在小程序中找回密码等功能。
      </Note>
      <Field
        name="checkcode"
        label="请绑定您微信小程序认证码 :"
        type="text"
        placeholder="您的认证码"
        defaultValue={s.checkcode}
      />
    </AccountForm>
  );
};

export const Controller = AccountSettingsPage;
