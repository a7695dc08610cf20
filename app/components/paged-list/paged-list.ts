/**
 * The paged-list convention of the list screens, in one place.
 *
 * A list controller keeps the `PagedListState` fields in its own state (start from `pagedListInitial()`),
 * makes one `PagedList` with its endpoint, its body builder and its empty-list message, and calls
 * `load(true)` for a first load, a pull-down or a filter change (back to page 1, even while the end line
 * shows) and `load(false)` when its list is scrolled to the end (the next page; nothing while the end line
 * shows). The list sets the state through the controller's `setData`:
 *
 *   interface State extends PagedListState<BrandRow> { nav1_active_value: number }
 *   class Browser extends Page<State> {
 *     private readonly list = new PagedList(this, {
 *       endpoint: 'pinpai/lists',
 *       test: true,
 *       body: (page) => ({ page, city: this.state.nav1_active_value }),
 *       emptyMsg: '没有相关数据',
 *     });
 *     get_data_list(force = false) { return this.list.load(force); }
 *   }
 *
 * A screen's deviations go through the optional hooks: `mapRow` reshapes each row, `onStart` runs as the
 * request leaves, `onRefused` may take over a refusal (return false to skip the toast), `onDone` sees how
 * each load ended and may add its own state.
 */
import type { BodyOf, DataOf, EndpointName, Envelope, PagedData } from '../../../protocol/index.js';
import { CODE_OK } from '../../../protocol/index.js';
import type { AppContext } from '../../core/app-context.js';
import { LOADING_TEXT, SERVER_ERROR } from '../load-texts.js';

/** The state fields every paged list screen has. */
export interface PagedListState<Row> {
  data_list: Row[];
  /** The page the next request asks for, from 1. */
  data_page: number;
  data_page_total: number;
  data_total: number;
  /** 0 nothing to show, 1 loading, 2 request failed, 3 rows present. */
  data_list_loding_status: number;
  data_list_loding_msg: string;
  /** The end-of-list line: the last page is in. */
  data_bottom_line_status: boolean;
}

export const pagedListInitial = <Row>(): PagedListState<Row> => ({
  data_list: [],
  data_page: 1,
  data_page_total: 0,
  data_total: 0,
  data_list_loding_status: 1,
  data_list_loding_msg: '',
  data_bottom_line_status: false,
});

/** The endpoints whose reply is a page of rows. */
export type PagedEndpoint = {
  [K in EndpointName]: DataOf<K> extends PagedData<unknown> ? K : never;
}[EndpointName];

export type RowOf<K extends PagedEndpoint> = DataOf<K> extends PagedData<infer R> ? R : never;

/** How a load ended: rows shown, an empty page, a refusal, no reply, or a reply a newer first load replaced. */
export type LoadResult = 'rows' | 'empty' | 'refused' | 'failed' | 'superseded';

export interface PagedListOptions<K extends PagedEndpoint, Row> {
  endpoint: K;
  /** The request body for `page`; the screen's filters come from its own state. */
  body: (page: number) => BodyOf<K>;
  /** Build the URL with get_request_url_test (list fetches of the content screens). */
  test?: boolean;
  /** The no-data message of an empty reply. */
  emptyMsg?: string;
  mapRow?: (row: RowOf<K>) => Row;
  onStart?: () => void;
  /** A refusal after the list state is set; return false when the screen has said what it needs to. */
  onRefused?: (envelope: Envelope<unknown>) => boolean;
  onDone?: (result: LoadResult) => void;
}

/** What the list needs of its controller; every `Page` whose state has the paged fields is one. */
export interface PagedListHost<Row> {
  readonly app: AppContext;
  readonly state: PagedListState<Row>;
  setData(patch: Partial<PagedListState<Row>>): void;
}

/** A first page without rows: nothing of the list before stays. */
const EMPTIED = { data_list: [], data_total: 0, data_bottom_line_status: false } as const;

const rowsOf = (data: unknown): unknown[] => {
  const rows = (data as { data?: unknown } | null)?.data;
  return Array.isArray(rows) ? rows : [];
};

const count = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

export class PagedList<K extends PagedEndpoint, Row = RowOf<K>> {
  /** Bumped by every first load, so a reply to a request it replaced is not shown. */
  private generation = 0;
  private outstanding = 0;

  constructor(
    private readonly host: PagedListHost<Row>,
    private readonly options: PagedListOptions<K, Row>,
  ) {}

  /** Loads page 1 when `first`, else the next page; resolves when the reply (or failure) is handled. */
  async load(first: boolean): Promise<LoadResult | null> {
    const { host, options } = this;
    const ui = host.app.platform.ui;
    if (first) {
      this.generation++;
      host.setData({ data_page: 1 });
    } else if (host.state.data_bottom_line_status || this.outstanding > 0) {
      // The last page is in, or a page is on its way: a scroll to the end asks for nothing more.
      ui.stopPullDownRefresh();
      return null;
    }
    const generation = this.generation;
    const page = host.state.data_page;
    ui.showLoading(LOADING_TEXT);
    options.onStart?.();
    this.outstanding++;
    const sendOptions = options.test ? { test: true } : {};
    const outcome = await host.app.send(options.endpoint, options.body(page), sendOptions);
    this.outstanding--;
    ui.hideLoading();
    ui.stopPullDownRefresh();
    const result = generation === this.generation ? this.show(page, outcome) : 'superseded';
    options.onDone?.(result);
    return result;
  }

  private show(page: number, outcome: Awaited<ReturnType<AppContext['send']>>): LoadResult {
    const { host, options } = this;
    if (!outcome.ok) {
      host.setData({ data_list_loding_status: 2, data_list_loding_msg: '' });
      host.app.showToast(SERVER_ERROR);
      return 'failed';
    }
    const { envelope } = outcome;
    if (envelope.code !== CODE_OK) {
      const patch: Partial<PagedListState<Row>> = {
        data_list_loding_status: 0,
        data_list_loding_msg: envelope.msg,
      };
      // A refused first page leaves no rows of the list it replaced under the new filters.
      if (page <= 1) Object.assign(patch, EMPTIED);
      host.setData(patch);
      if (options.onRefused?.(envelope) !== false) host.app.showToast(envelope.msg);
      return 'refused';
    }
    const raw = rowsOf(envelope.data) as RowOf<K>[];
    if (raw.length === 0) {
      const patch: Partial<PagedListState<Row>> = {
        data_list_loding_status: 0,
        data_list_loding_msg: options.emptyMsg ?? '',
      };
      if (page <= 1) Object.assign(patch, EMPTIED);
      host.setData(patch);
      return 'empty';
    }
    const rows = options.mapRow ? raw.map(options.mapRow) : (raw as unknown as Row[]);
    const reply = envelope.data as { total?: unknown; page_total?: unknown };
    const pageTotal = count(reply.page_total);
    const next = page + 1;
    host.setData({
      data_list: page <= 1 ? rows : [...host.state.data_list, ...rows],
      data_total: count(reply.total),
      data_page_total: pageTotal,
      data_list_loding_status: 3,
      data_page: next,
      data_bottom_line_status: next > 1 && next > pageTotal,
    });
    return 'rows';
  }
}
