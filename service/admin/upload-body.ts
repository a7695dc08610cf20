import type { FastifyRequest } from 'fastify';
import { FILE_NAME_HEADER } from '../../protocol/admin.js';

/**
 * A file sent as a request's body. Its bytes are kept out of sight of the access log, which prints a body's
 * own fields: an upload's would be every byte.
 */
export class UploadBody {
  readonly #bytes: Buffer;
  constructor(bytes: Buffer) {
    this.#bytes = bytes;
  }
  get bytes(): Buffer {
    return this.#bytes;
  }
}

/** The upload of a request, with the name it was sent under (for the audit log only: never trusted). */
export const uploadOf = (req: FastifyRequest): { bytes: Buffer; name: string } => {
  const body = req.body;
  const header = req.headers[FILE_NAME_HEADER];
  let name = typeof header === 'string' ? header : '';
  try {
    name = decodeURIComponent(name);
  } catch {
    // Kept as sent.
  }
  return { bytes: body instanceof UploadBody ? body.bytes : Buffer.alloc(0), name: name.slice(0, 200) };
};
