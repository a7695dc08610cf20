/** Addresses of screens: "/pages/x/y?a=1&b=2", split into the route and its raw (still encoded) parameters. */
import { splitRoute } from '../platform/route-query.js';
import type { Query } from './page.js';

export interface RouteUrl {
  route: string;
  query: Query;
}

export const splitUrl = (url: string): RouteUrl => {
  const { route, query } = splitRoute(url);
  return { route: route.startsWith('/') ? route : `/${route}`, query };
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
