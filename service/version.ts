/**
 * The release's version: package.json's `version` is the one place it is written. The app's version code
 * (`config.app_version`, which the update prompt compares) follows it: MAJOR.MINOR.PATCH gives
 * MAJOR × 100 + MINOR × 10 + PATCH, so 1.3.7 is 137; MINOR and PATCH stay within 0–9.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { versionCode } from '../protocol/app-version.js';

/** The project's package.json, found upwards from this module (the sources or the compiled copy in dist). */
const packageVersion = (): string => {
  for (let dir = dirname(fileURLToPath(import.meta.url)); ; dir = dirname(dir)) {
    const file = join(dir, 'package.json');
    if (existsSync(file)) {
      const manifest = JSON.parse(readFileSync(file, 'utf8')) as { name?: string; version?: string };
      if (manifest.name === 'tovmira' && manifest.version) return manifest.version;
    }
    if (dirname(dir) === dir) throw new Error('the project package.json was not found');
  }
};

export const PACKAGE_VERSION = packageVersion();
export const APP_VERSION_CODE = versionCode(PACKAGE_VERSION);
