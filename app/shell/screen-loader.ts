import type { ScreenModule } from './page.js';

export type RouteTable = Readonly<Record<string, () => Promise<ScreenModule>>>;

/**
 * Loads a route's screen module from the routes table, once: later opens of the route get the module at
 * once, so a screen pushed again draws without waiting.
 */
export const cachedLoader = (routes: RouteTable) => {
  const loaded = new Map<string, ScreenModule>();
  return (route: string): ScreenModule | Promise<ScreenModule> => {
    const known = loaded.get(route);
    if (known) return known;
    const load = routes[route];
    if (!load) return Promise.reject(new Error(`no screen module for ${route}`));
    return load().then((module) => {
      loaded.set(route, module);
      return module;
    });
  };
};
