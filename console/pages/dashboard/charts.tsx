/**
 * Small charts drawn as SVG by the console itself: columns over time and ranked bars, each with its
 * figures beside or under it, so nothing is only in the picture.
 */

export interface Point {
  label: string;
  value: number;
  /** A second figure drawn over the first in the alarm colour (failures of the requests). */
  alarm?: number;
}

/**
 * The top of the value axis: the first of 2, 4, 10, 20, 40, 100, … at least `top`, so that its half, where
 * the middle line is drawn, is a whole number too.
 */
export const niceTop = (top: number): number => {
  const power = 10 ** Math.max(0, Math.floor(Math.log10(Math.max(1, top))));
  return [2, 4, 10, 20].map((m) => m * power).find((step) => step >= top) ?? 20 * power;
};

const LEFT = 40;
const BOTTOM = 22;

/** Columns over time; every `labelEvery`th label shown under the axis. */
export const ColumnChart = ({
  title,
  points,
  labelEvery = 1,
  width: W = 560,
  height: H = 180,
}: {
  title: string;
  points: Point[];
  labelEvery?: number;
  /** The drawing's own size; it is scaled to the card's width, so a wide card wants a wide drawing. */
  width?: number;
  height?: number;
}) => {
  const top = niceTop(Math.max(0, ...points.map((p) => p.value)));
  const plotW = W - LEFT - 8;
  const plotH = H - BOTTOM - 8;
  const slot = plotW / Math.max(1, points.length);
  const bar = Math.max(1, slot * 0.7);
  const y = (v: number) => 8 + plotH - (v / top) * plotH;
  return (
    <svg class="t-chart" viewBox={`0 0 ${W} ${H}`} role="img" aria-label={title}>
      <title>{title}</title>
      {[0, 0.5, 1].map((share) => (
        <g key={share}>
          <line x1={LEFT} x2={W - 8} y1={y(top * share)} y2={y(top * share)} class="t-grid" />
          <text x={LEFT - 6} y={y(top * share) + 4} text-anchor="end" class="t-axis">
            {Math.round(top * share)}
          </text>
        </g>
      ))}
      {points.map((p, i) => {
        const x = LEFT + i * slot + (slot - bar) / 2;
        return (
          <g key={p.label}>
            <rect x={x} y={y(p.value)} width={bar} height={Math.max(0, 8 + plotH - y(p.value))} class="t-bar">
              <title>
                {p.label}：{p.value}
                {p.alarm ? `（失败 ${p.alarm}）` : ''}
              </title>
            </rect>
            {p.alarm ? (
              <rect x={x} y={y(p.alarm)} width={bar} height={8 + plotH - y(p.alarm)} class="t-bar-alarm" />
            ) : null}
            {i % labelEvery === 0 && (
              <text x={x + bar / 2} y={H - 6} text-anchor="middle" class="t-axis">
                {p.label}
              </text>
            )}
          </g>
        );
      })}
    </svg>
  );
};

/** Ranked horizontal bars with the figure at the end of each. */
export const RankedBars = ({
  title,
  items,
}: {
  title: string;
  items: { label: string; value: number }[];
}) => {
  const top = Math.max(1, ...items.map((i) => i.value));
  return (
    <ol class="t-ranked" aria-label={title}>
      {items.map((item) => (
        <li key={item.label}>
          <span class="t-ranked-label" title={item.label}>
            {item.label}
          </span>
          <span class="t-ranked-track">
            <span class="t-ranked-bar" style={{ width: `${(item.value / top) * 100}%` }} />
          </span>
          <span class="t-ranked-value">{item.value.toLocaleString('zh-CN')}</span>
        </li>
      ))}
    </ol>
  );
};
