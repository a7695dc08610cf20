/*
 * Ties the computed version code and the default config to the package.json one folder up, so that
 * neither drifts from it unnoticed.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { versionCode } from '../protocol/app-version.js';
import { DEFAULT_CONFIG } from './domain/config/defaults.js';
import { APP_VERSION_CODE } from './version.js';

describe('the version code', () => {
  it('is what a fresh install hands the app, from the package version', () => {
    // Read by fixed path, not through PACKAGE_VERSION, so the upward search in version.ts is
    // checked too.
    const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
    expect(APP_VERSION_CODE).toBe(versionCode(version));
    expect(DEFAULT_CONFIG.config.app_version).toBe(APP_VERSION_CODE);
  });
});
