/*
 * Backs the Timers interface with the system clock and the window's timers, whose numeric ids
 * serve as TimerId.
 */
import type { Timers } from '../platform.js';

/** The window's timers and clock. */
export const windowTimers = (): Timers => ({
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
});
