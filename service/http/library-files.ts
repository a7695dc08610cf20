import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** Host path under which the pdf.js files the directory viewer loads are served. */
const PDFJS_PREFIX = 'pdfjs/';

/** The only files of the package that are served: the library and its worker. */
const PDFJS_FILES: ReadonlySet<string> = new Set(['pdf.min.mjs', 'pdf.worker.min.mjs']);

/** The installed package's build folder, so the viewer always runs the version the lock file names. */
const PDFJS_BUILD_DIR = join(
  dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')),
  'build',
);

/** The folder and file name a host path names inside an installed library, or null for any other path. */
export const libraryFileOf = (relative: string): { root: string; name: string } | null => {
  if (!relative.startsWith(PDFJS_PREFIX)) return null;
  const name = relative.slice(PDFJS_PREFIX.length);
  return PDFJS_FILES.has(name) ? { root: PDFJS_BUILD_DIR, name } : null;
};
