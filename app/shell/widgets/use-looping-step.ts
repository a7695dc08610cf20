import { useEffect, useState } from 'preact/hooks';
import type { AppContext } from '../../core/app-context.js';

/** How long a step's slide takes; the snap back to the start waits for it. */
export const SLIDE_MS = 400;

/**
 * The position of a looping carousel that shows `visible` of `count` items and, with `autoplay`, moves one
 * item every `intervalMs`. The track draws copies of the first `visible` items after the last and of the
 * last `visible` before the first (`loopTrack`): a step past either end lands on copies, and once it has
 * slid the carousel jumps, unanimated, to the same items in the middle. Nothing moves while every item fits.
 * `go` steps by hand and makes the timer wait a full interval; `hold` stops it while a finger drags.
 * Timers go through the platform, so tests drive them.
 */
export const useLoopingStep = (
  app: AppContext,
  count: number,
  visible: number,
  intervalMs: number,
  autoplay = true,
) => {
  const [step, setStep] = useState(0);
  const [animate, setAnimate] = useState(true);
  const [held, setHeld] = useState(false);
  // Bumped by every step by hand, so the automatic turn starts its interval afresh.
  const [restart, setRestart] = useState(0);
  const moving = count > visible;

  useEffect(() => setStep(0), [count]);

  useEffect(() => {
    if (!moving || !autoplay || held) return;
    const { timers } = app.platform;
    const id = timers.setInterval(() => {
      setAnimate(true);
      setStep((current) => current + 1);
    }, intervalMs);
    return () => timers.clearInterval(id);
  }, [app, moving, autoplay, held, restart, count, intervalMs]);

  useEffect(() => {
    if (!moving || (step >= 0 && step < count)) return;
    const { timers } = app.platform;
    const id = timers.setTimeout(() => {
      setAnimate(false);
      setStep((current) => (current + count) % count);
    }, SLIDE_MS);
    return () => timers.clearTimeout(id);
  }, [app, step, count, moving]);

  const go = (delta: number) => {
    setAnimate(true);
    setStep((current) => current + delta);
    setRestart((n) => n + 1);
  };

  const hold = (on: boolean) => {
    setHeld(on);
    if (!on) return;
    // A drag that starts on the copies continues from the same items in the middle, which look alike.
    setAnimate(false);
    setStep((current) => (current + count) % count);
  };

  return { step: moving ? step : 0, animate, moving, go, hold };
};

/** The items as a looping track draws them: the items, the first `visible` again, then the last `visible`. */
export const loopTrack = <T>(items: readonly T[], visible: number, moving: boolean): T[] =>
  moving ? [...items, ...items.slice(0, visible), ...items.slice(-visible)] : [...items];

/** The step at which a track entry is the first one shown: the copies drawn before the items stand below 0. */
export const trackPlace = (index: number, count: number, visible: number, moving: boolean): number =>
  moving && index >= count + visible ? index - count - 2 * visible : index;
