import { useMemo } from 'preact/hooks';
import type { AppContext } from '../../core/app-context.js';
import { sanitizeHtml } from './sanitize.js';
import './rich-text.css';

export interface RichTextProps {
  app: AppContext;
  /** HTML from the backend. */
  content: string | null | undefined;
}

/** Shows backend HTML, sanitized; its links open as every other link of the app does. */
export const RichText = ({ app, content }: RichTextProps) => {
  const html = useMemo(() => sanitizeHtml(content), [content]);
  const followLink = (event: MouseEvent) => {
    const link = (event.target as Element | null)?.closest?.('a[href]');
    if (!link) return;
    event.preventDefault();
    app.url_event({ value: link.getAttribute('href') ?? '' });
  };
  // The text went through sanitizeHtml above; nothing else reaches innerHTML.
  return <div class="c-rich-text" onClick={followLink} dangerouslySetInnerHTML={{ __html: html }} />;
};
