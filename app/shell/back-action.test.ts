/*
 * Checks what one back press closes and what a move to another screen sweeps away, using the real
 * stack, overlay and layer list together. `build` sets up the fullest case, with something open at
 * every level, and the tests peel it off from the top. Sheets are stood in for by callbacks that
 * log their names, which makes the closing order visible.
 */
import { describe, expect, it } from 'vitest';
import { MemoryClock } from '../platform/memory/clock.js';
import { Overlay } from '../platform/web/overlay.js';
import { BackAction } from './back-action.js';
import { BackLayers } from './back-layers.js';
import { ScreenStack } from './stack.js';
import { loggingModule, source } from './stack-fixture.js';

const HOME = '/pages/index/index';
const LIST = '/pages/pinpai/list/list';

const DIALOG = {
  title: '提示',
  content: '确定吗？',
  showCancel: true,
  cancelText: '取消',
  confirmText: '确定',
  cancelColor: '#000000',
  confirmColor: '#576B95',
};

/** A pushed list with a sheet open on it, under a dialog and the image viewer. */
const build = () => {
  // `start` puts the home screen at the bottom and the list goes on top, so there is one screen to
  // close before the app has to be left. `routes` is a function because the stack changes between
  // checks.
  const stack = new ScreenStack(source(loggingModule([])).screens);
  stack.start();
  stack.navigateTo(LIST);
  const overlay = new Overlay(new MemoryClock(0));
  const layers = new BackLayers();
  const back = new BackAction(stack, overlay, layers);
  const closed: string[] = [];
  const answer = overlay.openModal(DIALOG);
  overlay.openViewer('a.png', ['a.png', 'b.png']);
  layers.add(() => closed.push('sheet'));
  const routes = () => stack.screens.map((screen) => screen.route);
  return { stack, overlay, back, closed, answer, routes };
};

describe('the back action', () => {
  it('closes the viewer, then cancels the dialog, then closes the sheet, then the screen, then leaves', async () => {
    const { overlay, back, closed, answer, routes } = build();
    expect(back.press()).toBe(true);
    expect(overlay.state.viewer).toBeNull();
    expect(overlay.state.modals).toHaveLength(1);

    expect(back.press()).toBe(true);
    // Dismissing the dialog answers it with false, the same as its cancel button, so the code
    // awaiting it is not left hanging. The sheet below needs a press of its own.
    await expect(answer).resolves.toBe(false);
    expect(closed).toEqual([]);

    expect(back.press()).toBe(true);
    expect(closed).toEqual(['sheet']);
    expect(routes()).toEqual([HOME, LIST]);

    expect(back.press()).toBe(true);
    expect(routes()).toEqual([HOME]);
    // With the home screen alone left there is nothing to close; false tells the caller to leave
    // the app.
    expect(back.press()).toBe(false);
  });

  it('closes everything over the screen a move other than back leaves, and keeps the toast', async () => {
    const { stack, overlay, closed, answer, routes } = build();
    overlay.showToast('已复制', 'none', 1500);
    // Going to the background leaves nothing.
    stack.setForeground(false);
    stack.setForeground(true);
    expect(closed).toEqual([]);
    expect(overlay.state.modals).toHaveLength(1);

    // No back is pressed in this test: creating BackAction in `build` subscribed it to the stack's
    // leave event, and that does the closing. The list stays in the stack underneath, yet its
    // sheet closes because the list is no longer on top.
    stack.navigateTo('/pages/shop/goods?id=1');
    await expect(answer).resolves.toBe(false);
    expect(overlay.state).toMatchObject({ modals: [], viewer: null, toast: { title: '已复制' } });
    expect(closed).toEqual(['sheet']);
    expect(routes()).toEqual([HOME, LIST, '/pages/shop/goods']);
  });

  it('closes the newest of several sheets first, and a sheet taken off is no longer closed', () => {
    const layers = new BackLayers();
    const closed: string[] = [];
    layers.add(() => closed.push('first'));
    const release = layers.add(() => closed.push('second'));
    layers.add(() => closed.push('third'));
    release();
    // With the second entry released, the three calls close the third, then the first, then find
    // nothing and return false.
    expect([layers.closeTop(), layers.closeTop(), layers.closeTop()]).toEqual([true, true, false]);
    expect(closed).toEqual(['third', 'first']);
  });
});
