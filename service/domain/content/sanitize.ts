import createDOMPurify, { type DOMPurify } from 'dompurify';
import { JSDOM } from 'jsdom';

let purifier: DOMPurify | undefined;

// One window for the whole process: making a jsdom window costs far more than a sanitize call.
const instance = (): DOMPurify => {
  purifier ??= createDOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis);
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
        FORBID_TAGS: [
          'style',
          'link',
          'form',
          'input',
          'button',
          'textarea',
          'select',
          'iframe',
          'frame',
          'object',
          'embed',
          'svg',
          'math',
        ],
        FORBID_ATTR: ['srcset', 'style'],
        ALLOWED_URI_REGEXP: /^(?:https?:|\/|static\/|#)/i,
      });
