import type { ReadStream } from 'node:fs';
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, posix, resolve, sep } from 'node:path';

/** A file found under one of the served folders, ready to stream. */
export interface StaticFile {
  path: string;
  size: number;
  mtime: Date;
  contentType: string;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.ftl': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

export const contentTypeOf = (file: string): string =>
  TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';

/**
 * The request path as a relative file path, or null when it cannot name a file inside a served folder:
 * bad escapes, NUL, "..", hidden names (".env", ".git") and directories.
 */
export const toRelativeFilePath = (urlPath: string): string | null => {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\') || decoded.endsWith('/')) return null;
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.length === 0 || segments.some((s) => s.startsWith('.'))) return null;
  return posix.normalize(segments.join('/'));
};

/** Looks the path up in each root in turn; the file's real location must stay inside its root. */
export const findStaticFile = async (
  roots: readonly string[],
  relative: string,
): Promise<StaticFile | null> => {
  for (const root of roots) {
    try {
      const realRoot = await realpath(root);
      const real = await realpath(resolve(realRoot, relative));
      if (!real.startsWith(realRoot + sep)) continue;
      const info = await stat(real);
      if (!info.isFile()) continue;
      return { path: real, size: info.size, mtime: info.mtime, contentType: contentTypeOf(real) };
    } catch {
      // Not in this root (or the root does not exist yet): try the next one.
    }
  }
  return null;
};

/** The file's bytes, or those of `range` (both ends included). */
export const openStaticFile = (file: StaticFile, range?: { start: number; end: number }): ReadStream =>
  createReadStream(file.path, range);
