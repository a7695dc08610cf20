import DOMPurify from 'dompurify';
import { RICH_TEXT_FORBIDDEN_ATTRIBUTES, RICH_TEXT_FORBIDDEN_TAGS } from '../../../protocol/index.js';

/**
 * Backend HTML made safe to show inside the app: no scripts, no event handlers, no `javascript:` links,
 * and nothing that could reach past the text itself (style sheets, forms, frames).
 */
export const sanitizeHtml = (html: string | null | undefined): string => {
  if (!html) return '';
  // Without a DOM DOMPurify hands the input back untouched: show nothing rather than that.
  if (!DOMPurify.isSupported) return '';
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: [...RICH_TEXT_FORBIDDEN_TAGS],
    FORBID_ATTR: [...RICH_TEXT_FORBIDDEN_ATTRIBUTES],
  });
};
