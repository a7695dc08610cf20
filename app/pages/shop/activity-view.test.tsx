// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { ok, open, world } from '../login/screen-fixture.js';
import { View } from './activity.js';
import { ActivityPage } from './activity-page.js';

afterEach(cleanup);

/**
 * One goods entry makes one card, so the number of cards tells whether the goods are on screen.
 */
const ACTIVITY = {
  id: 2,
  title: '限时特价',
  seo_title: '',
  seo_desc: '',
  describe: '',
  cover: '',
  color: '#c92a2a',
  goods_list: [{ id: 1, images: '', title: '若羌红枣', price: '19.90' }],
};

describe('activity view', () => {
  // Each row lists the replies in order, null for a lost request, then whether the failure state
  // shows at the end and how many cards do.
  it.each<[string, (object | null)[], boolean, number]>([
    ['a failed first load offers the failure state', [null], true, 0],
    ['a failed load after the goods were shown keeps them', [ok({ data: ACTIVITY }), null], false, 1],
    ['a good reply after a failure takes the failure state away', [null, ok({ data: ACTIVITY })], false, 1],
  ])('%s', async (_, replies, failed, cards) => {
    const { mem, app } = world();
    const page = new ActivityPage(app);
    const { container } = render(<View page={page} />);
    open(mem, page, '/pages/shop/activity', { id: '2' });
    // Each turn sets the next outcome and shows the page again, which sends one request. Only the
    // screen after the last turn is checked.
    for (const reply of replies) {
      if (reply) mem.http.respond('shop/activity', reply);
      else mem.http.fail('shop/activity');
      page.onShow();
      await act(() => mem.flush());
    }
    // In the second case load_failed ends up true, but the activity is still held, so the failure
    // state stays away and the card remains.
    expect(container.querySelector('.c-nodata-failed') !== null).toBe(failed);
    expect(container.querySelectorAll('.activity-card')).toHaveLength(cards);
  });

  it('asks for the header picture at the width of the screen', () => {
    const { app } = world();
    // The page is never opened here, because the header needs no activity and is drawn from the
    // initial state.
    const { container } = render(<View page={new ActivityPage(app)} />);
    const header = `${app.data.static_url}static/xinjiang.jpg`;
    expect(container.querySelector('.activity-picture')?.getAttribute('srcset')).toBe(
      `${header}?w=480 1x, ${header}?w=750 2x`,
    );
  });
});
