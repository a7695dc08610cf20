/**
 * Vitest setup: Preact runs effects after the next frame, through requestAnimationFrame and a 100 ms timer
 * whose callback cancels the frame. A render late in a jsdom file can leave that timer to fire after the
 * environment is gone, where cancelAnimationFrame no longer exists and the run ends on an uncaught error.
 * Tests have no frames to wait for: effects run on the next turn instead.
 */
import { options } from 'preact';

options.requestAnimationFrame = (flush) => {
  setTimeout(flush, 0);
};
