/*
 * Checks that a kept reply compresses its body once per coding, and that `okShared` gives one
 * reply per data object.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { okShared } from './action.js';
import { KeptReply } from './kept-reply.js';

const inflate = { br: brotliDecompressSync, gzip: gunzipSync };

describe('kept replies', () => {
  it.each(['br', 'gzip'] as const)('make their %s copy once and keep it', (coding) => {
    const reply = new KeptReply(JSON.stringify({ text: '新疆'.repeat(500) }));
    const copy = reply.bytesIn(coding);
    // `toBe` compares identity: a second compression with equal bytes would still fail.
    expect(reply.bytesIn(coding)).toBe(copy);
    expect(copy.length).toBeLessThan(reply.body.length / 10);
    expect(inflate[coding](copy)).toEqual(reply.body);
  });

  it('write out one success envelope per shared data object', () => {
    const data = { page: [1, 2] };
    const reply = okShared(data);
    expect(okShared(data)).toBe(reply);
    // Equal content in another object gets its own reply, since the object itself is the key.
    expect(okShared({ page: [1, 2] })).not.toBe(reply);
    expect(JSON.parse(reply.body.toString())).toEqual({ code: 0, msg: 'success', data });
  });
});
