import type { Navigator, StackEntry } from '../platform.js';
import { splitRoute } from '../route-query.js';
import { TAB_ROUTES } from '../tab-routes.js';

export type NavOp = 'navigateTo' | 'redirectTo' | 'switchTab' | 'navigateBack';

export interface NavCall {
  op: NavOp;
  /** The address asked for; for navigateBack the delta as text. */
  url: string;
}

export const parseRoute = (url: string): StackEntry => splitRoute(url);

/**
 * A screen stack model: the tab screens are roots (switching to one leaves only it), other routes are
 * pushed or replace the top. Every call is recorded, refused ones too.
 */
export class MemoryNav implements Navigator {
  stack: StackEntry[] = [{ route: TAB_ROUTES[0], query: {} }];
  readonly calls: NavCall[] = [];
  private readonly tabs: ReadonlySet<string> = new Set(TAB_ROUTES);

  constructor(private readonly touch: () => void) {}

  /** Replaces the whole stack, bottom first (entries may carry the screen's controller as `instance`). */
  setStack(entries: StackEntry[]): void {
    this.stack = [...entries];
  }

  /** The route with its parameters of the top screen, as it was asked for. */
  get top(): StackEntry | undefined {
    return this.stack.at(-1);
  }

  navigateTo(url: string): boolean {
    this.record('navigateTo', url);
    const entry = parseRoute(url);
    if (this.tabs.has(entry.route)) return false;
    this.stack.push(entry);
    return true;
  }

  redirectTo(url: string): boolean {
    this.record('redirectTo', url);
    const entry = parseRoute(url);
    if (this.tabs.has(entry.route)) return false;
    this.stack.pop();
    this.stack.push(entry);
    return true;
  }

  switchTab(url: string): boolean {
    this.record('switchTab', url);
    const { route } = parseRoute(url);
    if (!this.tabs.has(route)) return false;
    this.stack = [{ route, query: {} }];
    return true;
  }

  navigateBack(delta = 1): boolean {
    this.record('navigateBack', String(delta));
    if (this.stack.length <= 1) return false;
    this.stack.splice(Math.max(1, this.stack.length - Math.max(1, delta)));
    return true;
  }

  getCurrentPages(): StackEntry[] {
    return [...this.stack];
  }

  private record(op: NavOp, url: string): void {
    this.touch();
    this.calls.push({ op, url });
  }
}
