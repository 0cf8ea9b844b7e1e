import { Api } from './api';
import { replaceAll } from './navigation';
import { clearPin } from './secure';
import { dismissAllOverlays } from './ui';

let _signingOut: Promise<void> | undefined;

/** Signs out locally and leaves the sign-in screen as the only page. Calls made while a sign-out
 * runs (several pages getting a 401 at once) join it. */
export function goToLogin(): Promise<void> {
  _signingOut ??= (async () => {
    try {
      await Api.instance.clearSession();
      await clearPin();
    } finally {
      dismissAllOverlays();
      replaceAll('Login');
      _signingOut = undefined;
    }
  })();
  return _signingOut;
}
