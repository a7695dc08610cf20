import { type Kysely, sql } from 'kysely';
import type { Database } from '../../db/schema.js';
import { displayDate } from '../content/dates.js';

const MINUTE_MS = 60_000;
/** How long the minute figures are kept: the dashboard reads the last hour. */
const KEEP_MINUTES_MS = 24 * 3600_000;
/** Distinct routes one process counts in a minute; the rest (made-up URLs, say) are counted as one. */
const ROUTES_PER_MINUTE = 200;
/** Devices one process remembers having written today; past it, it forgets and writes them again. */
const DEVICES_REMEMBERED = 200_000;
const DEVICE_BATCH = 500;
const FLUSH_EVERY_MS = MINUTE_MS;
/** How long the devices seen each day are kept. */
const KEEP_DEVICE_DAYS_MS = 90 * 24 * 3600_000;

const DAY_MS = 24 * 3600_000;
/** Days begin at midnight Beijing time, as the dates the app shows. */
const BEIJING_MS = 8 * 3600_000;

export const OTHER_ROUTE = 'other';

interface Bucket {
  requests: number;
  failures: number;
  totalMs: number;
  maxMs: number;
}

const ROUTE_TEXT = /^[A-Za-z0-9_/.-]{1,60}$/;

/**
 * The route a request is counted under: "controller/action" for the app's API (its URL's path up to the
 * first "&"), "admin/…" for the console's API (its first two segments), "healthz", or "files".
 */
export const routeOf = (url: string): string => {
  const api = url.indexOf('/api/');
  if (api >= 0 && api <= 2 && !url.startsWith('/admin/')) {
    const amp = url.indexOf('&', api);
    const ask = url.indexOf('?', api);
    const end = amp < 0 ? ask : ask < 0 ? amp : Math.min(amp, ask);
    const route = url.slice(api + 5, end < 0 ? undefined : end);
    return ROUTE_TEXT.test(route) ? route : OTHER_ROUTE;
  }
  if (url.startsWith('/admin/api/')) {
    const [first = '', second = ''] = url.slice(11).split(/[?]/)[0]?.split('/') ?? [];
    const route = `admin/${first}${second && !/^\d+$/.test(second) ? `/${second}` : ''}`;
    return ROUTE_TEXT.test(route) ? route : OTHER_ROUTE;
  }
  if (url === '/healthz') return 'healthz';
  return 'files';
};

/** The URL's device identifier, when it has one of a sane form. */
export const deviceOf = (url: string): string | null => {
  const at = url.indexOf('&uuid=');
  if (at < 0) return null;
  const end = url.indexOf('&', at + 6);
  const uuid = url.slice(at + 6, end < 0 ? undefined : end);
  return /^[0-9A-Za-z-]{8,64}$/.test(uuid) ? uuid : null;
};

/**
 * The service's own measurements of the requests it answers, one set per process. Each process counts in
 * memory per minute and route and adds its finished minutes to `request_minutes` (an upsert that sums),
 * so the dashboard reads the whole service, whichever process answers it and however many there are;
 * likewise the devices seen each day go to `device_days`. Writing costs one statement per route a minute,
 * not one per request.
 */
