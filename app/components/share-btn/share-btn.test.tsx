// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { AppContext } from '../../core/app-context.js';
import { createMemoryPlatform } from '../../platform/memory/index.js';
import { ShareBtn } from './share-btn.js';

/**
 * The four texts all differ, so a card with two fields swapped would fail the comparison. The type
 * is not part of the expected card.
 */
const RECORD = {
  strShareUrl: 'http://127.0.0.1:8080/#/pages/shop/goods?id=9',
  strShareTitle: '库尔勒香梨',
  strShareSummary: '新疆好产品',
  strShareImageUrl: 'http://127.0.0.1:8080/static/upload/pear.jpg',
  type: 1,
};

const setup = () => {
  const mem = createMemoryPlatform();
  const app = new AppContext(mem.platform);
  const view = render(<ShareBtn app={app} sharedataTemp={RECORD} />);
  return { mem, view };
};

afterEach(cleanup);

describe('shareBtn', () => {
  it('offers its three entries in order, each an icon above a caption', () => {
    const { view } = setup();
    const entries = [...view.container.querySelectorAll('.c-share-btn-entry')];
    // The images have an empty alt and add nothing to textContent, so the second value of each
    // pair is the caption alone.
    expect(
      entries.map((entry) => [entry.querySelector('img')?.getAttribute('src'), entry.textContent]),
    ).toEqual([
      ['/static/sharemenu/wechatfriend.png', '微信'],
      ['/static/sharemenu/wechatmoments.png', '朋友圈'],
      ['/static/sharemenu/more.png', '复制地址'],
    ]);
  });

  it.each([
    { caption: '微信', scene: 'WXSceneSession' },
    { caption: '朋友圈', scene: 'WXSceneTimeline' },
  ])(
    '"$caption" shares the web-page card to $scene and says nothing of the outcome',
    async ({ caption, scene }) => {
      // Both answers must lead to the same card and to no toast. Each round has its own platform,
      // so the recorded calls start from none.
      for (const answer of [true, false]) {
        const { mem } = setup();
        mem.device.answers.share = answer;
        fireEvent.click(screen.getByText(caption));
        // The button does not wait for runShareEntry, so the pending work has to run out before
        // the calls and toasts are read.
        await mem.flush();
        expect(mem.device.callsOf('share')).toEqual([
          [
            {
              provider: 'weixin',
              scene,
              href: RECORD.strShareUrl,
              title: RECORD.strShareTitle,
              summary: RECORD.strShareSummary,
              imageUrl: RECORD.strShareImageUrl,
            },
          ],
        ]);
        expect(mem.ui.toasts).toEqual([]);
        // The second round renders the panel again, and getByText fails when it finds the same
        // caption twice.
        cleanup();
      }
    },
  );

  it.each([true, false])(
    '"复制地址" copies the address and confirms it (clipboard took it: %s)',
    async (took) => {
      const { mem, view } = setup();
      // runShareEntry waits for the copy to settle but does not look at its result, so the same
      // toast is expected for true and for false.
      mem.device.answers.copy = took;
      fireEvent.click(screen.getByText('复制地址'));
      await mem.flush();
      expect(mem.device.callsOf('copy')).toEqual([[RECORD.strShareUrl]]);
      expect(mem.ui.toasts.map((toast) => toast.title)).toEqual(['已复制到剪贴板']);
      // The panel stays where it is; closing it is the sheet's business.
      expect(view.container.querySelectorAll('.c-share-btn-entry')).toHaveLength(3);
    },
  );
});
