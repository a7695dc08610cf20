import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Text the service sends as it is stored; the service picks a copy by the client's Accept-Encoding. */
const TEXT = /\.(?:html|js|mjs|css|json|svg|webmanifest|txt)$/i;
/** Smaller files gain too little to be worth a second and third copy. */
const MIN_BYTES = 1024;

/**
 * Writes NAME.br and NAME.gz beside every text file of the folder (at the strongest settings, since this
 * happens once per build), where the copy comes out smaller. Returns the files compressed.
 */
export const precompressFolder = (dir: string): string[] => {
  const done: string[] = [];
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !TEXT.test(entry.name)) continue;
    const path = join(entry.parentPath, entry.name);
    if (statSync(path).size < MIN_BYTES) continue;
    const text = readFileSync(path);
    const copies = [
      ['.br', brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })],
      ['.gz', gzipSync(text, { level: 9 })],
    ] as const;
    for (const [suffix, bytes] of copies) if (bytes.length < text.length) writeFileSync(path + suffix, bytes);
    done.push(path);
  }
  return done;
};
