import type { SystemInfo } from '../platform/platform.js';
import type { Core } from './core.js';
import { get_system_info } from './launch.js';

/** 750 layout units span the window width. */
const UNITS_PER_WIDTH = 750;
const MAX_WINDOW_WIDTH = 800;

const windowWidth = (core: Core): number => Math.trunc(Number(get_system_info(core, 'windowWidth', 0))) || 0;

/** Pixels for layout units; 0 until the window width is known. */
export const rpx_to_px = (core: Core, units?: number): number => {
  if (!units) return 0;
  return (Math.trunc(units) / UNITS_PER_WIDTH) * windowWidth(core);
};

export const px_to_rpx = (core: Core, px?: number): number => {
  const width = windowWidth(core);
  if (!px || width === 0) return 0;
  return (UNITS_PER_WIDTH * Math.trunc(px)) / width;
};

export const window_width_handle = (width: number): number => Math.min(width, MAX_WINDOW_WIDTH);

/** The full window height: the window plus the status bar and the bars above and below it. */
export const window_height_handle = (info: Partial<SystemInfo>): number => {
  const extra = [info.statusBarHeight, info.windowTop, info.windowBottom].reduce<number>(
    (sum, part) => sum + (part !== undefined && part > 0 ? part : 0),
    0,
  );
  return (info.windowHeight ?? 0) + extra;
};
