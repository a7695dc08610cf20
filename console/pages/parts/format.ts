/** Times as the region reads its clocks (Beijing, UTC+8): "2025-06-01 08:00". */
export const timeText = (ms: number | null): string => {
  if (ms === null) return '—';
  const iso = new Date(ms + 8 * 3600_000).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)}`;
};

/** "08:05" of a minute's start. */
export const minuteText = (ms: number): string => new Date(ms + 8 * 3600_000).toISOString().slice(11, 16);

export const countText = (n: number): string => n.toLocaleString('zh-CN');
