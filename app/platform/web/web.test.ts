import { describe, expect, it } from 'vitest';
import { MemoryClock } from '../memory/index.js';
import type { MapLocation } from '../platform.js';
import { browserConsent } from './consent.js';
import { type DeviceEnvironment, mapLink, WebDevice } from './device.js';
import { WebHttp } from './http.js';
import { Overlay } from './overlay.js';
import { WebStorage } from './storage.js';

/** localStorage as a Map, with an optional byte quota. */
class FakeLocalStorage implements globalThis.Storage {
  readonly items = new Map<string, string>();
  constructor(private readonly quota = Number.POSITIVE_INFINITY) {}
  get length() {
    return this.items.size;
  }
  /**
   * Indexes follow insertion order and shift down when an entry is removed, so code that deletes
   * while walking by index would skip keys.
   */
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Only the values count towards the quota, in string length; keys are free. The check runs
    // before the write, so a refused value leaves the map as it was.
    const used = [...this.items.values()].reduce((sum, text) => sum + text.length, 0);
    if (used + value.length > this.quota) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}

describe('web storage', () => {
  it('keeps structured values under the app prefix and clears only its own keys', () => {
    const backing = new FakeLocalStorage();
    backing.setItem('other-app', 'kept');
    const storage = new WebStorage(() => backing, 'tovmira:');
    // Consent lives in the same backing store as the app's data, and the last expectation needs it
    // to survive `storage.clear()`: clearing the cache must not make the person accept again.
    const consent = browserConsent(() => backing);
    consent.accept('1');
    const user = { id: 12, token: 'tk', tags: ['a', null], nested: { ok: true } };
    expect(storage.setSync('cache_shop_user_info_key', user)).toBe(true);
    expect(storage.getSync('cache_shop_user_info_key')).toEqual(user);
    // Reads past WebStorage to fix the stored form, prefix plus plain JSON. Changing either would
    // leave values saved earlier unreadable.
    expect(backing.getItem('tovmira:cache_shop_user_info_key')).toBe(JSON.stringify(user));
    storage.clear();
    expect(storage.getSync('cache_shop_user_info_key')).toBeUndefined();
    expect(backing.getItem('other-app')).toBe('kept');
    expect(consent.accepted()).toBe('1');
  });

  it('reports a write the quota refuses and keeps what was there before', async () => {
    // As JSON, 'short' takes 7 characters with its quotes and fits into 40; the 100-letter texts
    // take 102 and never do. The synchronous write returns false and the asynchronous one resolves
    // to false, so callers need no catch for a full store.
    const backing = new FakeLocalStorage(40);
    const storage = new WebStorage(() => backing, 'tovmira:');
    expect(storage.setSync('a', 'short')).toBe(true);
    expect(storage.setSync('a', 'x'.repeat(100))).toBe(false);
    await expect(storage.set('b', 'y'.repeat(100))).resolves.toBe(false);
    expect(storage.getSync('a')).toBe('short');
  });

  it('reads text that is not JSON as absent and works without any storage', () => {
    const backing = new FakeLocalStorage();
    // Written straight into the backing store, because `setSync` would encode the text and make it
    // valid JSON.
    backing.setItem('tovmira:broken', '{not json');
    expect(new WebStorage(() => backing, 'tovmira:').getSync('broken')).toBeUndefined();
    // A null store stands for a browser that offers none: writes report false and reads find
    // nothing, without throwing.
    const none = new WebStorage(() => null, 'tovmira:');
    expect(none.setSync('a', 1)).toBe(false);
    expect(none.getSync('a')).toBeUndefined();
  });
});

