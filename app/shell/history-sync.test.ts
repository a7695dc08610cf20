/*
 * Runs HistorySync with a real ScreenStack against an in-memory browser history and checks that
 * stack and history end up agreeing. A stack change reaches the sync through the subscription, and
 * the sync answers with push, replace or go. A go is only queued; settle delivers it later as a
 * popstate, which may cause further moves, so agreement is compared after settling. The first
 * group checks the parsing of hashes and launch queries without a stack.
 */
import { describe, expect, it } from 'vitest';
import {
  type BrowserHistory,
  fromHash,
  type HistoryMark,
  HistorySync,
  stackPort,
  toHash,
} from './history-sync.js';
import { launchQuery } from './route-url.js';
import { ScreenStack } from './stack.js';
import { loggingModule, source } from './stack-fixture.js';

const HOME = '/pages/index/index';
const DIRECTORY = '/pages/pinpai/mulu/mulu';
const SHOP = '/pages/shop/index';
const LIST = '/pages/pinpai/list/list?cat=4';
const DETAIL = '/pages/pinpai/detail/detail?catid=4&id=1';

interface Entry {
  state: unknown;
  hash: string;
}

/** What the browser showed before the app: going back onto it leaves the app's document. */
const OUTSIDE = 'outside';

/** A browser's session history: moves by `go` arrive later, as popstate events do. */
class FakeBrowser implements BrowserHistory {
  entries: Entry[] = [
    { state: OUTSIDE, hash: '' },
    { state: null, hash: '' },
  ];
  /**
   * The app is opened at entry 1. The sync turns that entry into its guard and pushes the bottom
   * screen as entry 2, so a mark's index is one less than the position here.
   */
  at = 1;
  left = false;
  private moves: number[] = [];
  sync: HistorySync | null = null;

  push(mark: HistoryMark, hash: string): void {
    // A push cuts off the forward entries, as in a browser: at position 2 of five entries,
    // splice(3) drops the last two.
    this.entries.splice(this.at + 1);
    this.entries.push({ state: mark, hash });
    this.at++;
  }

  replace(mark: HistoryMark, hash: string): void {
    this.entries[this.at] = { state: mark, hash };
  }

  go(delta: number): void {
    // Only queued, so that a test can change the stack between the sync's go and the popstate that
    // answers it.
    this.moves.push(delta);
  }

  /** Delivers the pending moves, one popstate each. */
  settle(): void {
    // The length is read again on each turn because a delivered move can make the sync queue
    // another.
    while (this.moves.length > 0) this.travel(this.moves.shift() ?? 0);
  }

  /** The person's back or forward button. */
  travel(delta: number): void {
    // The target is held within the entries: from position 2 a delta of -5 lands on 0. A move that
    // ends where it began delivers no popstate.
    const target = Math.min(this.entries.length - 1, Math.max(0, this.at + delta));
    if (target === this.at) return;
    this.at = target;
    const entry = this.entries[target];
    // Beyond the guard the app's document is gone, so the sync gets no popstate and only the flag
    // records it.
    if (entry?.state === OUTSIDE) {
      this.left = true;
      return;
    }
    this.sync?.popped(entry?.state, entry?.hash ?? '');
    // The sync may have answered with a go of its own, such as the one from the guard out of the
    // app. Delivering it here lets a test read `left` straight after the button press.
    this.settle();
  }

  /** An address typed into the bar: a new entry without state. */
  type(hash: string): void {
    this.entries.splice(this.at + 1);
    this.entries.push({ state: null, hash });
    this.at++;
    this.sync?.popped(null, hash);
    this.settle();
  }

  get hash(): string {
    return this.entries[this.at]?.hash ?? '';
  }
}

/**
 * The stack starts first because sync.start() reads its addresses to write the guard and the
 * entries.
 */
const open = (url = '') => {
  const stack = new ScreenStack(source(loggingModule([])).screens);
  const browser = new FakeBrowser();
  stack.start(url);
  const sync = new HistorySync(
    stackPort(stack, (steps) => stack.backPress(steps)),
    browser,
    'run-1',
  );
  // Browser and sync need each other, so this link is set once both exist; before it, a popstate
  // would reach nobody.
  browser.sync = sync;
  stack.subscribe(() => sync.reconcile());
  sync.start();
  const routes = () => stack.screens.map((screen) => screen.url);
  /** Stack and history agree: one entry per screen above the guard, the hash showing the top. */
  const expectAgreement = (urls: string[]) => {
    browser.settle();
    expect(routes()).toEqual(urls);
    // The outside page and the guard lie below the screens, so with two screens the top one is at
    // position 3.
    expect(browser.at).toBe(urls.length + 1);
    expect(browser.hash).toBe(toHash(urls.at(-1) ?? ''));
  };
  return { stack, browser, expectAgreement };
};

describe('hash addresses', () => {
  it.each([
    ['#/pages/pinpai/detail/detail?catid=4&id=1', '/pages/pinpai/detail/detail?catid=4&id=1'],
    ['#/pages/index/index', '/pages/index/index'],
    ['', null],
    ['#section-2', null],
  ])('%s names the screen %s', (hash, url) => {
    expect(fromHash(hash)).toBe(url);
  });

  it('takes the launch query from the page address and the screen address, decoded', () => {
    expect(
      launchQuery('?from=mail', '/pages/pinpai/detail/detail?id=1&referrer=12&t=%E7%BA%A2%E6%9E%A3'),
    ).toEqual({
      from: 'mail',
      id: '1',
      referrer: '12',
      t: '红枣',
    });
    expect(launchQuery('', null)).toEqual({});
  });
});

