import { useMemo } from 'preact/hooks';
import type { AppContext } from '../../core/app-context.js';
import { sanitizeHtml } from './sanitize.js';
import './rich-text.css';

export interface RichTextProps {
  app: AppContext;
  /** HTML from the backend. */
  content: string | null | undefined;
}

/** The width of a rich text's column on a 375 px screen: every screen shows it in a card 12 px in from each
 * side, with 12 px inside. */
const SHOWN_WIDTH = 327;

/**
 * Shows backend HTML, sanitized, its host pictures in copies the size they are shown at; its links open as every other link of the app does, and a picture that is
 * not a link opens the image viewer over all the pictures of the text.
 */
export const RichText = ({ app, content }: RichTextProps) => {
  const html = useMemo(
    () =>
      sanitizeHtml(content, {
        srcsetOf: (src, width) => app.picture_srcset(src, width),
        shownWidth: SHOWN_WIDTH,
      }),
    [app, content],
  );
  const onTap = (event: MouseEvent) => {
    const target = event.target as Element | null;
    const link = target?.closest?.('a[href]');
    if (link) {
      event.preventDefault();
      app.url_event({ value: link.getAttribute('href') ?? '' });
      return;
    }
    if (!(target instanceof HTMLImageElement) || !target.src) return;
    const text = event.currentTarget as HTMLElement;
    const pictures = [...text.querySelectorAll('img')].map((picture) => picture.src).filter(Boolean);
    app.platform.device.previewImage(target.src, pictures);
  };
  // The text went through sanitizeHtml above; nothing else reaches innerHTML.
  return <div class="c-rich-text" onClick={onTap} dangerouslySetInnerHTML={{ __html: html }} />;
};
