/** Test scaffolding for the stack: screens that log their hooks, and a source that serves them. */
import { AppContext } from '../core/app-context.js';
import { createMemoryPlatform } from '../platform/memory/index.js';
import { Page, type Query, type ScreenModule } from './page.js';
import type { ScreenSource } from './stack.js';

export interface LoggedState {
  count: number;
}

/** Every hook call, as "route hook", in order. */
export type HookLog = string[];

export const loggingModule = (
  log: HookLog,
  backPress?: (page: Page<LoggedState>) => boolean,
): ScreenModule => {
  class Logged extends Page<LoggedState> {
    constructor(app: AppContext) {
      super(app, { count: 0 });
    }
    private note(hook: string) {
      log.push(`${this.route} ${hook}`);
    }
    override onLoad(_query: Query) {
      this.note('onLoad');
    }
    override onShow() {
      this.note('onShow');
    }
    override onReady() {
      this.note('onReady');
    }
    override onHide() {
      this.note('onHide');
    }
    override onUnload() {
      this.note('onUnload');
    }
    override onPullDownRefresh() {
      this.note('onPullDownRefresh');
    }
    override onBackPress() {
      this.note('onBackPress');
      return backPress ? backPress(this) : false;
    }
  }
  return { Controller: Logged, View: () => null };
};

/** A source whose modules are at hand at once, or arrive when the test resolves them. */
export const source = (module: ScreenModule, mode: 'sync' | 'async' = 'sync') => {
  const app = new AppContext(createMemoryPlatform().platform);
  const waiting: Array<() => void> = [];
  const screens: ScreenSource = {
    load: () =>
      mode === 'sync' ? module : new Promise<ScreenModule>((resolve) => waiting.push(() => resolve(module))),
    create: (loaded) => new loaded.Controller(app),
  };
  /** Hands every requested module over and lets the promise callbacks run. */
  const arrive = async () => {
    for (const resolve of waiting.splice(0)) resolve();
    await Promise.resolve();
    await Promise.resolve();
  };
  return { screens, arrive };
};
