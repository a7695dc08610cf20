import { usePageState } from '../../shell/use-page.js';
import { AccountForm, Label } from './account-view.js';
import { PasswordPage } from './password-pages.js';

export const View = ({ page }: { page: PasswordPage }) => {
  const s = usePageState(page);
  return (
    <AccountForm
      button="保存"
      disabled={s.form_submit_disabled_status}
      onSubmit={(fields) => page.form_submit(fields)}
    >
      <Label for="newpassword">新的密码 :</Label>
      <input
        id="newpassword"
        class="account-input"
        name="newpassword"
        type="password"
        maxLength={16}
        placeholder="数字和英文字母，最多 16 个字符"
        autocomplete="new-password"
      />
      <Label for="newpassword2">再次输入新的密码 :</Label>
      <input
        id="newpassword2"
        class="account-input"
        name="newpassword2"
        type="password"
        maxLength={16}
        placeholder="再次输入一遍新的密码"
        autocomplete="new-password"
      />
    </AccountForm>
  );
};

export const Controller = PasswordPage;
