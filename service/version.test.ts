import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG } from './domain/config/defaults.js';
import { APP_VERSION_CODE, versionCode } from './version.js';

describe('the version code', () => {
  it.each([
    ['1.3.7', 137],
    ['1.4.0', 140],
    ['2.0.9', 209],
    ['12.3.4', 1234],
  ])('of %s is %i', (version, code) => {
    expect(versionCode(version)).toBe(code);
  });

  it.each(['1.10.0', '1.3.12', '1.3', 'v1.3.7', '1.3.7-beta'])('refuses %s', (version) => {
    expect(() => versionCode(version)).toThrow('MAJOR.MINOR.PATCH');
  });

  it('is what a fresh install hands the app, from the package version', () => {
    const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
    expect(APP_VERSION_CODE).toBe(versionCode(version));
    expect(DEFAULT_CONFIG.config.app_version).toBe(APP_VERSION_CODE);
  });
});
