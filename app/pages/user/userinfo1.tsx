/*
 * Shows the mini program side of an account link: the code to enter in the app and, once an app
 * account is linked, its name and a password reset. The linked flag picks both the button and the
 * text.
 */
import { usePageState } from '../../shell/use-page.js';
import { AccountForm, Heading, Label, Note } from './account-view.js';
import { AccountLinkPage, isLinked } from './profile-pages.js';

export const View = ({ page }: { page: AccountLinkPage }) => {
  const s = usePageState(page);
  // Derived once so that button and text can't disagree; a binduser of 0 gives no button, 3 gives
  // the reset button.
  const linked = isLinked(s.binduser);
  return (
    <AccountForm
      button={linked ? '重置APP登陆密码' : undefined}
      disabled={s.form_submit_disabled_status}
      onSubmit={() => page.form_submit()}
    >
      <Heading>关联APP账号</Heading>
      <Note>关联APP账号信息后，可在此管理APP账号！</Note>
      <Label>您的认证码 :</Label>
      <span class="account-badge">{s.checkcode}</span>
      <Label>关联的APP账号 :</Label>
      {linked ? (
        <>
          <span class="account-badge">{s.binduername}</span>
          <Note>{`重置APP登陆密码会将密码重置为${s.reset_password}，请及时登陆APP修改！`}</Note>
        </>
      ) : (
        <span>尚未关联</span>
      )}
    </AccountForm>
  );
};

export const Controller = AccountLinkPage;
