import Constants from 'expo-constants';

import type { PackageInfo } from './packageInfo';

export type { PackageInfo } from './packageInfo';

// The browser has no installed package: the preview tells the version it was built from. The web
// manifest carries no Android settings, so the build number travels in `extra`.
export async function read(): Promise<PackageInfo> {
  const config = Constants.expoConfig;
  const build = config?.extra?.versionCode ?? config?.android?.versionCode;
  return {
    versionName: config?.version ?? '',
    buildNumber: build === undefined || build === null ? '' : String(build),
  };
}
