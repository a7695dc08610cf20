/*
 * Runs precompressFolder on a throwaway folder laid out like a small build. One table gives each
 * file's name, its content and whether copies are expected; it is used first to write the files
 * and, after the call, to look for the copies and decode them.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precompressFolder } from './precompress.js';

describe('precompressing a build', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tovmira-precompress-'));
    mkdirSync(join(dir, 'assets'));
  });
  // Runs after a failed test too, so no folder is left behind.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes brotli and gzip copies of text files that decode to the file, and nothing for the rest', () => {
    const text = `console.log(${JSON.stringify('品牌'.repeat(1000))});`;
    // The two uncompressed rows cover separate rules: tiny.css has a text extension but only 12
    // bytes, under the 1024 minimum, while logo.png is large enough but has no text extension.
    const files: [name: string, content: string | Buffer, compressed: boolean][] = [
      ['assets/index-abc.js', text, true],
      ['index.html', `<!doctype html>${'<p>新疆</p>'.repeat(200)}`, true],
      ['assets/tiny.css', 'a{color:red}', false],
      ['static/logo.png', Buffer.alloc(4096, 7), false],
    ];
    mkdirSync(join(dir, 'static'));
    for (const [name, content] of files) writeFileSync(join(dir, name), content);
    precompressFolder(dir);
    for (const [name, content, compressed] of files) {
      const path = join(dir, name);
      expect(existsSync(`${path}.br`), name).toBe(compressed);
      expect(existsSync(`${path}.gz`), name).toBe(compressed);
      if (!compressed) continue;
      expect(brotliDecompressSync(readFileSync(`${path}.br`)).toString()).toBe(content);
      expect(gunzipSync(readFileSync(`${path}.gz`)).toString()).toBe(content);
    }
  });
});
