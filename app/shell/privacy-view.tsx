/*
 * Asks for consent before the app starts and shows the closing screen after it is finally refused.
 * The parent owns the step: PrivacyPrompt draws the texts for the step it is given and reports
 * each choice through onChoice. Its only own state is which linked page is being read, so opening
 * and closing such a page leaves the step alone.
 */
import { useState } from 'preact/hooks';
import { type LinkName, linkAddress, PRIVACY_PROMPT, type Segment } from './privacy.js';
import { TitleBar } from './title-bar.js';

export interface PrivacyPromptProps {
  /**
   * Only these two steps have texts to draw; the parent has to handle 'exit' and 'accepted'
   * itself.
   */
  step: 'first' | 'second';
  serviceBaseUrl: string;
  onChoice: (choice: 'accept' | 'refuse') => void;
}

/** A linked page of the service host, read inside the app before it has started. */
const LinkedPage = ({
  link,
  serviceBaseUrl,
  onClose,
}: {
  link: LinkName;
  serviceBaseUrl: string;
  onClose: () => void;
}) => (
  <div class="tv-document">
    <TitleBar title={PRIVACY_PROMPT.links[link].title} onBack={onClose} />
    <iframe
      class="tv-document-frame"
      title={PRIVACY_PROMPT.links[link].title}
      src={linkAddress(serviceBaseUrl, link)}
    />
  </div>
);

export const PrivacyPrompt = ({ step, serviceBaseUrl, onChoice }: PrivacyPromptProps) => {
  // Null while no linked page is open. The prompt stays mounted while one is read, and closing the
  // page sets this back to null.
  const [reading, setReading] = useState<LinkName | null>(null);
  const content = PRIVACY_PROMPT[step];
  // Strings pass through unchanged and link parts become anchors. The second step's paragraph has
  // five parts, of which those at index 1 and 3 turn into links with these indexes as keys.
  const segment = (part: Segment, index: number) => {
    if (typeof part === 'string') return part;
    const link = PRIVACY_PROMPT.links[part.link];
    return (
      <a
        key={index}
        href={linkAddress(serviceBaseUrl, part.link)}
        onClick={(event) => {
          // Following the href would load the linked page in place of the app; it is shown in a
          // frame inside the app instead.
          event.preventDefault();
          setReading(part.link);
        }}
      >
        {link.text}
      </a>
    );
  };
  return (
    <>
      <div class="tv-mask tv-privacy">
        <div class="tv-privacy-box" role="dialog" aria-modal="true" aria-labelledby="tv-privacy-title">
          <h2 id="tv-privacy-title" class="tv-privacy-title">
            {content.title}
          </h2>
          <div class="tv-privacy-message">
            {content.paragraphs.map((paragraph, index) => (
              <p key={index}>
                {PRIVACY_PROMPT.indent}
                {paragraph.map(segment)}
              </p>
            ))}
          </div>
          <div class="tv-privacy-buttons">
            <button
              type="button"
              class="tv-privacy-button tv-privacy-accept"
              onClick={() => onChoice('accept')}
            >
              {content.accept}
            </button>
            <button
              type="button"
              class="tv-privacy-button tv-privacy-refuse"
              onClick={() => onChoice('refuse')}
            >
              {content.refuse}
            </button>
          </div>
        </div>
      </div>
      {reading && (
        <LinkedPage link={reading} serviceBaseUrl={serviceBaseUrl} onClose={() => setReading(null)} />
      )}
    </>
  );
};

/** After the second refusal: a web page cannot close itself, so it says the app has ended. */
export const ExitScreen = ({ onReopen }: { onReopen: () => void }) => (
  <div class="tv-exit">
    <h2 class="tv-exit-title">应用已退出</h2>
    <p class="tv-exit-text">同意服务协议和隐私政策后才能使用本应用。</p>
    <button type="button" class="tv-exit-reopen" onClick={onReopen}>
      重新打开
    </button>
  </div>
);
