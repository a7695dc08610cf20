/*
 * Checks the moment the splash callback fires, using a small fake stack whose top is set by hand
 * and whose change() plays the notification. Nothing is noticed until change() is called, so a
 * case first alters the top screen and then announces it.
 */
import { describe, expect, it, vi } from 'vitest';
import { PAGE_ROWS } from './registry.js';
import { whenFirstScreenReady } from './splash.js';
import { Screen } from './stack.js';

/** A stack whose top screen the test sets, telling its listeners as the real one does. */
const fakeStack = () => {
  const listeners = new Set<() => void>();
  const stack = {
    top: null as Screen | null,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    change() {
      // Walks a copy, because a listener may remove itself from the set while it is being called.
      for (const listener of [...listeners]) listener();
    },
    listeners,
  };
  return stack;
};

const home = () => {
  const row = PAGE_ROWS[0];
  if (!row) throw new Error('no rows');
  // A fresh Screen has no page and has not failed, which is the state of a module still loading.
  return new Screen(1, row, {});
};

describe('splash', () => {
  it('goes once the first screen has its page, not while the screen module is still loading', () => {
    const stack = fakeStack();
    const drawn = vi.fn();
    whenFirstScreenReady(stack, drawn);
    stack.top = home();
    stack.change();
    expect(drawn).not.toHaveBeenCalled();
    stack.top.page = {} as Screen['page'];
    stack.change();
    // The second change finds no listener left, so the callback is not repeated.
    stack.change();
    expect(drawn).toHaveBeenCalledTimes(1);
    expect(stack.listeners.size).toBe(0);
  });

  it('goes when the first screen cannot be loaded, and at once when a screen is already there', () => {
    const stack = fakeStack();
    const drawn = vi.fn();
    whenFirstScreenReady(stack, drawn);
    stack.top = home();
    stack.top.failed = true;
    stack.change();
    expect(drawn).toHaveBeenCalledTimes(1);
    const again = vi.fn();
    // The top screen has failed already, so the callback runs inside this call without waiting for
    // a change.
    whenFirstScreenReady(stack, again);
    expect(again).toHaveBeenCalledTimes(1);
  });
});
