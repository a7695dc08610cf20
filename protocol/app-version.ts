/**
 * The app's version code, as the configuration's `config.app_version` counts: MAJOR.MINOR.PATCH gives
 * MAJOR × 100 + MINOR × 10 + PATCH, so "1.3.7" is 137. package.json's `version` is the one source; the app
 * and the service each read it their own way (bundled, or from the file at run time).
 */
export const versionCode = (version: string): number => {
  const parts = /^(\d+)\.(\d)\.(\d)$/.exec(version);
  if (!parts) throw new Error(`version ${version} must be MAJOR.MINOR.PATCH with MINOR and PATCH 0 to 9`);
  return Number(parts[1]) * 100 + Number(parts[2]) * 10 + Number(parts[3]);
};
