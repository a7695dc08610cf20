/*
 * Draws the service's overview from one dashboard reply: four counts, two daily charts, two
 * rankings, and the last hour's requests with two route tables. The page loads the whole reply at
 * once and shows an error or a loading text in its place until there is data. Small helpers shape
 * the parts: days and hourOf turn counts into chart points, and hourOf fills the minutes the reply
 * leaves out. The refresh button asks for everything again.
 */
import type { DayCount, MinuteFigure, RouteFigure } from '../../../protocol/admin-two.js';
import { Notice } from '../../components/form-row.js';
import { useConsole } from '../../core/console-context.js';
import { countText, minuteText } from '../parts/format.js';
import { useLoad } from '../parts/use-load.js';
import { ColumnChart, type Point, RankedBars } from './charts.js';
import '../parts/parts.css';

const MINUTE_MS = 60_000;

/** The hour's 60 minutes, oldest first, the minutes without requests as zero. */
const hourOf = (perMinute: MinuteFigure[], now: number): Point[] => {
  // The start of the current minute in milliseconds: at 12:34:56 this is 12:34:00. A figure is
  // found below only if its `minute` is such a start exactly, since the map compares whole
  // numbers.
  const last = Math.floor(now / MINUTE_MS) * MINUTE_MS;
  const byMinute = new Map(perMinute.map((m) => [m.minute, m]));
  return Array.from({ length: 60 }, (_, i) => {
    // Slot 0 is 59 minutes before the current one and slot 59 is the current minute, so at 12:34
    // the chart runs from 11:35 to 12:34.
    const minute = last - (59 - i) * MINUTE_MS;
    const figure = byMinute.get(minute);
    return { label: minuteText(minute), value: figure?.requests ?? 0, alarm: figure?.failures ?? 0 };
  });
};

/**
 * Cuts the first five characters, so a day written YYYY-MM-DD becomes MM-DD and fits under its
 * column.
 */
const days = (counts: DayCount[]) => counts.map((d) => ({ label: d.day.slice(5), value: d.count }));

/**
 * Takes the last entry as today, so the counts must come oldest first; an empty list gives 0 for
 * both figures. The total adds up whatever entries are given, and the 14 in the text is fixed.
 */
const DayFigures = ({ counts }: { counts: DayCount[] }) => (
  <p class="c-hint">
    今日 {countText(counts.at(-1)?.count ?? 0)} · 14 日合计{' '}
    {countText(counts.reduce((n, d) => n + d.count, 0))}
  </p>
);

/**
 * Keeps the rows in the order given. Without rows, one cell spans the five columns with the
 * `empty` text; a changed column count must change `colSpan` too.
 */
const RouteTable = ({ caption, rows, empty }: { caption: string; rows: RouteFigure[]; empty: string }) => (
  <table class="c-table">
    <caption>{caption}</caption>
    <thead>
      <tr>
        <th>接口</th>
        <th>请求</th>
        <th>失败</th>
        <th>平均 ms</th>
        <th>最长 ms</th>
      </tr>
    </thead>
    <tbody>
      {rows.length === 0 ? (
        <tr>
          <td colSpan={5} class="c-hint">
            {empty}
          </td>
        </tr>
      ) : (
        rows.map((r) => (
          <tr key={r.route}>
            <td>
              <code>{r.route}</code>
            </td>
            <td>{countText(r.requests)}</td>
            <td class={r.failures > 0 ? 't-bad' : ''}>{countText(r.failures)}</td>
            <td>{r.averageMs}</td>
            <td>{r.maxMs}</td>
          </tr>
        ))
      )}
    </tbody>
  </table>
);

/** What is in the service, who uses the app, what is read most, and how the service answered lately. */
export default function DashboardPage() {
  const { api } = useConsole();
  const board = useLoad(() => api.dashboard(), 'dashboard');
  // Checked before the data, so an error replaces the whole page even if earlier figures are held.
  if (board.error) return <Notice text={board.error} />;
  const data = board.data;
  if (!data) return <p class="c-loading">加载中…</p>;
  const { counts, requests } = data;
  // Adds up each entry of the reply, while the chart places only those whose minute falls in its
  // 60 slots.
  const totalRequests = requests.perMinute.reduce((n, m) => n + m.requests, 0);
  const totalFailures = requests.perMinute.reduce((n, m) => n + m.failures, 0);
  return (
    <div class="c-stack">
      <div class="c-title-bar">
        <h1 class="c-title">概览</h1>
        <button type="button" class="c-button" onClick={board.reload}>
          刷新
        </button>
      </div>
      <div class="t-counts">
        {(
          [
            ['品牌', counts.brands],
            ['商品', counts.goods],
            ['用户', counts.users],
            ['待处理反馈', counts.openFeedback],
          ] as const
        ).map(([label, value]) => (
          <div class="t-count" key={label}>
            <span>{label}</span>
            <strong>{countText(value)}</strong>
          </div>
        ))}
      </div>
      <div class="t-grid2">
        <div class="c-card">
          <h2 class="c-card-title">每日注册</h2>
          <ColumnChart title="近 14 日每日注册用户数" points={days(data.signUps)} labelEvery={2} />
          <DayFigures counts={data.signUps} />
        </div>
        <div class="c-card">
          <h2 class="c-card-title">每日活跃设备</h2>
          <ColumnChart title="近 14 日每日活跃设备数" points={days(data.activeDevices)} labelEvery={2} />
          <DayFigures counts={data.activeDevices} />
        </div>
        <div class="c-card">
          <h2 class="c-card-title">浏览最多的品牌</h2>
          {data.topBrands.length === 0 ? (
            <p class="c-hint">暂无浏览</p>
          ) : (
            <RankedBars
              title="浏览最多的品牌"
              items={data.topBrands.map((b) => ({ label: b.title, value: b.views }))}
            />
          )}
        </div>
        <div class="c-card">
          <h2 class="c-card-title">浏览最多的商品</h2>
          {data.topGoods.length === 0 ? (
            <p class="c-hint">暂无浏览</p>
          ) : (
            <RankedBars
              title="浏览最多的商品"
              items={data.topGoods.map((g) => ({ label: g.title, value: g.views }))}
            />
          )}
        </div>
      </div>
      <div class="c-card">
        <h2 class="c-card-title">最近一小时的请求</h2>
        <ColumnChart
          title="最近一小时每分钟请求数（红色为失败）"
          points={hourOf(requests.perMinute, Date.now())}
          labelEvery={10}
          width={1100}
          height={200}
        />
        <p class="c-hint">
          共 {countText(totalRequests)} 个请求，失败 {countText(totalFailures)}{' '}
          个（所有服务进程合计；其他进程的数字最多晚一分钟）
        </p>
        <div class="t-grid2">
          <RouteTable caption="最慢的接口（按平均耗时）" rows={requests.slowest} empty="暂无请求" />
          <RouteTable caption="失败的接口" rows={requests.failing} empty="没有失败的请求" />
        </div>
      </div>
    </div>
  );
}
