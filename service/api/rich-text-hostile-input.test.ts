/*
 * Runs awkward markup through the whole path of a rich text: import, storage, and the brand,
 * article and goods details that return it. Each trick is planted once per content type, under ids
 * derived from its place in the list, and `replies` fetches the three results again by that place.
 * `liveParts` then parses each text as a browser would and lists what could run, so a clean result
 * is an empty list. The last test skips the import and checks the reading side alone.
 */
import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { importContent } from '../catalogue/import.js';
import { createTestService, describeEachDialect, type TestService } from '../testing/service.js';

/** Markup that a sanitiser may keep as harmless text, but that turns live when the kept text is edited as text. */
const TRICKS: [string, string][] = [
  ['an attribute holding a src= and markup', '<img alt="a src=">/onerror="alert(document.domain)"/src="x">'],
  [
    'an attribute holding a whole tag',
    '<img title="<img src=x onerror=alert(1)>" src="static/content/article/1.jpg">',
  ],
  ['unquoted attributes', '<img src=static/content/article/1.jpg onerror=alert(1)>'],
  ['a slash between attributes', '<img src="static/content/article/1.jpg"/onerror=alert(1)>'],
  ['a tag left open', '<img src="static/content/article/1.jpg" onerror="alert(1)"'],
  ['a tag broken by another', '<img src="x" <script>alert(1)</script> alt="b">'],
  ['single quotes around a double one', `<img alt='x" src="' onerror=alert(1)//'>`],
  ['a comment holding a tag', '<!--<img src="--><img src=x onerror=alert(1)//">'],
  ['noscript around a title', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
  ['a MathML namespace switch', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
  [
    'a javascript: picture and link',
    '<img src="javascript:alert(1)"><a href="jav&#x09;ascript:alert(1)">看</a>',
  ],
  [
    'an entity-hidden scheme',
    '<a href="javascript&colon;alert(1)">看</a><img src=x:alert(1) onerror=eval(src)>',
  ],
];

/** What a browser would run in the text: handlers, scripts, frames, script addresses. */
const liveParts = (html: string): string[] => {
  const found: string[] = [];
  const { document } = new JSDOM('').window;
  // A template's content is parsed into a separate inert document, so the tree can be walked
  // without its handlers firing or its pictures loading.
  const template = document.createElement('template');
  template.innerHTML = html;
  for (const element of template.content.querySelectorAll('*')) {
    const tag = element.tagName.toLowerCase();
    if (['script', 'iframe', 'object', 'embed', 'style', 'svg', 'math', 'base', 'meta'].includes(tag))
      found.push(tag);
    for (const { name, value } of element.attributes) {
      // Names are matched by prefix, so onerror, onload and other handlers are reported without a
      // list to keep up.
      if (/^on/i.test(name) || name === 'srcdoc') found.push(`${tag}[${name}]`);
      // A picture may show a data: address; nothing may name a script one.
      const scheme = /^([a-z]+):/i.exec(value.replace(/[\s\p{Cc}]/gu, ''))?.[1]?.toLowerCase();
      // The parser has already decoded entities, and whitespace and control characters are
      // stripped above, so "jav&#x09;ascript:alert(1)" is seen here with the scheme "javascript".
      // An address without a scheme leaves `scheme` undefined and is not reported.
      if (scheme === 'javascript' || scheme === 'vbscript' || (scheme === 'data' && tag !== 'img'))
        found.push(`${tag}[${name}=${value}]`);
    }
  }
  return found;
};

/**
 * Looked for in each reply, so a text that was dropped altogether cannot pass as inert.
 */
const LEAD = '<p>正文开头</p>';
// Text after a trick closes what it left open, as a real text would.
const TAIL = '<p>正文结尾</p>';

describeEachDialect('hostile rich text, imported, stored and read', (dialect) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await createTestService({ dialect });
    // Trick 2 becomes brand 902, article 9002 and goods 9002; `replies` relies on the same sums,
    // so both must change together.
    const rows = TRICKS.flatMap(([, trick], i) => {
      const content = `${LEAD}${trick}${TAIL}`;
      return [
        { type: 'brand', id: 900 + i, catid: 4, title: `品牌${i}`, content },
        { type: 'article', id: 9000 + i, title: `文章${i}`, content },
        { type: 'goods', id: 9000 + i, title: `商品${i}`, price: '1.00', content },
      ];
    });
    // A refused import fails here, in the setup, rather than later as empty texts in each test.
    expect(await importContent(svc.db, JSON.stringify(rows), 'json', svc.clock.now())).toMatchObject({
      ok: true,
    });
  });
  afterAll(() => svc.close());

  // A refused detail has null data and falls back to an empty text, which then fails the checks
  // for expected content.
  const replies = async (i: number): Promise<[string, string][]> => {
    const brand = await svc.post('pinpai/detail', { id: 900 + i, catid: 4 });
    const article = await svc.post('article/detail', { id: 9000 + i, catid: 2 });
    const goods = await svc.post('shop/goods', { id: 9000 + i });
    return [
      ['pinpai/detail', brand.data?.data.content ?? ''],
      ['article/detail', article.data?.data.content ?? ''],
      ['shop/goods', goods.data?.goods.content_web ?? ''],
    ];
  };

  it.each(TRICKS.map(([name], i) => [name, i] as const))('%s comes out inert', async (_name, i) => {
    for (const [endpoint, content] of await replies(i)) {
      expect(content, endpoint).toContain(LEAD);
      expect(liveParts(content), `${endpoint}: ${content}`).toEqual([]);
    }
  });

  it('still gives the host pictures among them whole addresses and sizes', async () => {
    const named = ['an attribute holding a whole tag', 'unquoted attributes', 'a slash between attributes'];
    // The names must match TRICKS exactly: `findIndex` gives -1 for an unknown one, and ids 899
    // and 8999 are not planted here.
    for (const i of named.map((name) => TRICKS.findIndex(([trick]) => trick === name))) {
      for (const [endpoint, content] of await replies(i)) {
        expect(content, endpoint).toContain(`src="${svc.url}static/content/article/1.jpg"`);
        expect(content, endpoint).not.toMatch(/src="static\//);
      }
    }
    // The first pair is the brand's, as `replies` lists it first; the sizes are checked in that
    // reply alone.
    const [, plain] = (await replies(TRICKS.findIndex(([name]) => name === 'unquoted attributes')))[0] ?? [];
    expect(plain).toContain('width="750" height="360"');
  });

  // Overwrites the content of brand 900, which held trick 0, so it has to run after the tests that
  // read that trick.
  it('holds a text stored without the import as tight when it is read', async () => {
    // A text written by an older release, or by hand, has not passed today's sanitiser.
    await svc.db
      .updateTable('brands')
      .set({
        content: `${LEAD}<img src="static/content/article/1.jpg" onerror="alert(1)"><script>alert(2)</script>`,
      })
      .where('id', '=', 900)
      .execute();
    const [, content] = (await replies(0))[0] ?? [];
    expect(content).toContain(`src="${svc.url}static/content/article/1.jpg"`);
    expect(liveParts(content ?? '')).toEqual([]);
  });
});