describe('web http', () => {
  // Builds a fetch function that makes a new Response per call, as a response body can be read
  // just once.
  const reply =
    (text: string, status = 200) =>
    () =>
      Promise.resolve(new Response(text, { status }));

  it.each([
    ['a JSON reply', reply('{"code":0,"msg":"","data":{"a":1}}'), { ok: true, status: 200 }],
    ['a reply that is not JSON', reply('<html>502 Bad Gateway</html>', 502), { ok: false }],
    ['a lost connection', () => Promise.reject(new TypeError('Failed to fetch')), { ok: false }],
  ])('reads %s', async (_, fetchFn, expected) => {
    // This clock is never advanced, so the time-out cannot fire and the result comes from the
    // fetch function alone.
    const http = new WebHttp(fetchFn, new MemoryClock(0));
    expect(await http.post('http://host/api/x', {}, 10000)).toMatchObject(expected);
  });

  it('posts the body as JSON and gives up when the time-out passes', async () => {
    const clock = new MemoryClock(0);
    const seen: RequestInit[] = [];
    // Behaves like a fetch that gets no answer: the promise settles only through the abort signal,
    // by rejecting with an AbortError as the real one does.
    const hanging = (_url: string, init: RequestInit) =>
      new Promise<Response>((_, reject) => {
        seen.push(init);
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    const pending = new WebHttp(hanging, clock).post('http://host/api/x', { id: 3 }, 10000);
    // Nothing has been awaited yet, so `post` must start its timer and call fetch synchronously;
    // otherwise `seen[0]` would still be undefined at the next check. At 9999 ms the request is
    // alive, and one more millisecond reaches the limit of 10000.
    clock.advance(9999);
    expect(seen[0]?.signal?.aborted).toBe(false);
    clock.advance(1);
    // The caller gets the time-out message, not the AbortError that the abort itself caused.
    expect(await pending).toEqual({ ok: false, error: 'no reply within 10000 ms' });
    expect(seen[0]).toMatchObject({ method: 'POST', body: '{"id":3}' });
  });
});

describe('overlay', () => {
  it('shows a toast for its duration; a newer toast takes its place', () => {
    const clock = new MemoryClock(0);
    const overlay = new Overlay(clock);
    overlay.showToast('复制成功', 'success', 3000);
    clock.advance(2000);
    overlay.showToast('服务器请求出错', 'none', 3000);
    // Now at 3500 ms. The first toast was due to go at 3000, so this fails if its timer survives
    // the replacement and takes the newer toast away. The second one, shown at 2000, ends at 5000.
    clock.advance(1500);
    expect(overlay.state.toast).toMatchObject({ title: '服务器请求出错', icon: 'none' });
    clock.advance(1500);
    expect(overlay.state.toast).toBeNull();
  });

  it('answers each dialog once and shows the next one waiting', async () => {
    const overlay = new Overlay(new MemoryClock(0));
    const options = {
      title: '温馨提示',
      content: 'A',
      showCancel: true,
      cancelText: '取消',
      confirmText: '确认',
      cancelColor: '#000000',
      confirmColor: '#576B95',
    };
    const first = overlay.openModal(options);
    const second = overlay.openModal({ ...options, content: 'B' });
    const [shown] = overlay.state.modals;
    if (!shown) throw new Error('no dialog shown');
    overlay.answerModal(shown.id, true);
    // A second answer to the same id, as from a double tap, must neither change the first result
    // nor fall through to dialog B, which is next in line.
    overlay.answerModal(shown.id, false);
    expect(overlay.state.modals.map((modal) => modal.options.content)).toEqual(['B']);
    await expect(first).resolves.toBe(true);
    overlay.answerModal(overlay.state.modals[0]?.id ?? 0, false);
    await expect(second).resolves.toBe(false);
  });
});

describe('web device', () => {
  const location: MapLocation = {
    longitude: 87.6,
    latitude: 43.8,
    name: '红山 公园',
    address: '乌鲁木齐&市',
    scale: 18,
  };

  // Builds a device over recorded browser calls. `env` is spread last, so a case can add or
  // replace single abilities; clipboard and share are absent unless a case supplies them.
  const device = (env: Partial<DeviceEnvironment> = {}) => {
    const opened: string[] = [];
    const followed: string[] = [];
    const full: DeviceEnvironment = {
      openTab: (url) => opened.push(url),
      followLink: (url) => followed.push(url),
      replacePage: () => {},
      viewport: () => ({ width: 1280, height: 900, screenWidth: 1280, screenHeight: 1024, pixelRatio: 1 }),
      safeAreaInsets: () => ({ top: 24, right: 0, bottom: 34, left: 0 }),
      userAgent: 'Mozilla/5.0 (Linux; Android 13)',
      ...env,
    };
    const overlay = new Overlay(new MemoryClock(0));
    const web = new WebDevice(full, overlay, {
      mapLinkTemplate: 'https://uri.amap.com/marker?position={lng},{lat}&name={name}&src={address}',
      maxWidth: 480,
    });
    return { web, opened, followed, overlay };
  };

  // The space becomes %20 and the ampersand %26; left raw, the ampersand would end the `src` value
  // and begin another parameter. Placeholders are filled by name, so a template may put latitude
  // first, as the geo: one does.
  it('opens the map link at the position with every value encoded', () => {
    const { web, opened } = device();
    web.openLocation(location);
    expect(opened).toEqual([
      'https://uri.amap.com/marker?position=87.6,43.8&name=%E7%BA%A2%E5%B1%B1%20%E5%85%AC%E5%9B%AD&src=%E4%B9%8C%E9%B2%81%E6%9C%A8%E9%BD%90%26%E5%B8%82',
    ]);
    expect(mapLink('geo:{lat},{lng}', location)).toBe('geo:43.8,87.6');
  });

  it('calls through a tel: link that no number can break out of', () => {
    const { web, followed } = device();
    web.call('0991-123 4567');
    web.call('1"><script>');
    expect(followed).toEqual(['tel:0991-123%204567', 'tel:1%22%3E%3Cscript%3E']);
  });

  // A missing clipboard and one that rejects look the same to the caller: false, with no exception
  // to handle.
  it.each([
    ['no clipboard', {}, false],
    ['a clipboard that refuses', { writeClipboard: () => Promise.reject(new Error('denied')) }, false],
    ['a clipboard that takes it', { writeClipboard: () => Promise.resolve() }, true],
  ])('copies with %s', async (_, env, expected) => {
    await expect(device(env).web.copy('text')).resolves.toBe(expected);
  });

  // Closing the share sheet makes the Web Share API reject with an AbortError, which counts as not
  // shared and not as a failure to throw on.
  it.each([
    ['no Web Share API', {}, false],
    [
      'a share the person cancels',
      { share: () => Promise.reject(new DOMException('x', 'AbortError')) },
      false,
    ],
    ['a share that goes out', { share: () => Promise.resolve() }, true],
  ])('shares with %s', async (_, env, expected) => {
    const card = {
      provider: 'weixin' as const,
      scene: 'WXSceneSession' as const,
      href: 'https://h/#/pages/x',
      title: 'T',
      summary: 'S',
      imageUrl: '',
    };
    await expect(device(env).web.share(card)).resolves.toBe(expected);
  });

  it('gives the phone column as the window and the insets as the status bar', () => {
    // The 1280 px viewport is cut to the `maxWidth` of 480. The height is 900 less the top inset
    // of 24, giving 876; the bottom inset of 34 is reported but not taken off.
    expect(device().web.systemInfo()).toMatchObject({
      windowWidth: 480,
      windowHeight: 876,
      statusBarHeight: 24,
      platform: 'android',
      safeAreaInsets: { bottom: 34 },
    });
  });

  it('previews pictures in the viewer, starting at the current one', () => {
    const { web, overlay } = device();
    web.previewImage('b.png', ['a.png', 'b.png']);
    expect(overlay.state.viewer).toEqual({ urls: ['a.png', 'b.png'], index: 1 });
    // Five steps from index 1 would run past the two pictures. The index stays at the last one;
    // wrapping round would have given 0.
    overlay.stepViewer(5);
    expect(overlay.state.viewer?.index).toBe(1);
  });
});
