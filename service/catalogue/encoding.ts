/**
 * The text of a content file. Excel on a Chinese system saves CSV in GB18030 (GBK, its older subset) unless
 * told otherwise; everything else writes UTF-8, with or without a byte order mark. Valid UTF-8 is taken as
 * UTF-8 (GB18030 text of any length is almost never valid UTF-8), anything else is read as GB18030. Node's
 * own decoders (full ICU) do both. A file is read as a stream: once to check its bytes, then once more for
 * each reading of its text, so that it never has to be in memory whole.
 */
import type { TextChunks } from './files.js';

export type Encoding = 'UTF-8' | 'GB18030';

/**
 * A content file as an import is given it: its bytes, a function that opens a fresh stream of its bytes
 * each time it is called (a file), or its text.
 */
export type ContentSource = Uint8Array | string | (() => AsyncIterable<Uint8Array>);

/** Pieces of bytes handed to the decoder at once. */
const PIECE = 1 << 16;

const byteStream = (source: Exclude<ContentSource, string>) =>
  typeof source === 'function'
    ? source
    : function* pieces() {
        for (let at = 0; at < source.length; at += PIECE) yield source.subarray(at, at + PIECE);
      };

/** Whether the bytes are UTF-8 throughout; the stream's own errors (a file that cannot be read) are thrown. */
const isUtf8 = async (bytes: AsyncIterable<Uint8Array> | Iterable<Uint8Array>): Promise<boolean> => {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  for await (const piece of bytes) {
    try {
      decoder.decode(piece, { stream: true });
    } catch {
      return false;
    }
  }
  try {
    decoder.decode();
    return true;
  } catch {
    return false;
  }
};

/** The file's encoding, and a way to read its text (without a byte order mark) as often as needed. */
export const contentText = async (
  source: ContentSource,
): Promise<{ encoding: Encoding; text: () => TextChunks }> => {
  if (typeof source === 'string') return { encoding: 'UTF-8', text: () => [source] };
  const bytes = byteStream(source);
  const encoding: Encoding = (await isUtf8(bytes())) ? 'UTF-8' : 'GB18030';
  async function* text() {
    // Without fatal, as the bytes are known good for their encoding; streaming keeps split characters whole.
    const decoder = new TextDecoder(encoding === 'UTF-8' ? 'utf-8' : 'gb18030');
    for await (const piece of bytes()) yield decoder.decode(piece, { stream: true });
    yield decoder.decode();
  }
  return { encoding, text };
};
