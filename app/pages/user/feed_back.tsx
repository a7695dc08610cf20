/*
 * Draws the text area from the page state and writes every input event back to it. Submitting
 * therefore passes no fields, and a refused opinion stays in place for editing.
 */
import { usePageState } from '../../shell/use-page.js';
import { AccountForm, Heading } from './account-view.js';
import { FeedBackPage } from './feed-back-page.js';

export const View = ({ page }: { page: FeedBackPage }) => {
  const s = usePageState(page);
  return (
    <AccountForm button="提交" onSubmit={() => void page.form_submit()}>
      <Heading>请填写您的意见：</Heading>
      <textarea
        class="account-textarea"
        aria-label="请填写您的意见："
        value={s.content}
        onInput={(event) => page.content_input_event((event.currentTarget as HTMLTextAreaElement).value)}
      />
    </AccountForm>
  );
};

export const Controller = FeedBackPage;
