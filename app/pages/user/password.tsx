/*
 * Collects the new password twice and hands the submitted fields to the page, which compares them
 * before sending. The field names must match the keys form_submit reads, because a missing key
 * counts as empty text.
 */
import { usePageState } from '../../shell/use-page.js';
import { AccountForm, Field } from './account-view.js';
import { PasswordPage } from './password-pages.js';

export const View = ({ page }: { page: PasswordPage }) => {
  const s = usePageState(page);
  return (
    <AccountForm
      button="保存"
      disabled={s.form_submit_disabled_status}
      onSubmit={(fields) => page.form_submit(fields)}
    >
      <Field
        name="newpassword"
        label="新的密码 :"
        type="password"
        placeholder="数字和英文字母，最多 16 个字符"
        autocomplete="new-password"
      />
      <Field
        name="newpassword2"
        label="再次输入新的密码 :"
        type="password"
        placeholder="再次输入一遍新的密码"
        autocomplete="new-password"
      />
    </AccountForm>
  );
};

export const Controller = PasswordPage;
