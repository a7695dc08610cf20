/*
 * Runs the real page registry through a ScreenStack filled with logging screens, and compares the
 * hooks called, the routes left and the value each move returns. By default a module is at hand at
 * once, so a move has run its hooks by the time it returns; the async cases hand modules over with
 * arrive(). Many cases start the stack, empty the log to drop the opening hooks, make one move and
 * read what it added. The log is shared by the screens of one stack, so its order also shows which
 * screen was told first.
 */
import { describe, expect, it } from 'vitest';
import { TAB_ROUTES } from '../platform/tab-routes.js';
import type { Page } from './page.js';
import { PAGE_ROWS, TAB_ROWS } from './registry.js';
import { ScreenStack } from './stack.js';
import { type HookLog, type LoggedState, loggingModule, source } from './stack-fixture.js';

const HOME = '/pages/index/index';
const BRANDS = '/pages/pinpai/index/index';
const DIRECTORY = '/pages/pinpai/mulu/mulu';
const DETAIL = '/pages/pinpai/detail/detail';
const LIST = '/pages/pinpai/list/list';
const SETTING = '/pages/user/setting';
const ACCOUNT = '/pages/user/user';

const build = (backPress?: (page: Page<LoggedState>) => boolean) => {
  const log: HookLog = [];
  const stack = new ScreenStack(source(loggingModule(log, backPress)).screens);
  const routes = () => stack.getCurrentPages().map((entry) => entry.route);
  // Searches the live screens, not the current pages, so it also finds a tab screen that another
  // tab has replaced on view.
  const instanceOf = (route: string) => stack.alive.find((screen) => screen.route === route)?.page;
  return { log, stack, routes, instanceOf };
};

describe('page registry', () => {
  it('holds 33 distinct routes whose tab rows follow the tab-bar order', () => {
    expect(new Set(PAGE_ROWS.map((row) => row.route)).size).toBe(33);
    // Array equality includes order, so moving a tab row in the registry without moving it in the
    // tab bar fails here.
    expect(TAB_ROWS.map((row) => row.route)).toEqual([...TAB_ROUTES]);
  });
});

