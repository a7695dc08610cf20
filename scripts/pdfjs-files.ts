import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/**
 * The pdf.js files the directory viewer loads, by the path the app folder serves them at: the library and
 * its worker, and the package's build of both for engines without the newest built-ins.
 */
export const PDFJS_FILES: Readonly<Record<string, string>> = {
  'pdfjs/pdf.min.mjs': 'build/pdf.min.mjs',
  'pdfjs/pdf.worker.min.mjs': 'build/pdf.worker.min.mjs',
  'pdfjs/legacy/pdf.min.mjs': 'legacy/build/pdf.min.mjs',
  'pdfjs/legacy/pdf.worker.min.mjs': 'legacy/build/pdf.worker.min.mjs',
};

/** The installed package, so the viewer runs the version the lock file names. */
export const pdfjsPackageDir = (): string =>
  dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));

/**
 * Copies them into the app folder, where they are served, compressed once and cached like the app's own
 * files.
 */
export const copyPdfjs = (appDir: string): void => {
  const from = pdfjsPackageDir();
  for (const [served, packaged] of Object.entries(PDFJS_FILES)) {
    const target = join(appDir, served);
    mkdirSync(dirname(target), { recursive: true });
    copyFileSync(join(from, packaged), target);
  }
};
