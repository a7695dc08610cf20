// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { AppContext } from '../../core/app-context.js';
import { createMemoryPlatform } from '../../platform/memory/index.js';
import { loopTrack, SLIDE_MS, trackPlace, useLoopingStep } from './use-looping-step.js';

afterEach(cleanup);

/** Four items, one shown at a time, turning every 1000 ms. */
const setup = () => {
  const mem = createMemoryPlatform();
  const app = new AppContext(mem.platform);
  const hook = renderHook(() => useLoopingStep(app, 4, 1, 1000));
  // Reads the hook's latest result at each call; a result kept from before an `act` would show the
  // old step.
  const at = () => ({ step: hook.result.current.step, animate: hook.result.current.animate });
  return { mem, hook, at };
};

describe('a looping step turned by hand', () => {
  // Columns: automatic turns before the test steps by hand, those steps, the step right after
  // them, and the step once the slide is over. From 0, -1 lands on -1 and settles at (-1 + 4) % 4
  // = 3; from 3, +1 lands on 4 and settles at 0.
  it.each([
    ['back from the first wraps to the last', 0, [-1], -1, 3],
    ['on from the last wraps to the first', 3, [1], 4, 0],
    ['on and back stays put', 1, [1, -1], 1, 1],
  ])('%s', async (_, from, moves, landing, settled) => {
    const { mem, hook, at } = setup();
    await act(() => mem.clock.advance(from * 1000));
    for (const delta of moves) await act(() => hook.result.current.go(delta));
    expect(at()).toEqual({ step: landing, animate: true });
    // Shorter than the 1000 ms interval, so no automatic turn mixes into the settled step.
    await act(() => mem.clock.advance(SLIDE_MS));
    expect(at().step).toBe(settled);
    // Only the jump from the copies to the items is unanimated.
    expect(at().animate).toBe(landing === settled);
  });

  it('holds its timer while dragged and waits a full interval after a step by hand', async () => {
    const { mem, hook, at } = setup();
    // Leaves the interval 400 ms short of its turn. Holding clears it, so neither these 600 ms nor
    // the 5000 ms of the drag may count later.
    await act(() => mem.clock.advance(600));
    await act(() => hook.result.current.hold(true));
    await act(() => mem.clock.advance(5000));
    expect(at().step).toBe(0);
    await act(() => hook.result.current.hold(false));
    await act(() => hook.result.current.go(1));
    // The step by hand restarted the interval: 999 ms later the step is still 1, and the next
    // millisecond turns it to 2.
    await act(() => mem.clock.advance(999));
    expect(at().step).toBe(1);
    await act(() => mem.clock.advance(1));
    expect(at().step).toBe(2);
  });

  it('a drag that starts on the copies after the last goes on from the first, unanimated', async () => {
    const { mem, hook, at } = setup();
    // The fourth turn has only just landed on the copies, so the jump back, due 400 ms later, is
    // still pending when the drag starts.
    await act(() => mem.clock.advance(4000));
    expect(at().step).toBe(4);
    await act(() => hook.result.current.hold(true));
    expect(at()).toEqual({ step: 0, animate: false });
  });
});

describe('a looping track', () => {
  it('draws copies of the first items after the last and of the last ones before the first', () => {
    const track = loopTrack(['a', 'b', 'c', 'd', 'e'], 3, true);
    expect(track).toEqual(['a', 'b', 'c', 'd', 'e', 'a', 'b', 'c', 'c', 'd', 'e']);
    // Eight entries, five items and three copies, keep their index; from index 8 on, the place is
    // index - 5 - 2 * 3, so 8 becomes -3 and 10 becomes -1.
    expect(track.map((_, index) => trackPlace(index, 5, 3, true))).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, -3, -2, -1,
    ]);
    expect(loopTrack(['a', 'b'], 3, false)).toEqual(['a', 'b']);
  });
});
