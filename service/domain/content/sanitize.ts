import { createRequire } from 'node:module';
import type { Config, DOMPurify } from 'dompurify';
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

const STORED: Config = {
  // Stored text is held tighter than shown text: no inline styles, no SVG or MathML.
  FORBID_TAGS: [...RICH_TEXT_FORBIDDEN_TAGS, 'svg', 'math'],
  FORBID_ATTR: [...RICH_TEXT_FORBIDDEN_ATTRIBUTES, 'style'],
  // Tested against every attribute but a few plain-text ones, so it must take widths and names as well as
  // addresses: whatever names no scheme, or names http(s). No javascript:, no data: but a picture's own.
  ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z0-9+.-]*(?:[^a-z0-9+.:-]|$))/i,
};

/**
 * Article HTML as it may be stored: text, headings, lists, tables, pictures and links, without scripts,
 * event handlers, style sheets, forms or frames, and links and pictures only by http(s) or a host path.
 * Takes a text, or a fragment from `sanitizedFragment` that has been changed since.
 */
export const sanitizeHtml = (html: string | DocumentFragment): string =>
  html === '' ? '' : instance().sanitize(html, STORED);

/**
 * The sanitised text as a parsed fragment, to change through the DOM. Whatever is changed in it goes out
 * through `sanitizeHtml` again, so that no change can bring in what the sanitiser refuses.
 */
export const sanitizedFragment = (html: string): DocumentFragment => {
  const fragment = instance().sanitize(html, { ...STORED, RETURN_DOM_FRAGMENT: true });
  // Null only for XHTML that does not parse; an HTML text always parses.
  if (!fragment) throw new Error('rich text did not parse as HTML');
  return fragment;
};
