import { version } from '../../package.json';
import { versionCode } from '../../protocol/app-version.js';

/** This build's version code, from the package version it was built from. */
export const APP_VERSION_CODE = versionCode(version);
