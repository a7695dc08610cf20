// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { ok, open, world } from '../login/screen-fixture.js';
import { View as IntroView } from './index.js';
import { IntroPage } from './intro-page.js';
import { TAB_ARTICLES } from './region-texts.js';
import { View as ShowcaseView } from './show.js';
import { SHOWCASE_ROUTE, ShowcasePage } from './show-page.js';

// Unmounts what a test rendered; otherwise the screen queries of the next test would also find the
// old elements.
afterEach(cleanup);

/**
 * Its id and catid are the ones drawShowcase opens the route with.
 */
const REGION = {
  id: 3,
  catid: 1,
  title: '吐鲁番市',
  thumb: '',
  cover: '',
  access_count: 7,
  content: '<p>火洲</p>',
  seo_title: '',
  seo_desc: '',
};

/**
 * One tile for each outcome of the link rule: catid 3 leads to the enterprise screen, 4 to the
 * brand detail, 5 to nothing.
 */
const TILES = [
  { id: 1, catid: 3, thumb: '', title: '示例企业' },
  { id: 2, catid: 4, thumb: '', title: '吐鲁番葡萄' },
  { id: 3, catid: 5, thumb: '', title: '名特优新产品' },
];

/**
 * Sets the replies before opening the page, since opening starts the requests, and renders first
 * so that the view has to follow the state changes. With `fail` set, only the record request
 * fails; the tile reply is still prepared.
 */
const drawShowcase = async (fail: boolean, tiles = TILES) => {
  const { mem, app } = world();
  if (fail) mem.http.fail('dameixinjiang/show');
  else mem.http.respond('dameixinjiang/show', ok({ data: REGION, category: [] }));
  mem.http.respond('pinpai/city', ok({ data: tiles, total: 3, page_total: 1 }));
  const page = new ShowcasePage(app);
  const { container } = render(<ShowcaseView page={page} />);
  open(mem, page, SHOWCASE_ROUTE, { catid: '1', id: '3' });
  // Inside act, so the redraws caused by the replies are finished before a test looks at the
  // container.
  await act(() => mem.flush());
  return container;
};

describe('region showcase view', () => {
  it('links enterprise and public brand tiles and leaves other tiles blank', async () => {
    const container = await drawShowcase(false);
    expect(screen.getByText('访客：7')).toBeTruthy();
    const links = [...container.querySelectorAll('a.showcase-tile')].map((link) => link.getAttribute('href'));
    expect(links).toEqual([
      '#/pages/pinpai/qiye/qiye?catid=3&id=1',
      '#/pages/pinpai/detail/detail?catid=4&id=2',
    ]);
    // Three cells but two links: the third tile is drawn as an empty div, without its title.
    expect(container.querySelectorAll('.showcase-tile')).toHaveLength(3);
    expect(screen.queryByText('名特优新产品')).toBeNull();
  });

  // The square tile's 112 px becomes 120 and 240 in the srcset, the tall tile's 149 px becomes 160
  // and 320. The third tile has no picture, so two entries are expected.
  it('asks for tile pictures at the width they are drawn, a tall tile by its height', async () => {
    const thumb = (id: number) => `/static/content/brand/${id}.png`;
    const container = await drawShowcase(
      false,
      TILES.map((tile) => ({ ...tile, thumb: thumb(tile.id) })),
    );
    const srcsets = [...container.querySelectorAll('.showcase-tile img')].map((img) =>
      img.getAttribute('srcset'),
    );
    expect(srcsets).toEqual([
      `${thumb(1)}?w=120 1x, ${thumb(1)}?w=240 2x`,
      `${thumb(2)}?w=160 1x, ${thumb(2)}?w=320 2x`,
    ]);
  });

  it('shows the failed state in the record place and in the tile area after no reply', async () => {
    await drawShowcase(true);
    // One alert replaces the region record, the other the tile grid.
    expect(screen.getAllByRole('alert')).toHaveLength(2);
  });
});

describe('region introduction view', () => {
  it('shows the article of the tapped tab and marks that tab', async () => {
    const { app } = world();
    const page = new IntroPage(app);
    render(<IntroView page={page} />);
    // The page is not opened through the shell here, so its load hook is called by hand.
    page.onLoad();
    expect(screen.getByRole('tab', { name: '自然地理' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('tab', { name: '区划人口' }));
    // An act with nothing to do but wait lets the redraw after the click finish.
    await act(() => Promise.resolve());
    expect(screen.getByRole('tab', { name: '区划人口' }).getAttribute('aria-selected')).toBe('true');
    // The article at index 2 belongs to the tapped tab; its first 20 characters are enough to tell
    // it from the others.
    expect(screen.getByRole('tabpanel').textContent).toContain(TAB_ARTICLES[2]?.before.slice(0, 20));
  });
});
