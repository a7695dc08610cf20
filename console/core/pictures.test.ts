/*
 * Pins how picture addresses are rooted, both one at a time and inside rich text. Only paths
 * relative to the host gain a leading slash.
 */
import { describe, expect, it } from 'vitest';
import { pictureSrc, rootedPictures } from './pictures.js';

describe('picture addresses in the console', () => {
  // The width is added to host paths only: with 80 given, the web address gains no `?w=80`, and
  // the empty address stays empty.
  it.each([
    ['a host path', 'media/upload/a.png', undefined, '/media/upload/a.png'],
    ['a host path with a width', 'static/content/brand/1.png', 80, '/static/content/brand/1.png?w=80'],
    ['a rooted path', '/static/images/share.png', undefined, '/static/images/share.png'],
    ['a web address, as it is', 'https://cdn.example.com/a.jpg', 80, 'https://cdn.example.com/a.jpg'],
    ['nothing', '', 80, ''],
  ])('%s', (_, address, width, src) => {
    expect(pictureSrc(address, width)).toBe(src);
  });

  it('roots the host paths of pictures in rich text and leaves every other address alone', () => {
    // Covers both quote styles and a `src` that follows another attribute. The closing link names
    // host paths in its `href` and its text, and both must come through unchanged because only an
    // `img` source is rewritten.
    const html =
      '<p><img src="static/content/article/1.jpg" alt="一"><img alt="二" src=\'media/a.png\'>' +
      '<img src="/static/b.png"><img src="https://cdn.example.com/c.jpg"><img src="data:image/png;base64,AA=="></p>' +
      '<a href="static/d.html">static/e.jpg</a>';
    expect(rootedPictures(html)).toBe(
      '<p><img src="/static/content/article/1.jpg" alt="一"><img alt="二" src=\'/media/a.png\'>' +
        '<img src="/static/b.png"><img src="https://cdn.example.com/c.jpg"><img src="data:image/png;base64,AA=="></p>' +
        '<a href="static/d.html">static/e.jpg</a>',
    );
  });
});
