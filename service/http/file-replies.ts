import { stat } from 'node:fs/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { findPictureVariant, hasVariants, widthHintOf } from '../files/picture-variants.js';
import { openStaticFile, type StaticFile } from '../files/static-files.js';
import { acceptsEncoding, COMPRESSIBLE } from './encodings.js';

const PICTURE = /\.(?:png|jpe?g|gif|webp|avif|svg|ico)$/i;

/**
 * How long a browser may keep a file without asking again. Built chunks carry a content hash in their
 * names; pictures and pdf.js keep their names from one release to the next, so they are kept a day and
 * then revalidated; everything else (index.html, the host's pages) is revalidated on every visit.
 */
export const cacheControlOf = (relative: string): string =>
  relative.startsWith('assets/')
    ? 'public, max-age=31536000, immutable'
    : PICTURE.test(relative) || relative.startsWith('pdfjs/')
      ? 'public, max-age=86400'
      : 'no-cache';

/** The copies the build writes beside a text file, best first. */
const PRECOMPRESSED = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

/** The precompressed copy the client accepts, when one exists and is not older than the file itself. */
const precompressedCopy = async (file: StaticFile, acceptEncoding: string | undefined) => {
  for (const [coding, suffix] of PRECOMPRESSED) {
    if (!acceptsEncoding(acceptEncoding, coding)) continue;
    try {
      const info = await stat(file.path + suffix);
      if (info.isFile() && info.mtime >= file.mtime) {
        return { coding, file: { ...file, path: file.path + suffix, size: info.size } };
      }
    } catch {
      // No copy in this coding: try the next.
    }
  }
  return null;
};

export type ByteRange = { start: number; end: number };

/**
 * The one byte range a Range header asks of a file of `size` bytes ("bytes=0-99", "bytes=100-",
 * "bytes=-500"), "unsatisfiable" for a range wholly past its end, or null for the whole file (no header,
 * several ranges, another unit, anything unreadable).
 */
export const byteRangeOf = (header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null => {
  const asked = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!asked) return null;
  const [, first = '', last = ''] = asked;
  if (first === '' && last === '') return null;
  if (first === '') {
    const length = Number(last);
    if (length === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== '' && Number(last) < start) return null;
  return start >= size ? 'unsatisfiable' : { start, end };
};

const matchesTag = (header: string, etag: string) =>
  header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);

/** Whether the client's copy is still good: by ETag when it sends one, else by date. */
const isFresh = (req: FastifyRequest, etag: string, mtime: Date): boolean => {
  const tags = req.headers['if-none-match'];
  if (tags !== undefined) return matchesTag(tags, etag);
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && Math.floor(mtime.getTime() / 1000) <= Math.floor(since / 1000);
};

/**
 * Sends a found file (or 304), in the precompressed coding the client accepts when the build made one. A
 * picture asked for with a width hint ("?w=320") is sent as its nearest copy at least that wide in a
 * format the client accepts, when there is one.
 */
export const sendStaticFile = async (
  req: FastifyRequest,
  reply: FastifyReply,
  original: StaticFile,
  relative: string,
) => {
  const width = hasVariants(original) ? widthHintOf(req.url) : null;
  const file =
    (width !== null && (await findPictureVariant(original, width, req.headers.accept))) || original;
  const compressible = COMPRESSIBLE.test(file.contentType);
  const copy = compressible ? await precompressedCopy(file, req.headers['accept-encoding']) : null;
  // One tag per coding: a cache must not answer a gzip request with the brotli bytes.
  // And one per picture copy (".w320.webp"), which may share size and date with another.
  const variant = file === original ? '' : file.path.slice(original.path.length);
  const etag = `"${file.size.toString(36)}-${file.mtime.getTime().toString(36)}${variant}${copy ? `-${copy.coding}` : ''}"`;
  reply
    .type(file.contentType)
    .header('x-content-type-options', 'nosniff')
    .header('last-modified', file.mtime.toUTCString())
    .header('etag', etag)
    .header('cache-control', cacheControlOf(relative));
  if (compressible) reply.header('vary', 'accept-encoding');
  if (width !== null) reply.header('vary', 'accept');
  if (isFresh(req, etag, file.mtime)) return reply.code(304).send();
  const sent = copy?.file ?? file;
  if (copy) {
    reply.header('content-encoding', copy.coding);
  } else if (!compressible) {
    // A file that is never compressed on the way can be read in parts: a long document's viewer asks only
    // for the pages it draws. If-Range with another tag asks for the whole of the newer file.
    reply.header('accept-ranges', 'bytes');
    const ifRange = req.headers['if-range'];
    const range =
      ifRange === undefined || ifRange === etag ? byteRangeOf(req.headers.range, sent.size) : null;
    if (range === 'unsatisfiable') {
      return reply.code(416).header('content-range', `bytes */${sent.size}`).send();
    }
    if (range) {
      reply
        .code(206)
        .header('content-range', `bytes ${range.start}-${range.end}/${sent.size}`)
        .header('content-length', range.end - range.start + 1);
      return req.method === 'HEAD' ? reply.send() : reply.send(openStaticFile(sent, range));
    }
  }
  reply.header('content-length', sent.size);
  return req.method === 'HEAD' ? reply.send() : reply.send(openStaticFile(sent));
};
