/*
 * Tries nativeOnlyChunks on a small hand-made chunk graph, once whole and once with the shell's
 * chunk cut off.
 */
import { describe, expect, it } from 'vitest';
import { type ChunkLinks, nativeOnlyChunks } from './native-only-chunks.js';

const chunk = (fileName: string, links: Partial<ChunkLinks> = {}): ChunkLinks => ({
  fileName,
  isEntry: false,
  facadeModuleId: null,
  imports: [],
  dynamicImports: [],
  ...links,
});

describe('native-only chunks', () => {
  // index.js lazily imports the shell, so the browser's walk has to stop there or it would claim
  // everything. kit.js is imported by home.js as well as by the shell, which makes it a browser
  // chunk.
  const chunks = [
    chunk('index.js', { isEntry: true, dynamicImports: ['home.js', 'native-shell.js'] }),
    chunk('home.js', { facadeModuleId: '/app/pages/index/index.tsx', imports: ['kit.js'] }),
    chunk('kit.js'),
    chunk('native-shell.js', {
      facadeModuleId: '/app/native-shell.ts',
      imports: ['capacitor.js', 'kit.js'],
      dynamicImports: ['plugin-web.js'],
    }),
    chunk('capacitor.js'),
    chunk('plugin-web.js', { imports: ['capacitor.js'] }),
  ];

  it('takes the native shell and what only it reaches, statically or lazily, but nothing a browser loads', () => {
    expect(nativeOnlyChunks(chunks, 'app/native-shell.ts')).toEqual(
      new Set(['native-shell.js', 'capacitor.js', 'plugin-web.js']),
    );
  });

  it('refuses a build without the native shell', () => {
    // The slice keeps index.js, home.js and kit.js: the shell is still named as an import, but no
    // chunk has its module path.
    expect(() => nativeOnlyChunks(chunks.slice(0, 3), 'app/native-shell.ts')).toThrow(/native-shell/);
  });
});