export class RequestFigures {
  private minute = -1;
  private current = new Map<string, Bucket>();
  private finished: { minute: number; route: string; bucket: Bucket }[] = [];
  private day = '';
  /** When `day` ends: the day's text is worked out once a day, not per request. */
  private dayEnds = 0;
  private written = new Set<string>();
  private newDevices: { day: string; uuid: string }[] = [];
  private timer: NodeJS.Timeout | undefined;
  private flushing: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number,
  ) {}

  private bucketFor(route: string): Bucket {
    const minute = Math.floor(this.now() / MINUTE_MS) * MINUTE_MS;
    if (minute !== this.minute) {
      this.closeMinute();
      this.minute = minute;
    }
    let bucket = this.current.get(route);
    if (!bucket) {
      const key = this.current.size < ROUTES_PER_MINUTE ? route : OTHER_ROUTE;
      bucket = this.current.get(key);
      if (!bucket) {
        bucket = { requests: 0, failures: 0, totalMs: 0, maxMs: 0 };
        this.current.set(key, bucket);
      }
    }
    return bucket;
  }

  private closeMinute(): void {
    for (const [route, bucket] of this.current) this.finished.push({ minute: this.minute, route, bucket });
    this.current = new Map();
  }

  /** One answered request (from the access-log hook); an answer of 500 or more is a failure. */
  record(url: string, status: number, ms: number): void {
    const bucket = this.bucketFor(routeOf(url));
    bucket.requests += 1;
    bucket.totalMs += ms;
    if (ms > bucket.maxMs) bucket.maxMs = ms;
    if (status >= 500) bucket.failures += 1;
    const uuid = deviceOf(url);
    if (uuid !== null) this.noteDevice(uuid);
  }

  /** A request that failed inside the service though its answer was an ordinary one (the app's envelope). */
  failed(url: string): void {
    this.bucketFor(routeOf(url)).failures += 1;
  }

  private noteDevice(uuid: string): void {
    const now = this.now();
    if (now >= this.dayEnds) {
      this.day = displayDate(now);
      this.dayEnds = (Math.floor((now + BEIJING_MS) / DAY_MS) + 1) * DAY_MS - BEIJING_MS;
      this.written.clear();
    }
    const day = this.day;
    if (this.written.has(uuid)) return;
    if (this.written.size >= DEVICES_REMEMBERED) this.written.clear();
    this.written.add(uuid);
    this.newDevices.push({ day, uuid });
  }

  /** Counts flush every minute from now on (the timer keeps no process alive). */
  start(): void {
    // A minute whose write fails is lost; the next ones are written as usual.
    this.timer ??= setInterval(() => void this.flush(false).catch(() => {}), FLUSH_EVERY_MS);
    this.timer.unref();
  }

  /**
   * Writes what was counted: the finished minutes, and with `all` the current one too (the dashboard
   * asks so, to read its own process's figures whole; the sums add up either way). One flush at a time.
   */
  flush(all = true): Promise<void> {
    this.flushing = this.flushing.catch(() => {}).then(() => this.write(all));
    return this.flushing;
  }

  private async write(all: boolean): Promise<void> {
    if (all || Math.floor(this.now() / MINUTE_MS) * MINUTE_MS !== this.minute) this.closeMinute();
    const rows = this.finished;
    const devices = this.newDevices;
    this.finished = [];
    this.newDevices = [];
    for (const { minute, route, bucket } of rows) {
      await this.db
        .insertInto('request_minutes')
        .values({
          minute,
          route,
          requests: bucket.requests,
          failures: bucket.failures,
          total_ms: Math.round(bucket.totalMs),
          max_ms: Math.round(bucket.maxMs),
        })
        .onConflict((c) =>
          c.columns(['minute', 'route']).doUpdateSet({
            requests: sql`request_minutes.requests + excluded.requests`,
            failures: sql`request_minutes.failures + excluded.failures`,
            total_ms: sql`request_minutes.total_ms + excluded.total_ms`,
            max_ms: sql`CASE WHEN excluded.max_ms > request_minutes.max_ms THEN excluded.max_ms ELSE request_minutes.max_ms END`,
          }),
        )
        .execute();
    }
    for (let i = 0; i < devices.length; i += DEVICE_BATCH) {
      await this.db
        .insertInto('device_days')
        .values(devices.slice(i, i + DEVICE_BATCH))
        .onConflict((c) => c.columns(['day', 'uuid']).doNothing())
        .execute();
    }
    if (rows.length > 0) {
      await this.db
        .deleteFrom('request_minutes')
        .where('minute', '<', this.now() - KEEP_MINUTES_MS)
        .execute();
      await this.db
        .deleteFrom('device_days')
        .where('day', '<', displayDate(this.now() - KEEP_DEVICE_DAYS_MS))
        .execute();
    }
  }

  /**
   * Stops the timer and writes everything counted. A write that fails (the database already gone) loses a
   * minute of figures, which must not stop a shutdown.
   */
  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.flush(true).catch(() => {});
  }
}

const byDatabase = new WeakMap<Kysely<Database>, RequestFigures>();

/** This process's measurements for a database, made on first use. */
export const requestFiguresOf = (db: Kysely<Database>, now: () => number): RequestFigures => {
  let figures = byDatabase.get(db);
  if (!figures) {
    figures = new RequestFigures(db, now);
    byDatabase.set(db, figures);
  }
  return figures;
};
