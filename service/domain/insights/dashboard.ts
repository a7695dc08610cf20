/*
 * Gathers the figures of one dashboard reply from the database. `dashboard` starts all the queries
 * together and puts their results into one object. The two daily series share `firstDayStart` as
 * their lower bound and pass through `everyDay`, so the rows read and the dates shown cover the
 * same days. The caller hands in `now`, so one clock reading sets each time window.
 */
import { type Kysely, sql } from 'kysely';
import type { Dashboard, DayCount, RouteFigure, ViewedItem } from '../../../protocol/admin-two.js';
import type { Database } from '../../db/schema.js';
import { countOpenFeedback } from '../accounts/feedback-inbox.js';
import { displayDate } from '../content/dates.js';

const DAY_MS = 24 * 3600_000;
/** Beijing time, as the dates the app shows. */
const OFFSET_MS = 8 * 3600_000;
/**
 * Today is one of these days, hence the DASHBOARD_DAYS - 1 below.
 */
export const DASHBOARD_DAYS = 14;
const TOP_VIEWED = 10;
const TOP_ROUTES = 10;
const HOUR_MS = 3600_000;

const countAll = async (db: Kysely<Database>, table: 'brands' | 'goods' | 'users'): Promise<number> => {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirst();
  // PostgreSQL counts in bigint, which a driver may hand over as text whatever the type parameter
  // says, so the value is converted.
  return Number(row?.total ?? 0);
};

/** The last DASHBOARD_DAYS days, oldest first, each with its count (0 for a day without any). */
const everyDay = (now: number, counted: Map<string, number>): DayCount[] =>
  Array.from({ length: DASHBOARD_DAYS }, (_, i) => {
    // Index 0 is 13 days back and index 13 is today. Beijing time has no clock changes, so steps
    // of 24 hours meet each date once.
    const day = displayDate(now - (DASHBOARD_DAYS - 1 - i) * DAY_MS);
    return { day, count: counted.get(day) ?? 0 };
  });

/**
 * Midnight in Beijing at the start of the oldest day shown. For now = 1700000000000, today is day
 * 19676, the first day is 19663, and the result is 1698854400000.
 */
const firstDayStart = (now: number): number => {
  const today = Math.floor((now + OFFSET_MS) / DAY_MS);
  return (today - (DASHBOARD_DAYS - 1)) * DAY_MS - OFFSET_MS;
};

/** Accounts opened per day, grouped by the database (one index range of users_created). */
const signUps = async (db: Kysely<Database>, now: number): Promise<DayCount[]> => {
  // Literal numbers: PostgreSQL matches the grouped expression by its text, parameters included.
  const dayNumber = sql<number>`(created_at + ${sql.lit(OFFSET_MS)}) / ${sql.lit(DAY_MS)}`;
  const rows = await db
    .selectFrom('users')
    .select([dayNumber.as('day'), (eb) => eb.fn.countAll<number>().as('total')])
    .where('created_at', '>=', firstDayStart(now))
    .groupBy(dayNumber)
    .execute();
  // A day number times DAY_MS is 08:00 in Beijing on that date, so it gives the right date without
  // taking the offset off again.
  return everyDay(
    now,
    new Map(rows.map((r) => [displayDate(Math.floor(Number(r.day)) * DAY_MS), Number(r.total)])),
  );
};

const activeDevices = async (db: Kysely<Database>, now: number): Promise<DayCount[]> => {
  // The table holds one row per device and day, so counting rows counts devices. The bound
  // compares date texts, which relies on their sorting in order of time.
  const rows = await db
    .selectFrom('device_days')
    .select(['day', (eb) => eb.fn.countAll<number>().as('total')])
    .where('day', '>=', displayDate(firstDayStart(now)))
    .groupBy('day')
    .execute();
  return everyDay(now, new Map(rows.map((r) => [r.day, Number(r.total)])));
};

/** The most viewed; views are counted on the row itself as it is read (content/view-counts.ts). */
const mostViewed = (db: Kysely<Database>, table: 'brands' | 'goods'): Promise<ViewedItem[]> =>
  db
    .selectFrom(table)
    .select(['id', 'title', 'access_count as views'])
    .where('access_count', '>', 0)
    .orderBy('access_count', 'desc')
    .orderBy('id')
    .limit(TOP_VIEWED)
    .execute();

/** The last hour's requests per minute and per route, every process's minutes summed. */
const lastHour = async (db: Kysely<Database>, now: number): Promise<Dashboard['requests']> => {
  // A row carries the start of its minute and the bound is exclusive: at 10:30:20 the minutes 9:31
  // to 10:30 are read, 60 at most.
  const since = now - HOUR_MS;
  const [minutes, routes] = await Promise.all([
    db
      .selectFrom('request_minutes')
      .select([
        'minute',
        (eb) => eb.fn.sum<number>('requests').as('requests'),
        (eb) => eb.fn.sum<number>('failures').as('failures'),
      ])
      .where('minute', '>', since)
      .groupBy('minute')
      .orderBy('minute')
      .execute(),
    db
      .selectFrom('request_minutes')
      .select([
        'route',
        (eb) => eb.fn.sum<number>('requests').as('requests'),
        (eb) => eb.fn.sum<number>('failures').as('failures'),
        (eb) => eb.fn.sum<number>('total_ms').as('total_ms'),
        (eb) => eb.fn.max<number>('max_ms').as('max_ms'),
      ])
      .where('minute', '>', since)
      .groupBy('route')
      .execute(),
  ]);
  // Dividing summed time by summed requests weights each process by its load: 500 ms over 10
  // requests and 2700 ms over 30 average 80 ms. A route may have failures but no requests, hence
  // the check for 0.
  const figures: RouteFigure[] = routes.map((r) => ({
    route: r.route,
    requests: Number(r.requests),
    failures: Number(r.failures),
    averageMs: Number(r.requests) > 0 ? Math.round(Number(r.total_ms) / Number(r.requests)) : 0,
    maxMs: Number(r.max_ms),
  }));
  // Minutes without rows are absent, not zero. `figures` is copied before sorting because sort
  // works in place and `failing` reads it too.
  return {
    perMinute: minutes.map((m) => ({
      minute: Number(m.minute),
      requests: Number(m.requests),
      failures: Number(m.failures),
    })),
    slowest: [...figures].sort((a, b) => b.averageMs - a.averageMs || b.maxMs - a.maxMs).slice(0, TOP_ROUTES),
    failing: figures
      .filter((f) => f.failures > 0)
      .sort((a, b) => b.failures - a.failures)
      .slice(0, TOP_ROUTES),
  };
};

export const dashboard = async (db: Kysely<Database>, now: number): Promise<Dashboard> => {
  // Results are matched by position, and several share a type, so a swapped pair would still
  // compile. One failed query rejects the whole reply.
  const [brands, goods, users, openFeedback, ups, devices, topBrands, topGoods, requests] = await Promise.all(
    [
      countAll(db, 'brands'),
      countAll(db, 'goods'),
      countAll(db, 'users'),
      countOpenFeedback(db),
      signUps(db, now),
      activeDevices(db, now),
      mostViewed(db, 'brands'),
      mostViewed(db, 'goods'),
      lastHour(db, now),
    ],
  );
  return {
    counts: { brands, goods, users, openFeedback },
    signUps: ups,
    activeDevices: devices,
    topBrands,
    topGoods,
    requests,
  };
};