describe('screen stack', () => {
  it('opens a new screen with onLoad, onShow, onReady and hides the one it covers', () => {
    const { log, stack } = build();
    stack.start();
    stack.navigateTo(`${DETAIL}?catid=4&id=1`);
    // The covered screen is hidden before the new one loads, and it is not unloaded, since going
    // back must show it again.
    expect(log).toEqual([
      `${HOME} onLoad`,
      `${HOME} onShow`,
      `${HOME} onReady`,
      `${HOME} onHide`,
      `${DETAIL} onLoad`,
      `${DETAIL} onShow`,
      `${DETAIL} onReady`,
    ]);
    // Entry 0 is the home tab. The parameters are cut off the route and stay strings, so the id is
    // '1' and not 1.
    expect(stack.getCurrentPages()[1]).toMatchObject({ route: DETAIL, query: { catid: '4', id: '1' } });
  });

  it('going back unloads the top screen and shows the one below again', () => {
    const { log, stack, routes } = build();
    stack.start();
    stack.navigateTo(LIST);
    // Emptying the array in place keeps the reference the logging screens write to; a new array
    // would receive nothing.
    log.length = 0;
    expect(stack.navigateBack()).toBe(true);
    // A closed screen gets onUnload without an onHide before it, and the screen below is shown
    // without loading again.
    expect(log).toEqual([`${LIST} onUnload`, `${HOME} onShow`]);
    expect(routes()).toEqual([HOME]);
  });

  it('keeps tab screens for the run and shows them again at every switch', () => {
    const { log, stack, instanceOf } = build();
    stack.start();
    stack.switchTab(BRANDS);
    const brands = instanceOf(BRANDS);
    brands?.setData({ count: 5 });
    stack.switchTab(HOME);
    stack.switchTab(BRANDS);
    // Identity is what matters here: a recreated controller would have lost the count of 5 and
    // logged a second onLoad.
    expect(instanceOf(BRANDS)).toBe(brands);
    expect(brands?.state).toEqual({ count: 5 });
    expect(log.filter((line) => line.startsWith(BRANDS))).toEqual([
      `${BRANDS} onLoad`,
      `${BRANDS} onShow`,
      `${BRANDS} onReady`,
      `${BRANDS} onHide`,
      `${BRANDS} onShow`,
    ]);
  });

  it('switching tab closes every pushed screen, top first', () => {
    const { log, stack, routes } = build();
    stack.start();
    stack.navigateTo(LIST);
    stack.navigateTo(DETAIL);
    log.length = 0;
    stack.switchTab(DIRECTORY);
    // Home logs nothing: the first push had already hidden it, and a tab screen is kept alive
    // rather than unloaded.
    expect(log).toEqual([
      `${DETAIL} onUnload`,
      `${LIST} onUnload`,
      `${DIRECTORY} onLoad`,
      `${DIRECTORY} onShow`,
      `${DIRECTORY} onReady`,
    ]);
    expect(routes()).toEqual([DIRECTORY]);
  });

  it('switching to the tab below the pushed screens shows that tab again', () => {
    const { log, stack, routes } = build();
    stack.start();
    stack.navigateTo(LIST);
    log.length = 0;
    stack.switchTab(HOME);
    // Home was hidden by the push, so it is shown once and gets neither a second onLoad nor an
    // onHide.
    expect(log).toEqual([`${LIST} onUnload`, `${HOME} onShow`]);
    expect(routes()).toEqual([HOME]);
  });

  it('redirect replaces the top screen; over a tab screen the tab stays below', () => {
    const { log, stack, routes } = build();
    stack.start();
    // Over a tab screen a redirect acts like a push, because the tab must survive; the next
    // redirect, over a pushed screen, really replaces it.
    stack.redirectTo(LIST);
    expect(routes()).toEqual([HOME, LIST]);
    log.length = 0;
    stack.redirectTo(DETAIL);
    // The old screen is unloaded before the new one loads, and home is not shown in between.
    expect(log).toEqual([`${LIST} onUnload`, `${DETAIL} onLoad`, `${DETAIL} onShow`, `${DETAIL} onReady`]);
    expect(routes()).toEqual([HOME, DETAIL]);
  });

  it.each([
    ['push of a tab route', (s: ScreenStack) => s.navigateTo(BRANDS)],
    ['push of an unknown route', (s: ScreenStack) => s.navigateTo('/pages/nowhere/nowhere')],
    ['redirect to a tab route', (s: ScreenStack) => s.redirectTo(`${BRANDS}?a=1`)],
    ['switch to a screen that is no tab', (s: ScreenStack) => s.switchTab(LIST)],
    ['back at the bottom', (s: ScreenStack) => s.navigateBack()],
  ])('refuses a %s and changes nothing', (_, act) => {
    const { log, stack, routes } = build();
    stack.start();
    log.length = 0;
    // A refusal is a false return, not an exception. The empty log proves that the target is
    // checked before the top screen is touched, so it has not been hidden for a move that never
    // happens.
    expect(act(stack)).toBe(false);
    expect(routes()).toEqual([HOME]);
    expect(log).toEqual([]);
  });

  it('going back by more screens than are pushed stops at the tab screen', () => {
    const { stack, routes } = build();
    stack.start();
    stack.navigateTo(LIST);
    stack.navigateTo(DETAIL);
    // Two screens are pushed and five are asked for: both close, and the tab screen at the bottom
    // stays.
    stack.navigateBack(5);
    expect(routes()).toEqual([HOME]);
  });

  it('opens a deep link over the home tab, or as its own tab', () => {
    const pushed = build();
    // A pushed screen needs a tab beneath it to go back to, so home is placed there. A tab route
    // stands alone, and an unknown route falls back to home.
    pushed.stack.start(`${DETAIL}?id=2`);
    expect(pushed.routes()).toEqual([HOME, DETAIL]);
    const tab = build();
    tab.stack.start(DIRECTORY);
    expect(tab.routes()).toEqual([DIRECTORY]);
    const unknown = build();
    unknown.stack.start('/pages/nowhere/nowhere');
    expect(unknown.routes()).toEqual([HOME]);
  });

  it('hands every live controller out with the stack entries', () => {
    const { stack, instanceOf } = build();
    stack.start();
    stack.navigateTo(LIST);
    // The entries run from the bottom of the stack to the top, and carry the controllers
    // themselves, not copies.
    expect(stack.getCurrentPages().map((entry) => entry.instance)).toEqual([
      instanceOf(HOME),
      instanceOf(LIST),
    ]);
  });
});

