import type { FastifyReply, FastifyRequest } from 'fastify';
import { type KeptReply, REPLY_CODINGS, type ReplyCoding } from '../api/kept-reply.js';
import { acceptsEncoding, COMPRESSIBLE, COMPRESSION } from './encodings.js';

/** The first of our codings the client takes, as for the build's precompressed files; null: none. */
const codingOf = (acceptEncoding: string | undefined): ReplyCoding | null => {
  for (const coding of REPLY_CODINGS) if (acceptsEncoding(acceptEncoding, coding)) return coding;
  return null;
};

/**
 * Sends a kept reply through the route's own reply: its bytes as they are, or its copy in the coding the
 * client takes (made once per reply) with that `content-encoding`, which the compression plugin leaves as it
 * is. A reply short enough to go uncompressed, or a client that asks for none, gets the plain bytes.
 */
export const sendKept = (req: FastifyRequest, reply: FastifyReply, kept: KeptReply): FastifyReply => {
  reply.type(kept.contentType);
  const coding =
    kept.body.length >= COMPRESSION.threshold &&
    COMPRESSIBLE.test(kept.contentType) &&
    req.headers['x-no-compression'] === undefined
      ? codingOf(req.headers['accept-encoding'])
      : null;
  if (coding === null) return reply.send(kept.body);
  // The headers the plugin gives what it compresses itself.
  return reply
    .header('vary', 'accept-encoding')
    .header('content-encoding', coding)
    .send(kept.bytesIn(coding));
};
