import { CODE_OK } from '../../../protocol/index.js';
import type { AppContext } from '../../core/app-context.js';
import { DelayedBack } from '../../shell/delayed-back.js';
import { Page } from '../../shell/page.js';

export interface FeedBackState {
  content: string;
}

const BACK_DELAY_MS = 500;

/** One free-text opinion for the service; guests send theirs without a name or token. */
export class FeedBackPage extends Page<FeedBackState> {
  private readonly back: DelayedBack;

  constructor(app: AppContext) {
    super(app, { content: '' });
    this.back = new DelayedBack(app.platform);
  }

  override onShow(): void {
    this.back.shown();
  }

  override onHide(): void {
    this.back.hidden();
  }

  override onUnload(): void {
    this.back.cancel();
  }

  content_input_event(value: string): void {
    this.setData({ content: value });
  }

  async form_submit(): Promise<void> {
    // The screen has no operation to resume: a guest's opinion goes out without a name or token.
    const user = this.app.get_user_info();
    const { content } = this.state;
    if (content === '') {
      this.app.showToast('请填写您的意见!');
      return;
    }
    const { ui } = this.app.platform;
    ui.showLoading('正在提交');
    const outcome = await this.app.send('main/add_feed_back', {
      username: user ? String(user.username ?? '') : '',
      token: user ? String(user.token ?? '') : '',
      content,
    });
    ui.hideLoading();
    if (!outcome.ok) {
      this.app.showToast('服务器请求出错');
      return;
    }
    // A refusal says what to change (too long, a character not allowed); the text stays for another try.
    if (outcome.envelope.code !== CODE_OK) {
      if (outcome.envelope.msg) this.app.showToast(outcome.envelope.msg);
      return;
    }
    this.app.showToast('提交成功');
    this.back.start(BACK_DELAY_MS);
  }
}
