/*
 * Checks which attributes `sanitizeHtml` keeps and which link schemes it refuses, comparing the
 * exact HTML that would be stored.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize.js';

describe('stored rich text', () => {
  // A refused link loses only its `href`; the anchor and its text stay. In the hidden case the
  // entities decode to a tab inside the word and a colon, so a check of the raw text for
  // `javascript:` would miss it.
  it.each([
    [
      'a picture of the media folder',
      '<img src="media/brand/a.jpg" alt="苹果">',
      '<img src="media/brand/a.jpg" alt="苹果">',
    ],
    [
      'a size of its own',
      '<img src="static/a.jpg" width="120" height="80">',
      '<img src="static/a.jpg" width="120" height="80">',
    ],
    [
      'a table cell spanning two',
      '<table><tbody><tr><td colspan="2">产地</td></tr></tbody></table>',
      '<table><tbody><tr><td colspan="2">产地</td></tr></tbody></table>',
    ],
    ['a web link', '<a href="https://example.com/x">看</a>', '<a href="https://example.com/x">看</a>'],
    ['a script link', '<a href="javascript:alert(1)">看</a>', '<a>看</a>'],
    ['a hidden script link', '<a href="java&#x09;script&colon;alert(1)">看</a>', '<a>看</a>'],
    ['a data page', '<a href="data:text/html,<script>alert(1)</script>">看</a>', '<a>看</a>'],
    ['another scheme', '<a href="vbscript:msgbox(1)">看</a>', '<a>看</a>'],
  ])('%s', (_name, html, stored) => {
    expect(sanitizeHtml(html)).toBe(stored);
  });
});