describe('back action', () => {
  it('is consumed when the top screen answers true', () => {
    const { log, stack, routes } = build(() => true);
    stack.start();
    stack.navigateTo(LIST);
    stack.backPress();
    expect(routes()).toEqual([HOME, LIST]);
    // The question to the screen is the last thing logged: no onUnload follows, so a true answer
    // ends the back action there.
    expect(log.at(-1)).toBe(`${LIST} onBackPress`);
  });

  it('goes back one screen when the top screen lets it, and reports the home root as the way out', () => {
    const { stack, routes } = build();
    stack.start();
    stack.navigateTo(LIST);
    expect(stack.backPress()).toBe(true);
    expect(routes()).toEqual([HOME]);
    // False means there is nothing left to close. The stack keeps home open and leaves the way out
    // to its caller.
    expect(stack.backPress()).toBe(false);
    expect(routes()).toEqual([HOME]);
  });

  it.each([BRANDS, DIRECTORY, ACCOUNT])('at the root of the tab %s goes to the home tab', (route) => {
    const { stack, routes } = build();
    // Starting on a tab puts no home screen beneath it, so this back has to be a tab switch and
    // not the closing of a screen.
    stack.start(route);
    expect(stack.backPress()).toBe(true);
    expect(routes()).toEqual([HOME]);
  });

  it('lets a tab screen turn the back action into something else', () => {
    const { stack, routes } = build();
    stack.start(DIRECTORY);
    const directory = stack.top?.page;
    // Assigning to the instance overrides the hook for this controller alone. The switch returns
    // true, which also serves as the answer that the back was consumed; otherwise the stack would
    // go on to the home tab.
    if (directory) directory.onBackPress = () => stack.switchTab(BRANDS);
    expect(stack.backPress()).toBe(true);
    expect(routes()).toEqual([BRANDS]);
  });
});

describe('links to tabs', () => {
  // The keyword is percent-encoded on purpose: the stack must hand parameters on raw, as the
  // expectations below compare them.
  const LINK = `${BRANDS}?id=3&keywords=%E6%9E%9C`;

  it('open the tab with their parameters, at start and over a tab made before', () => {
    const { log, stack, routes } = build();
    stack.start(LINK);
    expect(stack.getCurrentPages()).toMatchObject([
      { route: BRANDS, query: { id: '3', keywords: '%E6%9E%9C' } },
    ]);

    stack.switchTab(HOME);
    stack.navigateTo(LIST);
    log.length = 0;
    // The brands tab already exists with id 3. A link with parameters replaces its controller, so
    // after the pushed list closes, the old tab is unloaded and a new one loads with id 5.
    stack.openTabLink(`${BRANDS}?id=5`);
    expect(stack.getCurrentPages()).toMatchObject([{ route: BRANDS, query: { id: '5' } }]);
    expect(log).toEqual([
      `${LIST} onUnload`,
      `${BRANDS} onUnload`,
      `${BRANDS} onLoad`,
      `${BRANDS} onShow`,
      `${BRANDS} onReady`,
    ]);
    expect(routes()).toEqual([BRANDS]);
    // The current pages would not reveal a leftover, so the live screens are counted: the old tab
    // screen must be gone, not just covered.
    expect(stack.alive.filter((screen) => screen.route === BRANDS)).toHaveLength(1);
  });

  it("leave the tab as it is for the app's own switch and for a link without parameters", () => {
    const { log, stack } = build();
    stack.start(LINK);
    stack.switchTab(HOME);
    log.length = 0;
    // The tab is already made, so an ordinary switch ignores the parameters: the id stays 3 and
    // nothing loads again. A link without parameters behaves the same way.
    stack.switchTab(`${BRANDS}?id=5`);
    stack.switchTab(HOME);
    stack.openTabLink(BRANDS);
    expect(log.filter((entry) => entry.endsWith('onLoad'))).toEqual([]);
    expect(stack.getCurrentPages()).toMatchObject([{ route: BRANDS, query: { id: '3' } }]);
  });
});

describe('late replies', () => {
  it('name their own screen, and change nothing once it has closed', () => {
    const { stack, instanceOf } = build();
    stack.start(BRANDS);
    stack.navigateTo(LIST);
    stack.navigateTo(DETAIL);
    const list = instanceOf(LIST);
    const detail = instanceOf(DETAIL);
    const titles = () => stack.screens.map((screen) => screen.title);
    // The list lies under the detail screen when its title arrives, so the title must land in the
    // middle and not on the top screen.
    list?.setTitle('葡萄');
    expect(titles()).toEqual(['品牌百科', '葡萄', '品牌百科']);

    // Closes both pushed screens while the test still holds their controllers, as a request in
    // flight would. Their titles must not reach the brands tab, and the closed list keeps its
    // count of 0.
    stack.navigateBack(2);
    detail?.setTitle('吐鲁番葡萄');
    list?.setTitle('哈密瓜');
    list?.setData({ count: 5 });
    expect(titles()).toEqual(['品牌百科']);
    expect(list?.state.count).toBe(0);
  });
});