describe('history follows the stack', () => {
  it('opens a deep link with entries for the home tab and the screen', () => {
    const { browser, expectAgreement } = open(DETAIL);
    expectAgreement([HOME, DETAIL]);
    expect(browser.entries[1]?.hash).toBe(toHash(HOME));
  });

  // Each act starts from home and list, a depth of 2. The push adds an entry, the redirect keeps
  // the depth and replaces the top entry, and the other two drop to depth 1, which takes a go(-1)
  // and its popstate.
  it.each([
    ['push', (s: ScreenStack) => s.navigateTo(DETAIL), [HOME, LIST, DETAIL]],
    ['redirect', (s: ScreenStack) => s.redirectTo(DETAIL), [HOME, DETAIL]],
    ['back', (s: ScreenStack) => s.navigateBack(), [HOME]],
    ['switch of tab', (s: ScreenStack) => s.switchTab(SHOP), [SHOP]],
  ])('after a %s made by the app', (_, act, urls) => {
    const { stack, expectAgreement } = open();
    stack.navigateTo(LIST);
    act(stack);
    expectAgreement(urls);
  });

  it('a switch of tab from deep in the stack walks the history back to one entry', () => {
    const { stack, browser, expectAgreement } = open();
    stack.navigateTo(LIST);
    stack.navigateTo(DETAIL);
    stack.switchTab(DIRECTORY);
    expectAgreement([DIRECTORY]);
    // This lands on the guard. The back action gives the directory tab way to home, and an entry
    // for home is pushed above the guard again.
    browser.travel(-1);
    expectAgreement([HOME]);
    expect(browser.left).toBe(false);
  });

  it('changes made while the history is still moving end in agreement', () => {
    const { stack, expectAgreement } = open();
    stack.navigateTo(LIST);
    stack.navigateTo(DETAIL);
    stack.navigateBack(2);
    // The go(-2) is still pending here, so reconcile returns at once. When the popstate lands on
    // index 1, the sync reconciles again and pushes the list entry then.
    stack.navigateTo(LIST);
    expectAgreement([HOME, LIST]);
  });
});

describe('the browser buttons', () => {
  it('back closes the top screen', () => {
    const { stack, browser, expectAgreement } = open();
    stack.navigateTo(LIST);
    stack.navigateTo(DETAIL);
    browser.travel(-1);
    expectAgreement([HOME, LIST]);
  });

  it('back consumed by the screen leaves the stack as it was', () => {
    const { stack, browser, expectAgreement } = open();
    stack.navigateTo(LIST);
    const list = stack.top?.page;
    // The browser has already moved to index 1 when the screen consumes the back, while the stack
    // still has two screens. The sync makes up the difference by pushing the list's entry again.
    if (list) list.onBackPress = () => true;
    browser.travel(-1);
    expectAgreement([HOME, LIST]);
  });

  it('back at the root of a tab other than home goes to the home tab, and there leaves the app', () => {
    const { browser, expectAgreement } = open(DIRECTORY);
    browser.travel(-1);
    expectAgreement([HOME]);
    expect(browser.left).toBe(false);
    // Now the back action finds nothing to close at index 0, so the sync goes one entry further,
    // out of the app.
    browser.travel(-1);
    expect(browser.left).toBe(true);
  });

  it('back at the home root can still be consumed by the screen', () => {
    const { stack, browser, expectAgreement } = open();
    const home = stack.top?.page;
    if (home) home.onBackPress = () => true;
    browser.travel(-1);
    expectAgreement([HOME]);
    expect(browser.left).toBe(false);
  });

  it('forward opens the screen that back closed', () => {
    const { stack, browser, expectAgreement } = open();
    stack.navigateTo(LIST);
    browser.travel(-1);
    // Going back only replaced the entry it landed on, so the closed screen's entry is still
    // ahead. Its index is exactly one above the current one, which makes the sync open its hash
    // again.
    browser.travel(1);
    expectAgreement([HOME, LIST]);
  });

  it('a typed address opens its screen; one that names no screen is undone', () => {
    const { browser, expectAgreement } = open();
    browser.type(toHash(DETAIL));
    expectAgreement([HOME, DETAIL]);
    // The typed entry takes index 3, but no screen opens and the stack stays at 2, so the sync
    // walks back with go(-1).
    browser.type('#/pages/nowhere/nowhere');
    expectAgreement([HOME, DETAIL]);
    browser.type(toHash(SHOP));
    expectAgreement([SHOP]);
  });

  it('entries of an earlier page load are read as links, not as moves of this run', () => {
    const { browser, expectAgreement } = open();
    // The foreign session name makes the sync treat this entry as unmarked. Were its index 1
    // believed, it would equal the current index and the list would not open.
    browser.entries.push({ state: { tovmira: 'run-0', index: 1 }, hash: toHash(LIST) });
    browser.travel(1);
    expectAgreement([HOME, LIST]);
  });
});
