import { createHash } from 'node:crypto';
import { cpSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { buildTargets } from './scripts/build-targets.js';
import { nativeOnlyChunks } from './scripts/native-only-chunks.js';
import { copyPdfjs } from './scripts/pdfjs-files.js';
import { precompress } from './scripts/precompress-plugin.js';
import { sharedChunkGroup } from './scripts/shared-chunks.js';

/**
 * Where a build goes, relative to the repository: the native package's build (`--mode native`, with the
 * service's address built in) has a folder of its own, so it never replaces the app `npm start` serves.
 */
const outDirOf = (mode: string): string => (mode === 'native' ? 'dist/native' : 'dist/app');

// The app's own pictures live in app/static and must keep their "/static/..." paths in the build.
const copyAppPictures = (out: string): Plugin => ({
  name: 'copy-app-pictures',
  apply: 'build',
  closeBundle() {
    cpSync(
      fileURLToPath(new URL('./app/static', import.meta.url)),
      fileURLToPath(new URL(`./${out}/static`, import.meta.url)),
      {
        recursive: true,
      },
    );
  },
});

// pdf.js, for the directory viewer, is served from the app folder: compressed with it, cached like it.
const copyPdfjsFiles = (out: string): Plugin => ({
  name: 'copy-pdfjs',
  apply: 'build',
  closeBundle() {
    copyPdfjs(fileURLToPath(new URL(`./${out}`, import.meta.url)));
  },
});

/**
 * The pictures of the shell's own states (an empty list, a failed one, a picture that did not load): a
 * device without network must still draw them, so they are precached rather than kept once seen.
 */
const SHELL_STATE_PICTURES = [
  'static/images/empty.png',
  'static/images/common/round-error-icon.png',
  'static/images/common/round-success-icon.png',
  'static/images/default.png',
];

const fileHash = (path: string): string =>
  createHash('sha256')
    .update(readFileSync(fileURLToPath(new URL(`./${path}`, import.meta.url))))
    .digest('hex')
    .slice(0, 16);

/** The screen module the first visit opens: its chunks load with the entry instead of after it. */
const FIRST_SCREEN = 'app/pages/index/index.tsx';

const isChunk = (item: OutputBundle[string] | undefined): item is OutputChunk => item?.type === 'chunk';

// The first screen's code, its shared chunks and its styles, asked for from the page itself, so they come
// down beside the entry rather than one round trip after it.
const preloadFirstScreen = (): Plugin => ({
  name: 'preload-first-screen',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(_html, { bundle }) {
      if (!bundle) return [];
      const chunks = Object.values(bundle).filter(isChunk);
      const screen = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(FIRST_SCREEN));
      if (!screen) throw new Error(`no chunk for ${FIRST_SCREEN}`);
      const entry = chunks.find((chunk) => chunk.isEntry);
      const loaded = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
      const wanted: OutputChunk[] = [];
      const visit = (chunk: OutputChunk) => {
        if (loaded.has(chunk.fileName) || wanted.includes(chunk)) return;
        wanted.push(chunk);
        for (const name of chunk.imports) {
          const next = bundle[name];
          if (isChunk(next)) visit(next);
        }
      };
      visit(screen);
      const styles = new Set(wanted.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]));
      const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
        tag: 'link',
        attrs: { crossorigin: true, ...attrs },
        injectTo: 'head',
      });
      // Styles as preloads, not stylesheets: they must not hold back the splash's first paint.
      return [
        ...wanted.map((chunk) => link({ rel: 'modulepreload', href: `./${chunk.fileName}` })),
        ...[...styles].map((file) => link({ rel: 'preload', as: 'style', href: `./${file}` })),
      ];
    },
  },
});

