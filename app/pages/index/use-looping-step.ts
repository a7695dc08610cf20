import { useEffect, useState } from 'preact/hooks';
import type { AppContext } from '../../core/app-context.js';

/** How long a step's slide takes; the snap back to the start waits for it. */
export const SLIDE_MS = 400;

/**
 * The position of a looping carousel that shows `visible` of `count` items and moves one item every
 * `intervalMs`. The track holds the items and then the first `visible` of them again: after the last step
 * the carousel stands on those copies and snaps back, unanimated, to the start. Nothing moves while every
 * item fits. Timers go through the platform, so tests drive them.
 */
export const useLoopingStep = (app: AppContext, count: number, visible: number, intervalMs: number) => {
  const [step, setStep] = useState(0);
  const [animate, setAnimate] = useState(true);
  const moving = count > visible;

  useEffect(() => {
    setStep(0);
    if (!moving) return;
    const { timers } = app.platform;
    const id = timers.setInterval(() => {
      setAnimate(true);
      setStep((current) => current + 1);
    }, intervalMs);
    return () => timers.clearInterval(id);
  }, [app, moving, count, intervalMs]);

  useEffect(() => {
    if (step < count || !moving) return;
    const { timers } = app.platform;
    const id = timers.setTimeout(() => {
      setAnimate(false);
      setStep(0);
    }, SLIDE_MS);
    return () => timers.clearTimeout(id);
  }, [app, step, count, moving]);

  return { step: moving ? step : 0, animate, moving };
};
