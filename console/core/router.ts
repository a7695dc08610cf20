/** The console's page addresses live below this path; the service answers every one with index.html. */
export const BASE_PATH = '/admin';

export type Params = Record<string, string>;

/** Matches a pattern such as "/content/:kind/:id" against a path; the named parts, or null. */
export const matchPath = (pattern: string, path: string): Params | null => {
  const want = pattern.split('/').filter(Boolean);
  const have = path.split('/').filter(Boolean);
  if (want.length !== have.length) return null;
  const params: Params = {};
  for (const [index, part] of want.entries()) {
    const value = have[index] as string;
    if (part.startsWith(':')) {
      try {
        params[part.slice(1)] = decodeURIComponent(value);
      } catch {
        return null;
      }
    } else if (part !== value) return null;
  }
  return params;
};

/** The first entry whose pattern matches, with its parts: the table's order settles overlaps. */
export const findPage = <E extends { path: string }>(
  entries: readonly E[],
  path: string,
): { entry: E; params: Params } | null => {
  for (const entry of entries) {
    const params = matchPath(entry.path, path);
    if (params) return { entry, params };
  }
  return null;
};

/** The console's part of a location: its path below the base, and its query. */
export interface Place {
  path: string;
  query: URLSearchParams;
}

export const placeOf = (pathname: string, search: string): Place => {
  const below = pathname.startsWith(BASE_PATH) ? pathname.slice(BASE_PATH.length) : pathname;
  return { path: below === '' ? '/' : below, query: new URLSearchParams(search) };
};

/** A console address from its path and query values (empty values left out). */
export const hrefOf = (path: string, query: Record<string, string | number | undefined> = {}): string => {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value !== undefined && value !== '') params.set(name, String(value));
  }
  const text = params.toString();
  return `${BASE_PATH}${path}${text === '' ? '' : `?${text}`}`;
};

/** The browser's history as the console's router: the current place, moves, and who to tell. */
export class Navigator {
  private readonly listeners = new Set<() => void>();
  /** Asked before every move the console makes itself; false keeps the page (unsaved edits). */
  private leaveCheck: (() => boolean) | null = null;
  place: Place;

  constructor(private readonly win: Window) {
    this.place = placeOf(win.location.pathname, win.location.search);
    win.addEventListener('popstate', () => this.update());
  }

  /** Moves to a console address (as `hrefOf` builds it); `replace` keeps the history entry. */
  go(href: string, replace = false): void {
    if (this.leaveCheck && !this.leaveCheck()) return;
    if (replace) this.win.history.replaceState(null, '', href);
    else this.win.history.pushState(null, '', href);
    this.update();
    if (!replace) this.win.scrollTo(0, 0);
  }

  /** Sets the check asked before leaving; returns its removal (which leaves a later check alone). */
  checkLeaving(check: () => boolean): () => void {
    this.leaveCheck = check;
    return () => {
      if (this.leaveCheck === check) this.leaveCheck = null;
    };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private update(): void {
    this.place = placeOf(this.win.location.pathname, this.win.location.search);
    for (const listener of this.listeners) listener();
  }
}
