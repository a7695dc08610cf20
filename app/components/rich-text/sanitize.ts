import DOMPurify from 'dompurify';
import { RICH_TEXT_FORBIDDEN_ATTRIBUTES, RICH_TEXT_FORBIDDEN_TAGS } from '../../../protocol/index.js';

/** The copies of a picture shown `width` CSS pixels wide, or undefined for a picture that has none. */
export type PictureSrcset = (src: string, width: number) => string | undefined;

/**
 * Backend HTML made safe to show inside the app: no scripts, no event handlers, no `javascript:` links,
 * and nothing that could reach past the text itself (style sheets, forms, frames). With `srcsetOf`, a
 * picture with a stated width is given the copies for the width it is shown at, at most `shownWidth`: the
 * text's own `srcset` never passes, only the one built here.
 */
export const sanitizeHtml = (
  html: string | null | undefined,
  pictures?: { srcsetOf: PictureSrcset; shownWidth: number },
): string => {
  if (!html) return '';
  // Without a DOM DOMPurify hands the input back untouched: show nothing rather than that.
  if (!DOMPurify.isSupported) return '';
  const withCopies = (node: Element) => {
    if (!pictures || node.nodeName !== 'IMG') return;
    const src = node.getAttribute('src');
    const width = Number(node.getAttribute('width'));
    // Without its width a picture's shown size depends on the file the browser picks: leave it alone.
    if (!src || !Number.isInteger(width) || width <= 0) return;
    const srcset = pictures.srcsetOf(src, Math.min(width, pictures.shownWidth));
    if (srcset) node.setAttribute('srcset', srcset);
  };
  DOMPurify.addHook('afterSanitizeAttributes', withCopies);
  try {
    return DOMPurify.sanitize(html, {
      FORBID_TAGS: [...RICH_TEXT_FORBIDDEN_TAGS],
      FORBID_ATTR: [...RICH_TEXT_FORBIDDEN_ATTRIBUTES],
    });
  } finally {
    DOMPurify.removeHook('afterSanitizeAttributes', withCopies);
  }
};
