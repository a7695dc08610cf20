import { describe, expect, it } from 'vitest';
import { version } from '../package.json';
import { APP_VERSION_CODE, versionCode } from './app-version.js';

describe('version codes', () => {
  it.each([
    ['1.3.7', 137],
    ['2.0.0', 200],
    ['0.0.9', 9],
    ['12.1.0', 1210],
  ])('%s counts as %i', (text, code) => {
    expect(versionCode(text)).toBe(code);
  });

  it.each(['1.3', '1.3.7.1', '1.10.0', '1.3.x', '1.3.7-beta', ''])('%s has none', (text) => {
    expect(() => versionCode(text)).toThrow(/no version code/);
  });

  it("is the package's own", () => {
    expect(APP_VERSION_CODE).toBe(versionCode(version));
  });
});
