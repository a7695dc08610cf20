import type { LngLat } from './app-types.js';

/** π × 3000 / 180: the published BD-09 offset constant. */
const K = 52.35987755982988;

/** BD-09 (Baidu) to GCJ-02 (the Chinese national datum used by most map views). */
export const map_bd_to_gcj = (lng: number | string, lat: number | string): LngLat => {
  const x = Number(lng) - 0.0065;
  const y = Number(lat) - 0.006;
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * K);
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * K);
  return { lng: z * Math.cos(theta), lat: z * Math.sin(theta) };
};

export const map_gcj_to_bd = (lng: number | string, lat: number | string): LngLat => {
  const x = Number(lng);
  const y = Number(lat);
  const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * K);
  const theta = Math.atan2(y, x) + 0.000003 * Math.cos(x * K);
  return { lng: z * Math.cos(theta) + 0.0065, lat: z * Math.sin(theta) + 0.006 };
};
