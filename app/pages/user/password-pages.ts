import type { AppContext } from '../../core/app-context.js';
import type { FieldRule } from '../../core/app-types.js';
import { AccountFormPage, type AccountFormState } from './account-form-page.js';
import { confirmDialog } from './confirm.js';

/** How these two screens report a sign-in check that got no reply (the profile screens stay silent). */
const CENTER_FAILURE = '省份信息失败';

const PASSWORD_RULES: FieldRule[] = [
  { fields: 'newpassword', msg: '请填写新的密码' },
  { fields: 'newpassword2', msg: '请再次填写新的密码' },
];

/** Password change: a new password twice; the service knows the account by its token. */
export class PasswordPage extends AccountFormPage<AccountFormState> {
  protected override readonly centerFailureToast = CENTER_FAILURE;

  constructor(app: AppContext) {
    super(app, { form_submit_disabled_status: false });
  }

  form_submit(fields: { newpassword?: string; newpassword2?: string }): Promise<void> | undefined {
    const body = {
      newpassword: fields.newpassword ?? '',
      newpassword2: fields.newpassword2 ?? '',
      ...this.userToken(),
    };
    if (body.newpassword !== body.newpassword2) {
      this.app.showToast('两次输入的密码不一致！');
      return;
    }
    if (!this.app.fields_check(body, PASSWORD_RULES)) return;
    return this.submitWith(() => this.app.send('user/password', body));
  }
}

/** Account deletion: after a confirmation the account goes, and everything stored on the device with it. */
export class DeleteAccountPage extends AccountFormPage<AccountFormState> {
  protected override readonly centerFailureToast = CENTER_FAILURE;

  constructor(app: AppContext) {
    super(app, { form_submit_disabled_status: false });
  }

  async form_submit(): Promise<void> {
    const body = this.userToken();
    if (!(await confirmDialog(this.app, '确定注销账号？'))) return;
    await this.submitWith(
      () => this.app.send('user/deluser', body),
      () => this.app.platform.storage.clear(),
    );
  }
}
