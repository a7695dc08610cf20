import {
  type IncomingMessage,
  type OutgoingHttpHeader,
  type OutgoingHttpHeaders,
  ServerResponse,
} from 'node:http';

const policy = (rules: Record<string, string>): string =>
  Object.entries(rules)
    .map(([name, value]) => (value === '' ? name : `${name} ${value}`))
    .join('; ');

// Only this service may frame its pages: the app frames the directory viewer and the host's pages.
const SHARED = { 'frame-ancestors': "'self'", 'base-uri': "'none'", 'object-src': "'none'" };

/**
 * One Content-Security-Policy per kind of response. Scripts come only from this service everywhere.
 * Styles may be inline (the splash, rich text from content, the host pages' own blocks), which lets no
 * script run.
 */
const POLICIES = {
  /**
   * The app: pictures and the web view's pages come from anywhere on the web (content names them), and
   * its requests may go to a service on another origin.
   */
  app: policy({
    'default-src': "'self'",
    'script-src': "'self'",
    'style-src': "'self' 'unsafe-inline'",
    'img-src': "'self' data: blob: https: http:",
    'media-src': "'self' blob: https: http:",
    'font-src': "'self' data:",
    'connect-src': "'self' https: http:",
    'frame-src': "'self' https: http:",
    'form-action': "'self'",
    ...SHARED,
  }),
  /** The agreement, privacy, share and update pages. */
  hostPage: policy({
    'default-src': "'none'",
    'script-src': "'self'",
    'style-src': "'self' 'unsafe-inline'",
    'img-src': "'self' data: https:",
    'connect-src': "'self'",
    'form-action': "'none'",
    ...SHARED,
  }),
  /** The directory viewer: pdf.js parses in a worker and draws fonts and pictures from blobs. */
  viewer: policy({
    'default-src': "'none'",
    'script-src': "'self'",
    'worker-src': "'self' blob:",
    'style-src': "'self' 'unsafe-inline'",
    'img-src': "'self' data: blob:",
    'font-src': "'self' data: blob:",
    'connect-src': "'self'",
    'form-action': "'none'",
    ...SHARED,
  }),
  /**
   * The app's service worker: a worker runs under its own script's policy, and this one loads its runtime
   * and fetches the app's files to keep them.
   */
  worker: policy({ 'default-src': "'none'", 'script-src': "'self'", 'connect-src': "'self'", ...SHARED }),
  /**
   * The operator's media folder: files put there by hand, answered as data in a sandbox of their own. Its
   * PDFs take the resource policy instead: Chromium refuses to show a sandboxed PDF at all.
   */
  media: policy({ 'default-src': "'none'", sandbox: '', ...SHARED }),
  /** Pictures, scripts, style sheets, the PDF and API replies: nothing of theirs may run or load. */
  resource: policy({ 'default-src': "'none'", 'style-src': "'unsafe-inline'", ...SHARED }),
} as const;

export type ResponseKind = keyof typeof POLICIES;

const APP_PAGES = new Set(['/', '/index.html']);
const WORKER_SCRIPT = '/sw.js';

/** Which policy an answer gets, from its path and its type. */
export const responseKind = (path: string, contentType: string): ResponseKind => {
  if (path === WORKER_SCRIPT) return 'worker';
  if (path.startsWith('/media/') && !contentType.startsWith('application/pdf')) return 'media';
  if (!contentType.startsWith('text/html')) return 'resource';
  if (APP_PAGES.has(path)) return 'app';
  return path.startsWith('/ppml/') ? 'viewer' : 'hostPage';
};

/** A request URL without its query. */
export const pathOf = (url: string): string => {
  const cut = url.indexOf('?');
  return cut < 0 ? url : url.slice(0, cut);
};

const headersWith = (policy: string) => ({
  'content-security-policy': policy,
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'SAMEORIGIN',
  'referrer-policy': 'strict-origin-when-cross-origin',
});

/** Every answer's headers by its kind, made once rather than per answer. */
const HEADERS = Object.fromEntries(
  Object.entries(POLICIES).map(([kind, policy]) => [kind, headersWith(policy)]),
) as Record<ResponseKind, ReturnType<typeof headersWith>>;

/** The policy fitting an answer, with nosniff and a referrer policy: the one source of these headers. */
export const securityHeaders = (url: string, contentType: string): Readonly<Record<string, string>> =>
  HEADERS[responseKind(pathOf(url), contentType)];

type HeaderFields = OutgoingHttpHeaders | OutgoingHttpHeader[];

/**
 * A response that adds the security headers as its head is written: every answer on the port passes through
 * here (a route's, a 404, a framework error, Fastify's own refusals), so none can leave without them, and no
 * hook runs for them per request. A header the answer set itself stands (the console's stricter policy).
 */
export class SecuredResponse<
  Request extends IncomingMessage = IncomingMessage,
> extends ServerResponse<Request> {
  override writeHead(
    statusCode: number,
    reasonOrFields?: string | HeaderFields,
    fields?: HeaderFields,
  ): this {
    const given = typeof reasonOrFields === 'string' ? fields : reasonOrFields;
    const url = this.req.url ?? '';
    if (given !== undefined && !Array.isArray(given)) {
      // Fastify hands over each reply's own fields: ours go in there, which is much cheaper than a copy.
      const own = securityHeaders(url, String(given['content-type'] ?? this.getHeader('content-type') ?? ''));
      for (const name in own) if (given[name] === undefined && !this.hasHeader(name)) given[name] = own[name];
    } else {
      // Headers set one by one on the response (and a list, which Node puts over them): ours go in the same way.
      const own = securityHeaders(url, String(this.getHeader('content-type') ?? ''));
      for (const name in own) if (!this.hasHeader(name)) this.setHeader(name, own[name] as string);
    }
    return typeof reasonOrFields === 'string'
      ? super.writeHead(statusCode, reasonOrFields, fields)
      : super.writeHead(statusCode, reasonOrFields);
  }
}
