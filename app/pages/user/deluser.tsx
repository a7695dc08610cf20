/*
 * Lists what deleting the account gives up, above a single submit button. The button passes no
 * fields: the page asks for confirmation itself and controls the disabled state.
 */
import { usePageState } from '../../shell/use-page.js';
import { AccountForm, Heading, Note } from './account-view.js';
import { DeleteAccountPage } from './password-pages.js';

/**
 * Each text also serves as its list key, so the lines must stay distinct.
 */
const GIVEN_UP = [
  '1、账号信息',
  '2、账号下收藏的品牌记录将被清空且无法恢复',
  '3、账号下收藏的商品记录将被清空且无法恢复',
];

export const View = ({ page }: { page: DeleteAccountPage }) => {
  const s = usePageState(page);
  return (
    <AccountForm
      button="我已清楚风险，确定注销"
      disabled={s.form_submit_disabled_status}
      onSubmit={() => page.form_submit()}
    >
      <Heading>账号注销</Heading>
      <Note>账号注销后将放弃以下权利</Note>
      <ul class="account-lines">
        {GIVEN_UP.map((line) => (
          <li key={line}>{line}</li>
        ))}
      </ul>
    </AccountForm>
  );
};

export const Controller = DeleteAccountPage;