describe('early requests', () => {
  it('go out while a screen module is on the way, and not when it is at hand', async () => {
    const early: string[] = [];
    const make = (mode: 'sync' | 'async') => {
      const { screens, arrive } = source(loggingModule([]), mode);
      // Takes the load and create functions of the fixture and adds the early hook, which notes
      // the route and the id it was asked for.
      const stack = new ScreenStack({
        ...screens,
        early: (route, query) => early.push(`${route} ${query.id}`),
      });
      return { stack, arrive };
    };
    const waiting = make('async');
    waiting.stack.start(`${DETAIL}?id=7`);
    await waiting.arrive();
    // The home tab under the opened screen is not shown yet: only the screen on top asks early.
    expect(early).toEqual([`${DETAIL} 7`]);
    // Going back to home adds no early request, while the switch to a tab not yet made adds one.
    // That tab has no parameters, so its id prints as undefined.
    waiting.stack.navigateBack();
    waiting.stack.switchTab(BRANDS);
    expect(early).toEqual([`${DETAIL} 7`, `${BRANDS} undefined`]);
    early.length = 0;
    // With the module at hand the controller can be created at once, so there is no wait for an
    // early request to fill.
    make('sync').stack.start(`${DETAIL}?id=7`);
    expect(early).toEqual([]);
  });
});

describe('loads run again', () => {
  it('retries a module that failed to load, and only a failed one', async () => {
    const log: HookLog = [];
    const module = loggingModule(log);
    let fail = true;
    const stack = new ScreenStack({
      // Rejects while the flag is set, then returns the module directly, so that a retry completes
      // without another promise turn.
      load: () => (fail ? Promise.reject(new Error('chunk lost')) : module),
      create: source(module).screens.create,
    });
    const errors: unknown[] = [];
    // While a listener is present, Node does not end the process over an error thrown outside the
    // test's own calls.
    process.on('uncaughtException', (error) => errors.push(error));
    stack.start();
    // Two turns of the promise queue let the rejection travel through the stack's handlers and
    // mark the screen as failed.
    await Promise.resolve();
    await Promise.resolve();
    const home = stack.top;
    expect(home?.failed).toBe(true);
    fail = false;
    if (home) stack.retryLoad(home);
    expect(home?.failed).toBe(false);
    // The failed attempt made no controller, so these three hooks all come from the retry.
    expect(log).toEqual([`${HOME} onLoad`, `${HOME} onShow`, `${HOME} onReady`]);
    // The screen is no longer failed, so this retry is ignored; loading again would add three more
    // hooks.
    if (home) stack.retryLoad(home);
    expect(log).toHaveLength(3);
    process.removeAllListeners('uncaughtException');
  });

  it.each([
    [LIST, true],
    [SETTING, false],
  ])('reloads %s through its refresh handler (with the pull-down indicator: %s)', (route, indicator) => {
    const { log, stack } = build();
    stack.start();
    stack.navigateTo(route);
    const top = stack.top;
    if (!top) throw new Error('no screen');
    log.length = 0;
    expect(stack.reload(top)).toBe(true);
    expect(log).toEqual([`${route} onPullDownRefresh`]);
    expect(top.refreshing).toBe(indicator);
    // Where the indicator runs, the first reload is still in progress and a second is refused. The
    // setting screen has no such state, so its handler can run again: the result is the opposite
    // of the indicator.
    expect(stack.reload(top)).toBe(!indicator);
  });
});

