import { createRequire } from 'node:module';
import { dirname } from 'node:path';

/** Host path under which the pdf.js files the directory viewer loads are served. */
const PDFJS_PREFIX = 'pdfjs/';

/**
 * The only files of the package that are served: the library and its worker, and the package's build of
 * both for engines without the newest built-ins (the viewer picks one by what the engine has).
 */
const PDFJS_FILES: ReadonlyMap<string, string> = new Map([
  ['pdf.min.mjs', 'build/pdf.min.mjs'],
  ['pdf.worker.min.mjs', 'build/pdf.worker.min.mjs'],
  ['legacy/pdf.min.mjs', 'legacy/build/pdf.min.mjs'],
  ['legacy/pdf.worker.min.mjs', 'legacy/build/pdf.worker.min.mjs'],
]);

/** The installed package's folder, so the viewer always runs the version the lock file names. */
const PDFJS_DIR = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));

/** The folder and file name a host path names inside an installed library, or null for any other path. */
export const libraryFileOf = (relative: string): { root: string; name: string } | null => {
  if (!relative.startsWith(PDFJS_PREFIX)) return null;
  const name = PDFJS_FILES.get(relative.slice(PDFJS_PREFIX.length));
  return name ? { root: PDFJS_DIR, name } : null;
};
