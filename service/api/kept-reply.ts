import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/**
 * Kept replies: an answer written out once and sent many times, for replies that stay the same from one
 * request to the next until the content they were made from changes (the configuration record at every
 * app start, a brand list page for readers without a sign-in, the goods search's filter groups).
 *
 * - `new KeptReply(json)` holds the reply's bytes (a JSON text or Buffer; `contentType` for another type).
 *   An action returns it like an envelope, and the service sends those bytes as they are.
 * - `reply.bytesIn('br' | 'gzip')` is its compressed copy in that coding, made on first use and then kept
 *   with the reply, so every later request in that coding is sent without compressing anything. The
 *   service (http/send-kept.ts) picks the coding the client accepts and sends the copy with its
 *   `content-encoding`.
 * - `okShared(data)` (action.ts) is the success envelope of `data` as one KeptReply per data object: for
 *   data a cache shares between requests (and so never changes), whatever keeps it.
 *
 * Whoever keeps a KeptReply decides when it is stale and makes a new one; a reply never changes.
 */
export class KeptReply {
  readonly body: Buffer;
  private br: Buffer | undefined;
  private gzip: Buffer | undefined;

  constructor(
    body: string | Buffer,
    readonly contentType = 'application/json; charset=utf-8',
  ) {
    this.body = typeof body === 'string' ? Buffer.from(body) : body;
  }

  /** The body compressed in `coding`, made once. */
  bytesIn(coding: ReplyCoding): Buffer {
    if (coding === 'br') {
      this.br ??= brotliCompressSync(this.body, BROTLI_OPTIONS);
      return this.br;
    }
    this.gzip ??= gzipSync(this.body, ZLIB_OPTIONS);
    return this.gzip;
  }
}

/** The codings replies are compressed in, best first. */
export const REPLY_CODINGS = ['br', 'gzip'] as const;
export type ReplyCoding = (typeof REPLY_CODINGS)[number];

/**
 * How the service compresses replies, here and in the compression plugin alike: brotli at quality 4 is
 * about as fast as gzip and still smaller (the built app's files are compressed harder once, at build time).
 */
export const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };
export const ZLIB_OPTIONS = { level: 6 };
