/*
 * Checks the one-time code functions against published values, then reuses the same key and codes
 * to test which time steps are accepted.
 */
import { describe, expect, it } from 'vitest';
import { base32, checkTotp, hotp } from './totp.js';

// RFC 4226, appendix D: the HOTP values of the secret "12345678901234567890".
const RFC_KEY = Buffer.from('12345678901234567890');
/**
 * The index is the counter, so the order must stay.
 */
const RFC_CODES = [
  '755224',
  '287082',
  '359152',
  '969429',
  '338314',
  '254676',
  '287922',
  '162583',
  '399871',
  '520489',
];

describe('one-time codes', () => {
  it('gives the published HOTP values', () => {
    expect(RFC_CODES.map((_, counter) => hotp(RFC_KEY, counter))).toEqual(RFC_CODES);
  });

  it('writes the published base32 of RFC 4648', () => {
    // Lengths 0 to 6 cover each number of leftover bits; no "=" padding is written.
    expect(['', 'f', 'fo', 'foo', 'foob', 'fooba', 'foobar'].map((t) => base32(Buffer.from(t)))).toEqual([
      '',
      'MY',
      'MZXQ',
      'MZXW6',
      'MZXW6YQ',
      'MZXW6YTB',
      'MZXW6YTBOI',
    ]);
  });

  it('takes the step before and after, never a step already taken or further off', () => {
    const secret = base32(RFC_KEY);
    // RFC 6238's time 59 s is step 1.
    const at = 59_000;
    // Steps 0 to 2 are within reach. Step 0 needs a last step of -1, since a step must be later
    // than the last one accepted.
    const cases: [code: string, lastStep: number, expected: number | null][] = [
      [RFC_CODES[1] ?? '', 0, 1],
      [RFC_CODES[0] ?? '', -1, 0],
      [RFC_CODES[2] ?? '', 0, 2],
      [RFC_CODES[3] ?? '', 0, null],
      [RFC_CODES[1] ?? '', 1, null],
      ['12345', 0, null],
    ];
    for (const [code, lastStep, expected] of cases)
      expect(checkTotp(secret, code, at, lastStep)).toBe(expected);
  });
});
