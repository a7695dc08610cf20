/*
 * Draws the personal information form: name and phone start from the page's state, and a
 * submission passes the collected fields to the page, whose form_submit_disabled_status switches
 * the button off.
 */
import { usePageState } from '../../shell/use-page.js';
import { AccountForm, Field } from './account-view.js';
import { PersonalInfoPage } from './profile-pages.js';

export const View = ({ page }: { page: PersonalInfoPage }) => {
  const s = usePageState(page);
  return (
    <AccountForm
      button="保存"
      disabled={s.form_submit_disabled_status}
      onSubmit={(fields) => page.form_submit(fields)}
    >
      <Field
        name="realname"
        label="您的姓名 :"
        type="text"
        placeholder="您的姓名"
        defaultValue={s.realname}
      />
      <Field name="phone" label="您的手机号 :" type="text" placeholder="您的手机号" defaultValue={s.phone} />
    </AccountForm>
  );
};

export const Controller = PersonalInfoPage;
