import type { PackageInfo } from '../../platform/packageInfo';
import { fakeState } from '../fakeState';

type State = { info: PackageInfo; failure: unknown };

function state(): State {
  return fakeState<State>('packageInfo', () => ({
    info: { versionName: '1.0.0', buildNumber: '1' },
    failure: undefined,
  }));
}

/** The phone has this build installed (1.0.0, build "1" until a test says otherwise). */
export function setPackageInfo(info: Partial<PackageInfo>): void {
  state().info = { ...state().info, ...info };
}

/** From now on reading the package information fails with `error` (undefined: it works again). */
export function setReadFailure(error: unknown): void {
  state().failure = error;
}

export async function read(): Promise<PackageInfo> {
  const { info, failure } = state();
  if (failure !== undefined) throw failure;
  return { ...info };
}
