import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { precompress } from './scripts/precompress-plugin.js';

/**
 * The operators' console: its own entry, chunks and output folder, served by the service at /admin/. It
 * shares no chunk with the phone app's build, so the app's first visit stays what it was.
 */
export default defineConfig({
  root: 'console',
  base: '/admin/',
  publicDir: false,
  plugins: [preact(), precompress('dist/console')],
  build: { outDir: '../dist/console', emptyOutDir: true, target: 'es2020' },
  server: {
    // `npm run dev:console` beside `npm run dev:service`: the API and pictures come from the service.
    proxy: Object.fromEntries(
      ['/admin/api', '/media', '/static'].map((path) => [path, 'http://127.0.0.1:8080']),
    ),
  },
});
