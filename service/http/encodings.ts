import type { FastifyCompressOptions } from '@fastify/compress';
import { BROTLI_OPTIONS, REPLY_CODINGS, ZLIB_OPTIONS } from '../api/kept-reply.js';

/** Content types worth compressing: text of every kind (HTML, JS, CSS, JSON, SVG). */
export const COMPRESSIBLE = /^(?:text\/|application\/(?:json|javascript|manifest\+json)|image\/svg\+xml)/;

/**
 * Replies compressed as they are sent (HTML pages, files without a precompressed copy, the console's JSON) by
 * the compression plugin, with the same coding options as the copies of kept replies; the API's routes code
 * their replies by the same numbers themselves (send-kept.ts). Request bodies are never inflated: the body
 * limit is of what arrives.
 */
export const COMPRESSION = {
  threshold: 1024,
  // Replies up to this size are compressed in one call and keep their content-length; larger ones stream.
  // Said here rather than left to the plugin, whose default follows the machine's core count, so that a
  // reply goes out the same way on every machine.
  syncThreshold: 4096,
  encodings: [...REPLY_CODINGS],
  brotliOptions: BROTLI_OPTIONS,
  zlibOptions: ZLIB_OPTIONS,
  globalDecompression: false,
  customTypes: COMPRESSIBLE,
} satisfies FastifyCompressOptions;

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
