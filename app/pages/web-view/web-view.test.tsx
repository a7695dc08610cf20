// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { AppContext } from '../../core/app-context.js';
import { makeSettings } from '../../core/settings.js';
import { createMemoryPlatform } from '../../platform/memory/index.js';
import { View } from './web-view.js';
import { WebViewPage } from './web-view-page.js';

/**
 * Both hosts end in a slash because the table rows append their paths straight to them. They are
 * also the two hosts on which the rows expect the token to be filled in.
 */
const SERVICE = 'https://api.tovmira.test/';
const WEB = 'https://m.tovmira.test/';
const settings = makeSettings({ serviceBaseUrl: SERVICE, webBaseUrl: WEB, mapLinkTemplate: '' });

/** Opens `address` the way the app does (open_web_view) and loads the screen with the pushed route. */
const open = (address: string, token?: string) => {
  // Without a token the store starts empty, which is the signed-out case. The record has to be in
  // place before the screen loads, since the token is taken from it.
  const mem = createMemoryPlatform({
    storage: token === undefined ? {} : { [settings.cache_user_info_key]: { id: 5, token, mobile: '1' } },
  });
  const app = new AppContext(mem.platform, settings);
  // Pushes the route on the memory stack, whose top entry then supplies the query for `onLoad`.
  // Its values are still percent-encoded there, so these tests cover the encoding and decoding of
  // the address too.
  app.open_web_view(address);
  const page = new WebViewPage(app);
  page.onLoad(mem.nav.top?.query ?? {});
  return { mem, page };
};

// `screen` searches the whole document, so a tree left mounted by one test could satisfy or
// confuse the queries of the next.
afterEach(cleanup);

describe('the web-view screen', () => {
  it.each([
    ['the service host', `${SERVICE}xieyi.html?t={token}`, `${SERVICE}xieyi.html?t=tk9`],
    ['the web edition host, any case, every place', `${WEB}p/{TOKEN}?a={Token}`, `${WEB}p/tk9?a=tk9`],
    ['a third-party page', 'https://shop.example.com/x?t={token}', 'https://shop.example.com/x?t={token}'],
    [
      'another port of the service host',
      'https://api.tovmira.test:8443/?t={token}',
      'https://api.tovmira.test:8443/?t={token}',
    ],
    [
      'a look-alike host',
      'https://api.tovmira.test.evil.example/?t={token}',
      'https://api.tovmira.test.evil.example/?t={token}',
    ],
    [
      'a host hidden behind user info',
      'https://api.tovmira.test@evil.example/?t={token}',
      'https://api.tovmira.test@evil.example/?t={token}',
    ],
  ])('signed in, an address on %s is shown as %s', (_, address, shown) => {
    expect(open(address, 'tk9').page.state.web_url).toBe(shown);
  });

  it('keeps "{TOKEN}" in the address when nobody is signed in', () => {
    expect(open(`${SERVICE}u?t={TOKEN}`).page.state.web_url).toBe(`${SERVICE}u?t={TOKEN}`);
  });

  it('keeps a plain address as it is, query and fragment included', () => {
    const address = 'https://item.jd.com/100.html?x=%E9%A6%99&y=1#top';
    expect(open(address, 'tk9').page.state.web_url).toBe(address);
  });

  // `%j` prints the value as JSON, so the empty address still shows up in the test's title as
  // `""`.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', '/pages/index/index', ''])(
    'refuses %j: nothing is shown',
    (address) => {
      expect(open(address, 'tk9').page.state.web_url).toBe('');
    },
  );

  it('refuses a parameter that is not valid URL encoding', () => {
    const mem = createMemoryPlatform();
    const page = new WebViewPage(new AppContext(mem.platform, settings));
    // Calls `onLoad` directly, because going through `open` would encode the address properly. The
    // final `%A` lacks its second hex digit, which `decodeURIComponent` answers with a URIError;
    // the page must end with an empty address instead of throwing.
    page.onLoad({ url: 'https%3A%2F%2Fa.example%2F%E0%A4%A' });
    expect(page.state.web_url).toBe('');
  });

  it('frames the page under a loading bar and offers it to the browser', async () => {
    const { page } = open('https://shop.example.com/item?id=1');
    const { container } = render(<View page={page} />);
    const frame = container.querySelector('iframe') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe('https://shop.example.com/item?id=1');
    // A substring check, so it also rules out the longer
    // `allow-top-navigation-by-user-activation`.
    expect(frame.getAttribute('sandbox')).not.toContain('allow-top-navigation');
    const link = screen.getByText('在浏览器中打开') as HTMLAnchorElement;
    expect(link.getAttribute('href')).toBe('https://shop.example.com/item?id=1');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toContain('noopener');
    const bar = container.querySelector('.web-view-progress') as Element;
    expect(bar.classList.contains('is-done')).toBe(false);
    // The load event is fired by hand, so nothing depends on the network. `act` applies the
    // resulting state change before the bar's class is read again.
    await act(() => {
      fireEvent.load(frame);
    });
    expect(bar.classList.contains('is-done')).toBe(true);
  });

  it('shows a notice and no frame for a refused address', () => {
    const { page } = open('javascript:alert(1)');
    const { container } = render(<View page={page} />);
    expect(container.querySelector('iframe')).toBeNull();
    expect(screen.getByText('无法打开该页面')).toBeTruthy();
  });
});
