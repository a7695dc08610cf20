import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** Codes are kept as salted hashes: the table alone tells nobody which code was sent. */
export const newSalt = (): string => randomBytes(16).toString('hex');

export const hashCode = (salt: string, code: string): string =>
  createHash('sha256').update(`${salt}:${code}`).digest('hex');

export const codeMatches = (salt: string, code: string, hash: string): boolean => {
  const given = Buffer.from(hashCode(salt, code), 'hex');
  const stored = Buffer.from(hash, 'hex');
  return given.length === stored.length && timingSafeEqual(given, stored);
};
