import { constants } from 'node:zlib';
import type { FastifyCompressOptions } from '@fastify/compress';

/** Content types worth compressing: text of every kind (HTML, JS, CSS, JSON, SVG). */
export const COMPRESSIBLE = /^(?:text\/|application\/(?:json|javascript|manifest\+json)|image\/svg\+xml)/;

/**
 * Replies compressed as they are sent (HTML pages, JSON envelopes, files without a precompressed copy).
 * Brotli at quality 4 is about as fast as gzip and still smaller; the built app's files are compressed
 * harder once, at build time. Request bodies are never inflated: the body limit is of what arrives.
 */
export const COMPRESSION: FastifyCompressOptions = {
  threshold: 1024,
  encodings: ['br', 'gzip'],
  brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  zlibOptions: { level: 6 },
  globalDecompression: false,
  customTypes: COMPRESSIBLE,
};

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
