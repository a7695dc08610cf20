/** Addresses of screens: "/pages/x/y?a=1&b=2", split into the route and its raw (still encoded) parameters. */
import type { Query } from './page.js';

export interface RouteUrl {
  route: string;
  query: Query;
}

export const splitUrl = (url: string): RouteUrl => {
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  const query: Query = {};
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      if (eq < 0) query[pair] = '';
      else query[pair.slice(0, eq)] = pair.slice(eq + 1);
    }
  }
  return { route: path.startsWith('/') ? path : `/${path}`, query };
};

export const joinUrl = ({ route, query }: RouteUrl): string => {
  const pairs = Object.entries(query).map(([name, value]) => `${name}=${value}`);
  return pairs.length > 0 ? `${route}?${pairs.join('&')}` : route;
};

const decode = (text: string): string => {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
};

/** The parameters with their values decoded, as a launch query carries them. */
export const decodeQuery = (query: Query): Query =>
  Object.fromEntries(Object.entries(query).map(([name, value]) => [decode(name), decode(value)]));

/** The launch query of the opening link: the page address's own parameters, then the screen's in its hash. */
export const launchQuery = (search: string, screenUrl: string | null): Query => {
  const fromSearch = search.startsWith('?') ? search.slice(1) : search;
  const page = fromSearch ? splitUrl(`/?${fromSearch}`).query : {};
  const screen = screenUrl ? splitUrl(screenUrl).query : {};
  return decodeQuery({ ...page, ...screen });
};
