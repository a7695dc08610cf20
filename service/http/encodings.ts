import type { Transform } from 'node:stream';
import { brotliCompressSync, constants, createBrotliCompress, createGzip, gzipSync } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyCompressOptions } from '@fastify/compress';

/** Content types worth compressing: text of every kind (HTML, JS, CSS, JSON, SVG). */
export const COMPRESSIBLE = /^(?:text\/|application\/(?:json|javascript|manifest\+json)|image\/svg\+xml)/;

/**
 * Replies compressed as they are sent (HTML pages, JSON envelopes, files without a precompressed copy).
 * Brotli at quality 4 is about as fast as gzip and still smaller; the built app's files are compressed
 * harder once, at build time. Request bodies are never inflated: the body limit is of what arrives.
 */
const ENCODINGS: Array<'br' | 'gzip'> = ['br', 'gzip'];
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };
const ZLIB = { level: 6 };

export const COMPRESSION = {
  threshold: 1024,
  // Replies up to this size are compressed in one call and keep their content-length; larger ones stream.
  // Said here rather than left to the plugin, whose default follows the machine's core count, because
  // the service's own answers from memory (hot-reads.ts) follow the same rule.
  syncThreshold: 4096,
  encodings: ENCODINGS,
  brotliOptions: BROTLI,
  zlibOptions: ZLIB,
  globalDecompression: false,
  customTypes: COMPRESSIBLE,
} satisfies FastifyCompressOptions;

// The plugin reads "*" and "x-gzip" as gzip before it chooses.
const GZIP_ALIAS = /\*|x-gzip/gu;

/** How a reply goes out: its coding, and whether it is compressed in one call (with its length) or streamed. */
export interface ReplyEncoding {
  coding: 'br' | 'gzip';
  streamed: boolean;
}

/**
 * The coding the compression plugin picks for a compressible reply of `size` bytes under this
 * Accept-Encoding, and how it sends it; null: sent as it is.
 */
export const replyEncoding = (header: string | undefined, size: number): ReplyEncoding | null => {
  if (header === undefined || size < COMPRESSION.threshold) return null;
  const coding = negotiate(header.toLowerCase().replace(GZIP_ALIAS, 'gzip'), ENCODINGS);
  if (coding === null) return null;
  return { coding, streamed: size > COMPRESSION.syncThreshold };
};

/** The same bytes the plugin's one-call compression gives. */
export const compressWith = (coding: 'br' | 'gzip', body: Buffer): Buffer =>
  coding === 'br' ? brotliCompressSync(body, BROTLI) : gzipSync(body, ZLIB);

/** The stream the plugin compresses a larger reply through. */
export const compressingStream = (coding: 'br' | 'gzip'): Transform =>
  coding === 'br' ? createBrotliCompress(BROTLI) : createGzip(ZLIB);

/** Whether an Accept-Encoding header allows `coding` (named, or by "*", with a weight above 0). */
export const acceptsEncoding = (header: string | undefined, coding: string): boolean => {
  if (!header) return false;
  let starred = false;
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const weight = params.find((param) => param.startsWith('q='));
    const allowed = weight === undefined || Number(weight.slice(2)) > 0;
    if (name === coding) return allowed;
    if (name === '*') starred = allowed;
  }
  return starred;
};
