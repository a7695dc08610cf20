/*
 * Checks the in-memory platform that controller tests rely on, one group each for the clock, the
 * screen stack, scripted HTTP, and dialogs with storage and flushing. Each test builds its own
 * platform, so no scripts, timers or stored values carry over. Tests drive a fake through its
 * public calls and then read its results or recorded state, with `flush` letting promise callbacks
 * run where a result arrives late.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from './index.js';

describe('fake clock', () => {
  it('runs due timers in time order, intervals repeating, ties in the order set', () => {
    const { clock } = createMemoryPlatform({ now: 0 });
    const log: string[] = [];
    const every = clock.setInterval(() => log.push(`i@${clock.now()}`), 1000);
    // Due at 2000 together with the interval's second run. The interval has the lower id, so
    // `i@2000` is logged before `a@2000`.
    clock.setTimeout(() => log.push(`a@${clock.now()}`), 2000);
    clock.setTimeout(() => {
      log.push(`b@${clock.now()}`);
      // Set at 1500 and due at 1600, inside the same `advance(2500)`. It runs because the clock
      // looks for the earliest timer afresh after each callback.
      clock.setTimeout(() => log.push(`nested@${clock.now()}`), 100);
    }, 1500);
    clock.advance(2500);
    expect(log).toEqual(['i@1000', 'b@1500', 'nested@1600', 'i@2000', 'a@2000']);
    // The clock ends at the full distance asked for, not at the last timer's 2000.
    expect(clock.now()).toBe(2500);
    clock.clearInterval(every);
    clock.advance(5000);
    expect(log).toHaveLength(5);
    expect(clock.pending).toBe(0);
  });
});

describe('screen stack', () => {
  it('pushes, replaces, goes back and switches tabs like the shell', () => {
    const { nav } = createMemoryPlatform();
    const routes = () => nav.stack.map((e) => e.route);
    expect(routes()).toEqual(['/pages/index/index']);
    expect(nav.navigateTo('/pages/shop/cat?id=2&k=%E4%B8%AD')).toBe(true);
    // Query values stay percent-encoded; decoding is left to the reader.
    expect(nav.top?.query).toEqual({ id: '2', k: '%E4%B8%AD' });
    expect(nav.navigateTo('/pages/shop/goods?id=9')).toBe(true);
    expect(nav.redirectTo('/pages/login/login')).toBe(true);
    expect(routes()).toEqual(['/pages/index/index', '/pages/shop/cat', '/pages/login/login']);
    expect(nav.navigateBack()).toBe(true);
    expect(routes()).toEqual(['/pages/index/index', '/pages/shop/cat']);
    // A tab route can't be pushed and an ordinary route can't be switched to. Both calls return
    // false and leave the stack alone.
    expect(nav.navigateTo('/pages/user/user')).toBe(false);
    expect(nav.switchTab('/pages/shop/cat')).toBe(false);
    expect(nav.switchTab('/pages/user/user')).toBe(true);
    expect(routes()).toEqual(['/pages/user/user']);
    expect(nav.navigateBack()).toBe(false);
    nav.navigateTo('/pages/user/setting');
    nav.navigateTo('/pages/user/password');
    // Going back stops at the root: with three screens and a delta of 5, the cut starts at max(1,
    // 3 - 5) = 1.
    expect(nav.navigateBack(5)).toBe(true);
    expect(routes()).toEqual(['/pages/user/user']);
    // The second `'1'` is the refused call on the lone root, as refused calls are recorded too.
    expect(nav.calls.filter((c) => c.op === 'navigateBack').map((c) => c.url)).toEqual(['1', '1', '5']);
  });
});

describe('scripted replies', () => {
  // The service's address form has no `?`: the endpoint follows `/api/`, and each `&` after it
  // starts a parameter.
  const url = (path: string, extra = '') =>
    `http://h//api/${path}&application=app&token=&ajax=ajax&uuid=u${extra}`;

  it('uses one-time replies first, then the standing one, and fails what is not scripted', async () => {
    const { http } = createMemoryPlatform();
    http.respond('pinpai/lists', { code: 0, msg: 'standing', data: null });
    http.respondOnce('pinpai/lists', (body) => ({ code: 0, msg: `once ${body.page}`, data: null }));
    // `post` picks its reply before it returns, so page 1 takes the queued reply and page 2 the
    // standing one, even though both are awaited together.
    const bodies = await Promise.all(
      [1, 2].map(async (page) => {
        const result = await http.post(url('pinpai/lists'), { page }, 10000);
        return result.ok ? (result.body as { msg: string }).msg : result.error;
      }),
    );
    expect(bodies).toEqual(['once 1', 'standing']);
    http.fail('pinpai/lists');
    expect((await http.post(url('pinpai/lists'), {}, 10000)).ok).toBe(false);
    expect((await http.post(url('pinpai/cat'), {}, 10000)).ok).toBe(false);
    // Two answered requests and one failed; `pinpai/cat` counts under its own endpoint.
    expect(http.sent('pinpai/lists')).toHaveLength(3);
  });

  it('names plugin requests by their triple and keeps the parameters as written', async () => {
    const { http } = createMemoryPlatform();
    await http.post(
      url('plugins/index&pluginsname=thirdpartylogin&pluginscontrol=index&pluginsaction=bind', '&t=a%20b'),
      {},
      10000,
    );
    expect(http.requests[0]).toMatchObject({
      endpoint: 'thirdpartylogin:index/bind',
      params: { t: 'a%20b', token: '' },
    });
  });
});

describe('dialogs, storage and flush', () => {
  it('keeps modals open until answered, oldest first', async () => {
    const { ui, flush } = createMemoryPlatform();
    const answers: boolean[] = [];
    const options = {
      title: '',
      showCancel: true,
      cancelText: 'c',
      confirmText: 'o',
      cancelColor: '',
      confirmColor: '',
    };
    void ui.modal({ ...options, content: 'first' }).then((a) => answers.push(a));
    void ui.modal({ ...options, content: 'second' }).then((a) => answers.push(a));
    await flush();
    // Flushing settles promises but answers no dialog, so both stay open.
    expect(answers).toEqual([]);
    ui.answerModal(false);
    await flush();
    expect(answers).toEqual([false]);
    expect(ui.openModals.map((m) => m.content)).toEqual(['second']);
    ui.answerModal(true);
    await flush();
    expect(answers).toEqual([false, true]);
    expect(() => ui.answerModal(true)).toThrow();
  });

  it('stores copies and refuses writes when told to', async () => {
    const { storage } = createMemoryPlatform({ storage: { a: { n: 1 } } });
    const value = storage.getSync('a') as { n: number };
    value.n = 2;
    expect(storage.getSync('a')).toEqual({ n: 1 });
    storage.failWrites = true;
    expect(storage.setSync('a', 3)).toBe(false);
    expect(await storage.set('b', 3)).toBe(false);
    // `set` goes through `setSync`, so neither write got in: `a` keeps its value and `b` was never
    // added.
    expect([...storage.data.entries()]).toEqual([['a', { n: 1 }]]);
  });

  it('settles a chain of replies and awaits', async () => {
    const { http, flush } = createMemoryPlatform();
    http.respond('a/b', { code: 0, msg: '', data: null });
    const done: number[] = [];
    const chain = async () => {
      for (let i = 0; i < 5; i++) {
        await http.post('x//api/a/b&uuid=u', {}, 10000);
        // Ten silent awaits fit within one flush round of 20, so each round sees a new post until
        // the chain ends. A much longer gap without a platform call could make `flush` return
        // early.
        for (let j = 0; j < 10; j++) await Promise.resolve();
        done.push(i);
      }
    };
    void chain();
    await flush();
    expect(done).toEqual([0, 1, 2, 3, 4]);
  });
});
