import { createRequire } from 'node:module';
import type { DOMPurify } from 'dompurify';
import { RICH_TEXT_FORBIDDEN_ATTRIBUTES, RICH_TEXT_FORBIDDEN_TAGS } from '../../../protocol/index.js';

let purifier: DOMPurify | undefined;

// jsdom costs tens of megabytes and a good part of a start, and most runs never store rich text: it is
// loaded at the first sanitize call. Synchronously, so that callers inside transactions stay as they are.
const load = createRequire(import.meta.url);

// One window for the whole process: making a jsdom window costs far more than a sanitize call.
const instance = (): DOMPurify => {
  if (!purifier) {
    const { JSDOM } = load('jsdom') as typeof import('jsdom');
    const createDOMPurify = load('dompurify') as typeof import('dompurify').default;
    purifier = createDOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis);
  }
  return purifier;
};

/**
 * Article HTML as it may be stored: text, headings, lists, tables, pictures and links, without scripts,
 * event handlers, style sheets, forms or frames, and links and pictures only by http(s) or a host path.
 */
export const sanitizeHtml = (html: string): string =>
  html === ''
    ? ''
    : instance().sanitize(html, {
        // Stored text is held tighter than shown text: no inline styles, no SVG or MathML.
        FORBID_TAGS: [...RICH_TEXT_FORBIDDEN_TAGS, 'svg', 'math'],
        FORBID_ATTR: [...RICH_TEXT_FORBIDDEN_ATTRIBUTES, 'style'],
        ALLOWED_URI_REGEXP: /^(?:https?:|\/|static\/|#)/i,
      });
