import type { CenterData } from '../../../protocol/index.js';
import type { AppContext } from '../../core/app-context.js';
import { AccountFormPage, type AccountFormState } from './account-form-page.js';

type Texts<K extends string> = Record<K, string>;

/** The screen's state fields taken from the `user/center` reply; an absent field gives the empty text. */
const copyCenter = <K extends string>(
  data: Partial<CenterData>,
  fields: Record<K, keyof CenterData>,
): Texts<K> => {
  const result = {} as Texts<K>;
  for (const [state, reply] of Object.entries(fields) as [K, keyof CenterData][]) {
    const value = data[reply];
    result[state] = value === undefined || value === null ? '' : String(value);
  }
  return result;
};

/** Whether the accounts are linked: `binduser` is a number above 0. */
export const isLinked = (binduser: string): boolean => Number(binduser) > 0;

export interface AccountSettingsState extends AccountFormState {
  binduser: string;
  checkcode: string;
}

/** Account settings: links this account to the companion account whose authentication code is entered. */
export class AccountSettingsPage extends AccountFormPage<AccountSettingsState> {
  constructor(app: AppContext) {
    super(app, { form_submit_disabled_status: false, binduser: '', checkcode: '' });
  }

  /**
   * The reply's code is the linked account's once linked; before that it is this account's own code (the
   * one the account link screen shows), which the form must not offer as the code to bind.
   */
  protected override showCenter(data: Partial<CenterData>): void {
    const fields = copyCenter(data, { binduser: 'binduser', checkcode: 'checkcode' });
    this.setData(isLinked(fields.binduser) ? fields : { ...fields, checkcode: '' });
  }

  form_submit(fields: { checkcode?: string }): Promise<void> {
    const body = { checkcode: fields.checkcode ?? '', ...this.userToken() };
    return this.submitWith(() => this.app.send('user/checkcode', body));
  }
}

export interface AccountLinkState extends AccountFormState {
  checkcode: string;
  binduser: string;
  binduername: string;
  reset_password: string;
}

/** Account link: the own authentication code, the linked account, and the reset of its password. */
export class AccountLinkPage extends AccountFormPage<AccountLinkState> {
  constructor(app: AppContext) {
    super(app, {
      form_submit_disabled_status: false,
      checkcode: '',
      binduser: '',
      binduername: '',
      // Named by the service with the rest of the account, so the note shows the password a reset really sets.
      reset_password: '',
    });
  }

  protected override showCenter(data: Partial<CenterData>): void {
    this.setData(
      copyCenter(data, {
        checkcode: 'checkcode',
        binduername: 'binduername',
        binduser: 'binduser',
        reset_password: 'reset_password',
      }),
    );
  }

  form_submit(): Promise<void> {
    const body = this.userToken();
    return this.submitWith(() => this.app.send('user/resetpass', body));
  }
}

export interface PersonalInfoState extends AccountFormState {
  realname: string;
  phone: string;
}

/** Personal information: the account holder's name and phone number. */
export class PersonalInfoPage extends AccountFormPage<PersonalInfoState> {
  constructor(app: AppContext) {
    super(app, { form_submit_disabled_status: false, realname: '', phone: '' });
  }

  protected override showCenter(data: Partial<CenterData>): void {
    this.setData(copyCenter(data, { realname: 'app_realname', phone: 'app_phone' }));
  }

  form_submit(fields: { realname?: string; phone?: string }): Promise<void> {
    const body = { realname: fields.realname ?? '', phone: fields.phone ?? '', ...this.userToken() };
    return this.submitWith(() => this.app.send('user/userinfo', body));
  }
}
