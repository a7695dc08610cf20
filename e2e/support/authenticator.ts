/**
 * What an authenticator app does with the secret it was shown: the RFC 6238 code of a 30-second step
 * (HMAC-SHA1, six digits). Written here on its own, so that a fault in the service's codes shows.
 */
import { createHmac } from 'node:crypto';

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

const keyOf = (secret: string): Buffer => {
  const bits = [...secret.toUpperCase().replace(/[\s=]/g, '')]
    .map((char) => BASE32.indexOf(char).toString(2).padStart(5, '0'))
    .join('');
  const bytes = bits.match(/.{8}/g) ?? [];
  return Buffer.from(bytes.map((byte) => Number.parseInt(byte, 2)));
};

/** The code for the step `offset` steps from now (1: the next one, which a service accepts a little early). */
export const totpCode = (secret: string, offset = 0): string => {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(Date.now() / 30_000) + offset));
  const mac = createHmac('sha1', keyOf(secret)).update(counter).digest();
  const start = (mac.at(-1) ?? 0) & 0x0f;
  return String((mac.readUInt32BE(start) & 0x7fffffff) % 1_000_000).padStart(6, '0');
};
