import appConfig from '../../app.config';
import type { PackageInfo } from './packageInfo';

export type { PackageInfo } from './packageInfo';

// The browser has no installed package, and the exported web bundle carries no app manifest:
// the preview tells the version and build number of the config it was built from.
export async function read(): Promise<PackageInfo> {
  const build = appConfig.android?.versionCode;
  return {
    versionName: appConfig.version ?? '',
    buildNumber: build === undefined || build === null ? '' : String(build),
  };
}
