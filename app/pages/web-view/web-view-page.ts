import type { AppContext } from '../../core/app-context.js';
import { Page, type Query } from '../../shell/page.js';

export interface WebViewState {
  /** The address shown; empty when the route named none that can be shown. */
  web_url: string;
}

const TOKEN_PLACEHOLDER = /\{token\}/gi;

const originOf = (address: string): string | null => {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
};

/** Only web pages are shown: no script, data or file addresses. */
const isWebAddress = (address: string): boolean => {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
};

/** The service and the web edition: the only hosts trusted with the session token. */
const isOwnHost = (app: AppContext, address: string): boolean => {
  const origin = originOf(address);
  if (origin === null) return false;
  return [app.data.request_url, app.data.test_url, app.data.web_url].some(
    (base) => originOf(base) === origin,
  );
};

/**
 * The address to show for the route's `url`: decoded, refused unless it is a web page, and with "{token}"
 * (any case) filled in by the signed-in user's token when the page is one of our own hosts. Any other
 * host keeps the placeholder: backend data can name third-party pages, and they must not get the sign-in.
 */
export const webViewAddress = (app: AppContext, url: string | undefined): string => {
  let address: string;
  try {
    address = decodeURIComponent(url ?? '');
  } catch {
    return '';
  }
  if (!isWebAddress(address)) return '';
  const token = app.get_user_cache_info('token');
  if (typeof token !== 'string' || token === '' || !isOwnHost(app, address)) return address;
  return address.replace(TOKEN_PLACEHOLDER, encodeURIComponent(token));
};

/** Shows one web page inside the app. */
export class WebViewPage extends Page<WebViewState> {
  constructor(app: AppContext) {
    super(app, { web_url: '' });
  }

  override onLoad(query: Query): void {
    this.setData({ web_url: webViewAddress(this.app, query.url) });
  }
}
