/*
 * Pins both sides of `versionCode`: the number for valid versions, the throw for others.
 */
import { describe, expect, it } from 'vitest';
import { versionCode } from './app-version.js';

describe('the version code', () => {
  it.each([
    ['1.3.7', 137],
    ['1.4.0', 140],
    ['0.0.9', 9],
    ['12.3.4', 1234],
  ])('of %s is %i', (version, code) => {
    expect(versionCode(version)).toBe(code);
  });

  // Two-digit parts would make codes collide: 1.10.0 would give 200, like 2.0.0.
  it.each(['1.10.0', '1.3.12', '1.3', '1.3.7.1', 'v1.3.7', '1.3.7-beta', ''])('refuses %s', (version) => {
    expect(() => versionCode(version)).toThrow('MAJOR.MINOR.PATCH');
  });
});
