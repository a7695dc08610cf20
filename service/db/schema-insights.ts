/** The service's own figures, as the operators' dashboard reads them. */

/** Requests answered in one minute for one route, summed over every service process. */
export interface RequestMinutesTable {
  /** Start of the minute, milliseconds since the epoch. */
  minute: number;
  /** "controller/action" for the app's requests, the path's kind otherwise. */
  route: string;
  requests: number;
  failures: number;
  total_ms: number;
  max_ms: number;
}

/** A device that sent a request that day (Beijing time). */
export interface DeviceDaysTable {
  /** "2025-06-01" */
  day: string;
  uuid: string;
}

export interface InsightTables {
  request_minutes: RequestMinutesTable;
  device_days: DeviceDaysTable;
}
