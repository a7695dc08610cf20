import { usePageState } from '../../shell/use-page.js';
import { AccountForm, Label } from './account-view.js';
import { PersonalInfoPage } from './profile-pages.js';

export const View = ({ page }: { page: PersonalInfoPage }) => {
  const s = usePageState(page);
  return (
    <AccountForm
      button="保存"
      disabled={s.form_submit_disabled_status}
      onSubmit={(fields) => page.form_submit(fields)}
    >
      <Label for="realname">您的姓名 :</Label>
      <input
        id="realname"
        class="account-input"
        name="realname"
        type="text"
        maxLength={16}
        placeholder="您的姓名"
        defaultValue={s.realname}
      />
      <Label for="phone">您的手机号 :</Label>
      <input
        id="phone"
        class="account-input"
        name="phone"
        type="text"
        maxLength={16}
        placeholder="您的手机号"
        defaultValue={s.phone}
      />
    </AccountForm>
  );
};

export const Controller = PersonalInfoPage;
