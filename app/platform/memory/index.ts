import type { Platform, StoredValue, SystemInfo } from '../platform.js';
import { MemoryClock } from './clock.js';
import { MemoryDevice } from './device.js';
import { MemoryHttp } from './http.js';
import { MemoryNav } from './nav.js';
import { MemoryStorage } from './storage.js';
import { MemoryUi } from './ui.js';

export type { DeviceAnswers, DeviceCall } from './device.js';
export { DEFAULT_SYSTEM_INFO } from './device.js';
export type { RecordedRequest, Reply, ReplyFn } from './http.js';
export { parseServiceUrl } from './http.js';
export type { NavCall, NavOp } from './nav.js';
export { parseRoute } from './nav.js';
export type { ShownToast, UiCall } from './ui.js';
export { MemoryClock, MemoryDevice, MemoryHttp, MemoryNav, MemoryStorage, MemoryUi };

export interface MemoryOptions {
  storage?: Record<string, StoredValue>;
  systemInfo?: Partial<SystemInfo>;
  /** Clock start in epoch milliseconds. */
  now?: number;
  /** The source of `random()`; by default a fixed-seed generator, so runs repeat. */
  random?: () => number;
}

export interface MemoryPlatform {
  platform: Platform;
  http: MemoryHttp;
  storage: MemoryStorage;
  nav: MemoryNav;
  ui: MemoryUi;
  device: MemoryDevice;
  clock: MemoryClock;
  /** Lets every pending reply and promise chain settle (not timers: advance the clock for those). */
  flush(): Promise<void>;
}

/** 2024-03-01 12:00:00 UTC. */
const DEFAULT_NOW = 1_709_294_400_000;

/** A small seeded generator (mulberry32): deterministic and evenly spread over [0, 1). */
const seeded = (seed: number): (() => number) => {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
};

/** Rounds of microtasks between checks for activity; a round settles a chain of that many awaits. */
const ROUND = 20;
const MAX_ROUNDS = 200;

/** A deterministic platform for controller tests: scripted replies, recorded calls, a fake clock. */
export const createMemoryPlatform = (options: MemoryOptions = {}): MemoryPlatform => {
  let activity = 0;
  const touch = () => {
    activity++;
  };
  const http = new MemoryHttp(touch);
  const storage = new MemoryStorage(options.storage);
  const nav = new MemoryNav(touch);
  const ui = new MemoryUi(touch);
  const device = new MemoryDevice(touch, options.systemInfo);
  const clock = new MemoryClock(options.now ?? DEFAULT_NOW);
  const platform: Platform = {
    http,
    storage,
    nav,
    ui,
    device,
    timers: clock,
    random: options.random ?? seeded(7),
  };

  // Only microtasks, never timers: a test may fake the global timers and this must still settle.
  const flush = async () => {
    for (let round = 0; round < MAX_ROUNDS; round++) {
      const before = activity;
      for (let i = 0; i < ROUND; i++) await Promise.resolve();
      if (activity === before) return;
    }
  };

  return { platform, http, storage, nav, ui, device, clock, flush };
};
