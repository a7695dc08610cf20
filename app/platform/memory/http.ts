import type { Http, HttpResult } from '../platform.js';

/** A scripted reply: a value (usually an envelope) or a function of the request that gives one. */
export type ReplyFn = (body: Record<string, unknown>, url: string) => unknown;
export type Reply = ReplyFn | object | string | number | boolean | null;

export interface RecordedRequest {
  url: string;
  /** "controller/action", or "plugin:controller/action" for plugin URLs. */
  endpoint: string;
  /** The "&name=value" parameters after the action, as written (not decoded). */
  params: Record<string, string>;
  body: Record<string, unknown>;
  timeoutMs: number;
}

type Script = { kind: 'reply'; reply: Reply } | { kind: 'fail' };

/** Reads the endpoint and parameters out of an address in the service's URL form (no "?", "&" pairs). */
export const parseServiceUrl = (url: string): { endpoint: string; params: Record<string, string> } => {
  const at = url.indexOf('/api/');
  const tail = at < 0 ? url : url.slice(at + '/api/'.length);
  const [path = '', ...pairs] = tail.split('&');
  const params: Record<string, string> = {};
  for (const pair of pairs) {
    const eq = pair.indexOf('=');
    if (eq < 0) params[pair] = '';
    else params[pair.slice(0, eq)] = pair.slice(eq + 1);
  }
  const plugin = params.pluginsname;
  const endpoint =
    path === 'plugins/index' && plugin ? `${plugin}:${params.pluginscontrol}/${params.pluginsaction}` : path;
  return { endpoint, params };
};

/**
 * HTTP with replies scripted per endpoint. An endpoint with no script fails like a lost connection, so a
 * test sees every request it did not expect.
 */
export class MemoryHttp implements Http {
  readonly requests: RecordedRequest[] = [];
  /** A device without network: set by a test, it answers `online()`; requests still follow the scripts. */
  offline = false;
  private readonly standing = new Map<string, Script>();
  private readonly once = new Map<string, Reply[]>();
  private readonly held = new Map<string, Promise<void>[]>();
  private readonly images = new Map<string, { width: number; height: number } | null>();

  constructor(private readonly touch: () => void) {}

  online(): boolean {
    return !this.offline;
  }

  /** Every later request to `endpoint` gets `reply` (after any one-time replies queued for it). */
  respond(endpoint: string, reply: Reply): void {
    this.standing.set(endpoint, { kind: 'reply', reply });
  }

  /** The next request to `endpoint` gets `reply`; queued one-time replies are used in order, first. */
  respondOnce(endpoint: string, reply: Reply): void {
    const queue = this.once.get(endpoint) ?? [];
    queue.push(reply);
    this.once.set(endpoint, queue);
  }

  /**
   * The next request to `endpoint` gets its scripted reply only once the returned function is called: a
   * reply still on its way while the test taps on.
   */
  hold(endpoint: string): () => void {
    let release = () => {};
    const gate = new Promise<void>((done) => {
      release = done;
    });
    this.held.set(endpoint, [...(this.held.get(endpoint) ?? []), gate]);
    return () => {
      release();
      this.touch();
    };
  }

  /** Requests to `endpoint` fail at the transport until `respond` scripts it again. */
  fail(endpoint: string): void {
    this.standing.set(endpoint, { kind: 'fail' });
  }

  /** The requests sent to one endpoint, in order. */
  sent(endpoint: string): RecordedRequest[] {
    return this.requests.filter((request) => request.endpoint === endpoint);
  }

  /** The size `loadImage` gives for `url`, or null to make it fail; other addresses load as 100 x 100. */
  setImage(url: string, size: { width: number; height: number } | null): void {
    this.images.set(url, size);
  }

  post(url: string, body: Record<string, unknown>, timeoutMs: number): Promise<HttpResult> {
    this.touch();
    const { endpoint, params } = parseServiceUrl(url);
    const copy = structuredClone(body);
    this.requests.push({ url, endpoint, params, body: copy, timeoutMs });
    const next = this.once.get(endpoint)?.shift();
    const script: Script | undefined =
      next !== undefined ? { kind: 'reply', reply: next } : this.standing.get(endpoint);
    if (!script) return Promise.resolve({ ok: false, error: `no reply scripted for ${endpoint}` });
    if (script.kind === 'fail')
      return Promise.resolve({ ok: false, error: `transport failure on ${endpoint}` });
    const reply = typeof script.reply === 'function' ? script.reply(copy, url) : script.reply;
    const result: HttpResult = { ok: true, status: 200, body: structuredClone(reply) };
    const gate = this.held.get(endpoint)?.shift();
    return gate ? gate.then(() => result) : Promise.resolve(result);
  }

  loadImage(url: string): Promise<{ width: number; height: number }> {
    this.touch();
    const size = this.images.get(url);
    if (size === null) return Promise.reject(new Error(`image not loaded: ${url}`));
    return Promise.resolve(size ?? { width: 100, height: 100 });
  }
}
