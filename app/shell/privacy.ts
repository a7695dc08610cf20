/** The privacy prompt shown before the application may start: its texts, links and steps. */

export type LinkName = 'agreement' | 'privacy';

/** A paragraph is text with links in it. */
export type Segment = string | { link: LinkName };

export interface PromptStep {
  title: string;
  paragraphs: Segment[][];
  accept: string;
  refuse: string;
}

const AGREEMENT: Segment = { link: 'agreement' };
const PRIVACY_LINK: Segment = { link: 'privacy' };

export const PRIVACY_PROMPT = {
  /** The content's version: an acceptance of another version does not count. */
  version: '1',
  /** Each paragraph starts with two ideographic spaces. */
  indent: '\u3000\u3000',
  links: {
    agreement: { text: '《服务协议》', title: '服务协议', page: 'xieyi.html' },
    privacy: { text: '《隐私政策》', title: '隐私政策', page: 'yinsi.html' },
  } satisfies Record<LinkName, { text: string; title: string; page: string }>,
  first: {
    title: '服务协议和隐私政策',
    paragraphs: [
      [
        '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
      ],
      [
        '你可阅读',
        AGREEMENT,
        '和',
        PRIVACY_LINK,
        '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
      ],
    ],
    accept: '同意',
    refuse: '不同意',
  } satisfies PromptStep,
  second: {
    title: '确认提示',
    paragraphs: [['进入应用前，你需先同意', AGREEMENT, '和', PRIVACY_LINK, '，否则将退出应用。']],
    accept: '同意',
    refuse: '不同意',
  } satisfies PromptStep,
} as const;

/** Where the prompt stands: its two steps, the exit after a second refusal, or accepted. */
export type PrivacyStep = 'first' | 'second' | 'exit' | 'accepted';

export const initialStep = (acceptedVersion: string | null): PrivacyStep =>
  acceptedVersion === PRIVACY_PROMPT.version ? 'accepted' : 'first';

/** Accepting in either step starts the app; refusing leads to the second step, then to the exit. */
export const nextStep = (step: PrivacyStep, choice: 'accept' | 'refuse'): PrivacyStep => {
  if (step === 'first' || step === 'second') {
    if (choice === 'accept') return 'accepted';
    return step === 'first' ? 'second' : 'exit';
  }
  return step;
};

/** The address of a linked page at the root of the service host. */
export const linkAddress = (serviceBaseUrl: string, link: LinkName): string =>
  new URL(PRIVACY_PROMPT.links[link].page, new URL('/', serviceBaseUrl)).href;
