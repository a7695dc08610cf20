/**
 * What rich text never carries, whether the service stores it or the app shows it: style sheets, forms,
 * frames, embedded objects and `srcset` picture lists. Each side hands these to its own DOMPurify instance.
 */
export const RICH_TEXT_FORBIDDEN_TAGS = [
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
] as const;

export const RICH_TEXT_FORBIDDEN_ATTRIBUTES = ['srcset'] as const;
