import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { precompressFolder } from './precompress.js';

/**
 * Brotli and gzip copies of a build's text files, made once at the end of the build so that the service
 * never compresses them per request. `outDir` is relative to the repository's root.
 */
export const precompress = (outDir: string): Plugin => ({
  name: 'precompress',
  apply: 'build',
  closeBundle: {
    order: 'post',
    handler() {
      precompressFolder(fileURLToPath(new URL(`../${outDir}`, import.meta.url)));
    },
  },
});
