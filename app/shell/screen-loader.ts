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

export interface StaleBuildWatch {
  online(): boolean;
  /** Loads the page again, unless it did so a moment ago (so a broken build cannot loop). */
  reloadOnce(): void;
}

/**
 * After a redeploy the old build's chunks are gone, and no retry brings them back: a screen module that
 * fails again on its retry while the device is online reloads the app, which then runs the new build.
 */
export const reloadingWhenStale = (
  load: (route: string) => ScreenModule | Promise<ScreenModule>,
  watch: StaleBuildWatch,
) => {
  const failedBefore = new Set<string>();
  return (route: string): ScreenModule | Promise<ScreenModule> => {
    const loaded = load(route);
    if (!(loaded instanceof Promise)) return loaded;
    return loaded.then(
      (module) => {
        failedBefore.delete(route);
        return module;
      },
      (error: unknown) => {
        if (failedBefore.has(route) && watch.online()) watch.reloadOnce();
        failedBefore.add(route);
        throw error;
      },
    );
  };
};
