import { cpSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { precompressFolder } from './scripts/precompress.js';

// The app's own pictures live in app/static and must keep their "/static/..." paths in the build.
const copyAppPictures = (): Plugin => ({
  name: 'copy-app-pictures',
  apply: 'build',
  closeBundle() {
    cpSync(
      fileURLToPath(new URL('./app/static', import.meta.url)),
      fileURLToPath(new URL('./dist/app/static', import.meta.url)),
      {
        recursive: true,
      },
    );
  },
});

// Brotli and gzip copies of the built text, made once here so the service never compresses them per request.
const precompress = (): Plugin => ({
  name: 'precompress',
  apply: 'build',
  closeBundle: {
    order: 'post',
    handler() {
      precompressFolder(fileURLToPath(new URL('./dist/app', import.meta.url)));
    },
  },
});

export default defineConfig({
  root: 'app',
  base: './',
  publicDir: false,
  plugins: [preact(), copyAppPictures(), precompress()],
  build: { outDir: '../dist/app', emptyOutDir: true, target: 'es2020' },
});
