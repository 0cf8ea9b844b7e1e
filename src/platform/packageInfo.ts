import * as Application from 'expo-application';

/** The installed package: its version name and its build number, as the system reports them. */
export type PackageInfo = { versionName: string; buildNumber: string };

export async function read(): Promise<PackageInfo> {
  return {
    versionName: Application.nativeApplicationVersion ?? '',
    buildNumber: Application.nativeBuildVersion ?? '',
  };
}
