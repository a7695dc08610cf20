/** Dates are shown as the region reads its clocks: Beijing time, UTC+8 all year. */
const OFFSET_MS = 8 * 3600 * 1000;

const parts = (ms: number) => {
  const iso = new Date(ms + OFFSET_MS).toISOString();
  return { date: iso.slice(0, 10), time: iso.slice(11, 16) };
};

/** "2025-05-12" */
export const displayDate = (ms: number): string => parts(ms).date;

/** "2025-05-12 10:30" */
export const displayTime = (ms: number): string => {
  const { date, time } = parts(ms);
  return `${date} ${time}`;
};

/** "2025-05-12" or "2025-05-12 10:30" (Beijing time) as milliseconds; null when it is not such a date. */
export const parseDisplayTime = (text: string): number | null => {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}))?$/.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '00', mi = '00'] = match;
  const ms = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi)) - OFFSET_MS;
  // Date.UTC rolls 2025-02-30 over into March; such a date is refused rather than moved.
  return displayTime(ms) === `${y}-${mo}-${d} ${h}:${mi}` ? ms : null;
};
