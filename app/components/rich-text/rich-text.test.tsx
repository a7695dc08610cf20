// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { AppContext } from '../../core/app-context.js';
import { createMemoryPlatform } from '../../platform/memory/index.js';
import { RichText } from './rich-text.js';
import { sanitizeHtml } from './sanitize.js';

// The queries of a rendered view search the whole document body, so a tree left over from an
// earlier test could be matched as well.
afterEach(cleanup);

describe('sanitizeHtml', () => {
  // Each row puts harmless markup beside or inside the bad part, and the exact comparison shows
  // that only the bad part goes. The link row keeps its anchor and its text and loses just the
  // href.
  it.each([
    ['a script', '<p>香梨</p><script>window.hit = 1</script>', '<p>香梨</p>'],
    ['an event handler', '<img src="/a.jpg" onerror="window.hit = 1">', '<img src="/a.jpg">'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['a style sheet', '<style>body{display:none}</style><b>红枣</b>', '<b>红枣</b>'],
    ['a frame', '<iframe src="https://evil.example"></iframe><i>棉花</i>', '<i>棉花</i>'],
    ['a form', '<form action="/x"><input name="p"></form><p>葡萄</p>', '<p>葡萄</p>'],
  ])('removes %s', (_, dirty, clean) => {
    expect(sanitizeHtml(dirty)).toBe(clean);
  });

  it('keeps the text, pictures, tables and inline styles of an article', () => {
    // The tbody is written out because an HTML parser adds a missing one, and the result would
    // then differ from the input. The width of 1200 brings no srcset, since no picture options are
    // passed here.
    const html =
      '<p style="text-align:center">阿克苏苹果</p><img src="/u/1.jpg" width="1200"><table><tbody><tr><td>产地</td></tr></tbody></table>';
    expect(sanitizeHtml(html)).toBe(html);
  });

  it.each([null, undefined, ''])('gives an empty text for %s', (input) => {
    expect(sanitizeHtml(input)).toBe('');
  });
});

describe('the rich-text renderer', () => {
  // Runs a real AppContext on the in-memory platform, and returns that platform so a test can read
  // the navigation and device calls a tap led to.
  const setup = (content: string) => {
    const mem = createMemoryPlatform();
    const app = new AppContext(mem.platform);
    return { mem, view: render(<RichText app={app} content={content} />) };
  };

  it('shows the sanitized HTML: scripts never reach the page', () => {
    const { view } = setup(
      '<p>哈密瓜</p><script>window.hit = 1</script><img src="/x.jpg" onload="window.hit = 2">',
    );
    // The text check below also covers the script's body: it must not stay behind as plain words
    // once its tag is gone.
    expect(view.container.querySelector('script')).toBeNull();
    expect(view.container.querySelector('img')?.getAttribute('onload')).toBeNull();
    expect(view.container.textContent).toBe('哈密瓜');
  });

  // A stated width is capped at the column's 327 before copies are asked for: 750 becomes 327 and
  // gets the 360 and 720 copies, while 200 stays 200 and gets 240 and 480. A missing width reads
  // as 0 and "100%" as NaN, so both stop before that request. The other host's 750 is a valid
  // width, so there it is picture_srcset that offers nothing.
  it.each([
    [
      'a host picture wider than the column: copies for the column',
      '<img src="/static/a.jpg" width="750" height="360">',
      '/static/a.jpg?w=360 1x, /static/a.jpg?w=720 2x',
    ],
    [
      'a host picture narrower than the column: copies for its own width',
      '<img src="/media/b.png" width="200" height="100">',
      '/media/b.png?w=240 1x, /media/b.png?w=480 2x',
    ],
    ['a host picture of no stated width', '<img src="/static/a.jpg">', null],
    ['a width that is not a number', '<img src="/static/a.jpg" width="100%">', null],
    ['another host', '<img src="https://cdn.example.com/static/a.jpg" width="750">', null],
    [
      'a list of its own, which never passes',
      '<img src="https://cdn.example.com/a.jpg" width="750" srcset="https://evil.example/x.jpg 2x">',
      null,
    ],
  ])('gives pictures their copies: %s', (_, content, srcset) => {
    const { view } = setup(content);
    expect(view.container.querySelector('img')?.getAttribute('srcset') ?? null).toBe(srcset);
  });

  it('opens links inside it as the app opens every link', () => {
    const { mem, view } = setup(
      '<p><a href="https://example.com/a?b=1">外链</a> <a href="/pages/shop/goods?id=3"><span>商品</span></a></p>',
    );
    // The outside address is expected as an encoded parameter of the web-view page, the app's own
    // route unchanged. The second tap lands on the span, so the link has to be found by walking up
    // from the tapped element.
    fireEvent.click(view.getByText('外链'));
    fireEvent.click(view.getByText('商品'));
    expect(mem.nav.calls).toEqual([
      {
        op: 'navigateTo',
        url: `/pages/web-view/web-view?url=${encodeURIComponent('https://example.com/a?b=1')}`,
      },
      { op: 'navigateTo', url: '/pages/shop/goods?id=3' },
    ]);
  });

  it('opens a picture in the viewer over all its pictures, and a linked picture as its link', () => {
    const { mem, view } = setup(
      '<p><img src="/u/1.jpg" alt="一"><img src="/u/2.jpg" alt="二"></p><a href="/pages/shop/goods?id=3"><img src="/u/3.jpg" alt="三"></a>',
    );
    // The third picture sits in a link, and the link is looked for first, so its tap navigates and
    // adds no previewImage call. It still counts among the viewer's pictures. The addresses carry
    // the origin because they are read from the src property, which the browser resolves, and not
    // from the attribute.
    fireEvent.click(view.getByAltText('二'));
    fireEvent.click(view.getByAltText('三'));
    const origin = window.location.origin;
    expect(mem.device.calls.filter((call) => call.op === 'previewImage')).toEqual([
      {
        op: 'previewImage',
        args: [`${origin}/u/2.jpg`, [`${origin}/u/1.jpg`, `${origin}/u/2.jpg`, `${origin}/u/3.jpg`]],
      },
    ]);
    expect(mem.nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/shop/goods?id=3' }]);
  });
});
