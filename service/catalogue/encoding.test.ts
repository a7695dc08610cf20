import { describe, expect, it } from 'vitest';
import { contentText } from './encoding.js';

const utf8 = (text: string) => new TextEncoder().encode(text);

/** The bytes one at a time, so that every character of more than one byte is split between pieces. */
const byteByByte = (bytes: Uint8Array) =>
  async function* () {
    for (const byte of bytes) yield new Uint8Array([byte]);
  };

describe('content file encodings', () => {
  it.each([
    ['UTF-8', utf8('type,title\nbrand,红枣\n'), 'UTF-8'],
    ['UTF-8 with a byte order mark', utf8('\uFEFFtype,title\nbrand,红枣\n'), 'UTF-8'],
    // 红枣 in GBK (and so in GB18030).
    ['GBK', new Uint8Array([...utf8('type,title\nbrand,'), 0xba, 0xec, 0xd4, 0xe6, 0x0a]), 'GB18030'],
    // 𠮷 lies beyond GBK: GB18030 writes it in four bytes.
    [
      'GB18030 four-byte',
      new Uint8Array([...utf8('type,title\nbrand,'), 0x95, 0x34, 0xb2, 0x35, 0x0a]),
      'GB18030',
    ],
  ])('reads %s, whole or as a stream of single bytes', async (_name, bytes, encoding) => {
    for (const source of [bytes, byteByByte(bytes)]) {
      const decoded = await contentText(source);
      expect(decoded.encoding).toBe(encoding);
      let text = '';
      for await (const piece of decoded.text()) text += piece;
      expect(text).toMatch(/^type,title\nbrand,(红枣|𠮷)\n$/);
    }
  });
});
