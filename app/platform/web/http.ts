/*
 * Sends JSON over an injected fetch and measures pictures through image elements. A failed request
 * or an unreadable reply comes back from a post as a result with ok false, while a failed picture
 * rejects its promise.
 */
import type { Http, HttpResult, Timers } from '../platform.js';

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** POST with a JSON body over fetch; a time-out aborts the request, and a reply that is not JSON is no reply. */
export class WebHttp implements Http {
  constructor(
    private readonly fetchFn: Fetch,
    private readonly timers: Timers,
    private readonly makeImage: () => HTMLImageElement = () => new Image(),
    private readonly onLine: () => boolean = () => true,
  ) {}

  online(): boolean {
    return this.onLine();
  }

  async post(url: string, body: Record<string, unknown>, timeoutMs: number): Promise<HttpResult> {
    const abort = new AbortController();
    // The timer runs until the finally block, so the limit covers reading the body as well as
    // waiting for the headers.
    const timer = this.timers.setTimeout(() => abort.abort(), timeoutMs);
    try {
      const response = await this.fetchFn(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal: abort.signal,
      });
      const text = await response.text();
      try {
        // The status is not judged here: a 500 with a JSON body is still ok true, so callers must
        // check it.
        return { ok: true, status: response.status, body: JSON.parse(text) as unknown };
      } catch {
        return { ok: false, error: `reply is not JSON (HTTP ${response.status})` };
      }
    } catch (error) {
      // Only the timer aborts this controller, so an aborted signal means the time ran out.
      return { ok: false, error: abort.signal.aborted ? `no reply within ${timeoutMs} ms` : describe(error) };
    } finally {
      this.timers.clearTimeout(timer);
    }
  }

  loadImage(url: string): Promise<{ width: number; height: number }> {
    return new Promise((resolve, reject) => {
      const image = this.makeImage();
      // Both handlers are in place before src starts the load.
      image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
      image.onerror = () => reject(new Error(`picture could not be loaded: ${url}`));
      image.src = url;
    });
  }
}