// The shell's own styles go into the page: a stylesheet link would hold the splash's first paint back by
// one round trip, and nothing but this page asks for the file.
const inlineEntryStyles = (): Plugin => ({
  name: 'inline-entry-styles',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(html, { bundle }) {
      if (!bundle) return html;
      const entry = Object.values(bundle).find((item) => isChunk(item) && item.isEntry);
      const styles = isChunk(entry) ? [...(entry.viteMetadata?.importedCss ?? [])] : [];
      return styles.reduce((page, file) => {
        const asset = bundle[file];
        const link = new RegExp(`<link rel="stylesheet"[^>]*href="\\./${file.replaceAll('.', '\\.')}"[^>]*>`);
        if (asset?.type !== 'asset' || !link.test(page)) throw new Error(`no stylesheet link for ${file}`);
        delete bundle[file];
        return page.replace(link, () => `<style>${String(asset.source)}</style>`);
      }, html);
    },
  },
});

/** The module the native package alone loads (app/main.tsx imports it only there). */
const NATIVE_SHELL = 'app/native-shell.ts';

// The shared chunks are planned around an entry that stands alone (scripts/shared-chunks.ts): should one
// of them come to hold something the entry runs, every page would wait on it, so the build stops instead.
const entryStandsAlone = (): Plugin => ({
  name: 'entry-stands-alone',
  apply: 'build',
  generateBundle(_options, bundle) {
    const entry = Object.values(bundle).find((item) => isChunk(item) && item.isEntry);
    if (isChunk(entry) && entry.imports.length > 0)
      throw new Error(`the entry ${entry.fileName} imports ${entry.imports.join(', ')}`);
  },
});

// Filled as the bundle is written, read when the worker's precache list is made after it.
const nativeOnly = new Set<string>();
const findNativeOnlyChunks = (): Plugin => ({
  name: 'find-native-only-chunks',
  apply: 'build',
  generateBundle(_options, bundle) {
    nativeOnly.clear();
    for (const file of nativeOnlyChunks(Object.values(bundle).filter(isChunk), NATIVE_SHELL))
      nativeOnly.add(file);
  },
});

const BRAND_RED = '#f62400';

// Installable and offline: the service worker precaches the shell and every chunk a browser can load (not
// the native package's own), so a tab opened before a redeploy still finds the screens of its own build,
// and a start without network opens the app. A new
// build's worker waits until the old tabs are gone. Pictures are kept as they are seen; the last replies
// of the content screens are the app's own business (the API is POST, which no cache holds).
const installable = () =>
  VitePWA({
    // The app registers it itself, once the page is quiet (app/platform/web/worker-registration.ts).
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      name: 'Tovmira',
      short_name: 'Tovmira',
      description: '新疆农业品牌百科',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: BRAND_RED,
      background_color: BRAND_RED,
      icons: [192, 512].map((size) => ({
        src: `static/icons/icon-${size}.png`,
        sizes: `${size}x${size}`,
        type: 'image/png',
        purpose: 'any maskable',
      })),
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html}'],
      manifestTransforms: [
        (entries) => ({ manifest: entries.filter((entry) => !nativeOnly.has(entry.url)), warnings: [] }),
      ],
      additionalManifestEntries: SHELL_STATE_PICTURES.map((url) => ({
        url,
        revision: fileHash(`app/${url}`),
      })),
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          urlPattern: ({ request, sameOrigin }) => request.destination === 'image' && sameOrigin,
          handler: 'CacheFirst',
          options: {
            cacheName: 'pictures',
            expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 },
          },
        },
      ],
    },
  });

export default defineConfig(({ mode }) => {
  const out = outDirOf(mode);
  return {
    root: 'app',
    base: './',
    publicDir: false,
    plugins: [
      preact(),
      copyAppPictures(out),
      copyPdfjsFiles(out),
      preloadFirstScreen(),
      inlineEntryStyles(),
      entryStandsAlone(),
      findNativeOnlyChunks(),
      installable(),
      precompress(out),
    ],
    // The engines package.json declares ("browserslist"): the code is written down to the oldest of them.
    build: {
      outDir: `../${out}`,
      emptyOutDir: true,
      target: buildTargets(),
      // Fewer, larger shared chunks than the bundler's own split (scripts/shared-chunks.ts).
      rolldownOptions: {
        output: { codeSplitting: { groups: [sharedChunkGroup(FIRST_SCREEN)] } },
      },
    },
  };
});
