import { version } from '../package.json';

/**
 * The app's version code, as the configuration's `config.app_version` counts: "1.3.7" is 137. The package
 * version is the one source, so the app and the seed configuration of a fresh install always agree.
 */
export const versionCode = (text: string): number => {
  const parts = text.split('.').map(Number);
  const [major, minor, patch] = parts;
  if (
    parts.length !== 3 ||
    major === undefined ||
    minor === undefined ||
    patch === undefined ||
    !parts.every(Number.isInteger) ||
    major < 0 ||
    minor < 0 ||
    minor > 9 ||
    patch < 0 ||
    patch > 9
  )
    throw new Error(`version ${text} has no version code: it must be major.minor.patch, minor and patch 0-9`);
  return major * 100 + minor * 10 + patch;
};

export const APP_VERSION_CODE = versionCode(version);
