import type { Platform } from '../platform/platform.js';
import type { Settings } from './settings.js';

/** What every core operation works on: the platform and the fixed settings block. */
export interface Core {
  readonly platform: Platform;
  readonly data: Settings;
}

/** Calls the method named `method` of `screen` with `arg`, when the screen has such a method. */
export const callScreen = (screen: object | undefined, method: string | undefined, arg?: unknown): void => {
  if (!screen || !method) return;
  const fn = (screen as Record<string, unknown>)[method];
  if (typeof fn === 'function') fn.call(screen, arg);
};

/** Null for absent or null values: the "not supplied" of defaults and fallbacks. */
export const isGiven = <T>(value: T | null | undefined): value is T => value !== undefined && value !== null;

/** Empty for the dispatchers and device actions: absent, null or "". */
export const isBlank = (value: unknown): boolean => value === undefined || value === null || value === '';
