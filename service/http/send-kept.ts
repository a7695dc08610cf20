import { brotliCompressSync, createBrotliCompress, createGzip, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  BROTLI_OPTIONS,
  type KeptReply,
  REPLY_CODINGS,
  type ReplyCoding,
  ZLIB_OPTIONS,
} from '../api/kept-reply.js';
import { acceptsEncoding, COMPRESSIBLE, COMPRESSION } from './encodings.js';

/** The first of our codings the client takes, as for the build's precompressed files; null: none. */
const codingOf = (acceptEncoding: string | undefined): ReplyCoding | null => {
  for (const coding of REPLY_CODINGS) if (acceptsEncoding(acceptEncoding, coding)) return coding;
  return null;
};

/**
 * The coding an API reply of `bytes` bytes goes out in, by the compression plugin's rules for the other
 * routes: none when it is short, of a type never compressed, or the client asks for none or takes none of ours.
 */
const replyCoding = (req: FastifyRequest, bytes: () => number, contentType: string): ReplyCoding | null => {
  const accepted = req.headers['accept-encoding'];
  // Checked first: a client that takes no coding (the usual benchmark, some proxies) costs no byte count.
  if (accepted === undefined || req.headers['x-no-compression'] !== undefined) return null;
  return bytes() >= COMPRESSION.threshold && COMPRESSIBLE.test(contentType) ? codingOf(accepted) : null;
};

const coded = (reply: FastifyReply, coding: ReplyCoding): FastifyReply =>
  reply.header('vary', 'accept-encoding').header('content-encoding', coding);

/**
 * Sends a kept reply through the route's own reply: its bytes as they are, or its copy in the coding the
 * client takes (made once per reply) with that `content-encoding`.
 */
export const sendKept = (req: FastifyRequest, reply: FastifyReply, kept: KeptReply): FastifyReply => {
  reply.type(kept.contentType);
  const coding = replyCoding(req, () => kept.body.length, kept.contentType);
  return coding === null ? reply.send(kept.body) : coded(reply, coding).send(kept.bytesIn(coding));
};

/**
 * Sends a reply's body as the compression plugin would on the other routes: as it is, or in the client's
 * coding — in one call up to the plugin's sync threshold, keeping its content-length, and streamed past it.
 * The API's routes run no compression hook, so a plain reply pays for none.
 */
export const sendCoded = (
  req: FastifyRequest,
  reply: FastifyReply,
  body: string | Buffer,
  contentType: string,
): FastifyReply => {
  reply.type(contentType);
  let bytes = -1;
  const byteLength = () => {
    bytes = Buffer.byteLength(body);
    return bytes;
  };
  const coding = replyCoding(req, byteLength, contentType);
  if (coding === null) return reply.send(body);
  if (bytes <= COMPRESSION.syncThreshold) {
    return coded(reply, coding).send(
      coding === 'br' ? brotliCompressSync(body, BROTLI_OPTIONS) : gzipSync(body, ZLIB_OPTIONS),
    );
  }
  const stream = coding === 'br' ? createBrotliCompress(BROTLI_OPTIONS) : createGzip(ZLIB_OPTIONS);
  stream.end(body);
  return coded(reply, coding).send(stream);
};

const JSON_TYPE = 'application/json; charset=utf-8';

/** Sends an envelope, written out here (as Fastify would), through `sendCoded`. */
export const sendEnvelope = (req: FastifyRequest, reply: FastifyReply, envelope: unknown): FastifyReply =>
  sendCoded(req, reply, JSON.stringify(envelope), JSON_TYPE);