describe('leaving the top', () => {
  it.each([
    ['a push covers it', (stack: ScreenStack) => stack.navigateTo(DETAIL), [`left ${LIST}`]],
    ['a redirect replaces it', (stack: ScreenStack) => stack.redirectTo(DETAIL), [`left ${LIST}`]],
    ['a tab switch closes it', (stack: ScreenStack) => stack.switchTab(BRANDS), [`left ${LIST}`]],
    ['going back closes it', (stack: ScreenStack) => stack.navigateBack(), [`left ${LIST}`]],
    ['going to the background', (stack: ScreenStack) => stack.setForeground(false), []],
    ['a redirect to an unknown route', (stack: ScreenStack) => stack.redirectTo('/pages/none'), []],
  ])('is told when %s, before anything else happens', (_name, move, expected) => {
    const { log, stack } = build();
    stack.start();
    stack.navigateTo(LIST);
    // Registered once the list is on top, so the pushes that built the stack are not reported.
    stack.onLeave((screen) => log.push(`left ${screen.route}`));
    log.length = 0;
    move(stack);
    // Going to the background hides the list but leaves it on top, and an unknown route is
    // refused, so neither counts as leaving.
    expect(log.filter((line) => line.startsWith('left'))).toEqual(expected);
    // The listener writes to the same log as the hooks, so first place means it was told before
    // the list's own onHide or onUnload.
    if (expected.length > 0) expect(log[0]).toBe(expected[0]);
  });
});

describe('lifecycle around the application and loading', () => {
  it('hides and shows only the top screen when the application leaves and returns', () => {
    const { log, stack } = build();
    stack.start();
    stack.navigateTo(LIST);
    log.length = 0;
    stack.setForeground(false);
    stack.setForeground(true);
    // Home was hidden when the list covered it, so it hears nothing of the application leaving or
    // returning.
    expect(log).toEqual([`${LIST} onHide`, `${LIST} onShow`]);
  });

  it('creates no controller for a screen closed before its module arrived', async () => {
    const log: HookLog = [];
    const { screens, arrive } = source(loggingModule(log), 'async');
    const stack = new ScreenStack(screens);
    stack.start();
    // Home must have its controller first, so that the wait below concerns the list's module
    // alone.
    await arrive();
    stack.navigateTo(LIST);
    stack.navigateBack();
    // The list's module arrives after its screen has closed. The log has no line for it, while
    // home was hidden and shown again without waiting for that module.
    await arrive();
    expect(log).toEqual([
      `${HOME} onLoad`,
      `${HOME} onShow`,
      `${HOME} onReady`,
      `${HOME} onHide`,
      `${HOME} onShow`,
    ]);
    expect(stack.alive.map((screen) => screen.route)).toEqual([HOME]);
  });

  it('a hook that throws leaves the stack consistent', async () => {
    const log: HookLog = [];
    const module = loggingModule(log);
    const stack = new ScreenStack(source(module).screens);
    stack.start();
    const home = stack.top?.page;
    if (home)
      home.onHide = () => {
        throw new Error('broken screen');
      };
    // The listener has to be in place before the push, because the hook's error surfaces as an
    // uncaught exception and not from navigateTo.
    const thrown = new Promise((resolve) => process.once('uncaughtException', resolve));
    // The push succeeds although home's onHide throws, and the new screen still runs through to
    // onReady.
    expect(stack.navigateTo(LIST)).toBe(true);
    expect(stack.getCurrentPages().map((entry) => entry.route)).toEqual([HOME, LIST]);
    expect(log.at(-1)).toBe(`${LIST} onReady`);
    await expect(thrown).resolves.toMatchObject({ message: 'broken screen' });
  });
});

describe('window chrome', () => {
  it('changes the title of the top screen only', () => {
    const { stack } = build();
    stack.start();
    stack.navigateTo(LIST);
    stack.setTitle('新疆红枣');
    // Home keeps the title its registry row gave it; the call on the stack reaches the list
    // because that is on top.
    expect(stack.screens.map((screen) => screen.title)).toEqual(['首页', '新疆红枣']);
    stack.navigateBack();
    expect(stack.top?.title).toBe('首页');
  });

  it('runs pull-down refresh only where the registry offers it, until it is stopped', () => {
    const { log, stack } = build();
    stack.start();
    const home = stack.top;
    stack.navigateTo(SETTING);
    const setting = stack.top;
    if (!home || !setting) throw new Error('screens missing');
    // The logging page does have a refresh handler, so this refusal comes from the setting
    // screen's registry row.
    expect(stack.startPullDownRefresh(setting)).toBe(false);
    stack.navigateBack();
    expect(stack.startPullDownRefresh(home)).toBe(true);
    // A refresh is already running on home, so the second start is refused and the handler is
    // logged just once.
    expect(stack.startPullDownRefresh(home)).toBe(false);
    expect(log.filter((line) => line.endsWith('onPullDownRefresh'))).toEqual([`${HOME} onPullDownRefresh`]);
    // Ending the refresh takes a call of its own: the handler returning is not enough to clear the
    // flag.
    stack.stopPullDownRefresh();
    expect(home.refreshing).toBe(false);
  });
});
