import type { Envelope } from '../../protocol/index.js';
import type { StoredValue } from '../platform/platform.js';

/** A tap handed to the link dispatchers: `value` always, `type` (0..4, maybe as text) for operation_event. */
export interface TapEvent {
  value: string;
  type?: number | string;
}

/** The input share record every screen keeps as `share_info`. */
export interface ShareInfo {
  title?: string;
  desc?: string;
  path?: string;
  query?: string;
  img?: string;
}

export interface ShareRecord {
  title: string;
  desc: string;
  path: string;
  query: string;
  img: string;
  url: string;
}

export interface AlertOptions {
  title?: string;
  msg: string;
  is_show_cancel?: number;
  cancel_text?: string;
  confirm_text?: string;
  cancel_color?: string;
  confirm_color?: string;
  object?: object;
  method?: string;
}

export interface FieldRule {
  fields: string;
  msg: string;
  is_can_zero?: number | string | boolean;
}

export interface LngLat {
  lng: number;
  lat: number;
}

/**
 * What a request gave: a reply envelope (code 0 or not; a reply that is no envelope is read as a refusal),
 * or a transport failure with no reply at all.
 */
export type Outcome<D> = { ok: true; envelope: Envelope<D> } | { ok: false; error: string };

export interface SendOptions {
  /** Extra URL parameters, "a=1&b=2". */
  params?: string;
  /** Build the URL with get_request_url_test (list and detail fetches) instead of get_request_url. */
  test?: boolean;
}

/** The platform's show options at start and at each return to the foreground. */
export interface ShowOptions {
  query?: Record<string, StoredValue>;
  scene?: number | string;
  [name: string]: StoredValue | undefined;
}

/** Launch parameters: the launch query (or its unpacked `scene`) and a sticky `referrer`. */
export type LaunchParams = Record<string, StoredValue>;
