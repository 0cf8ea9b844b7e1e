// The way into the app a started bundle offers: Google's sign-in against a fake server, then a
// new PIN. What it leaves in the secure store (a session and a PIN) starts the next run on the
// lock screen.
import {
  describe,
  startBundle,
  type HttpAnswer,
  type HttpCall,
  type RunningApp,
  type StartOptions,
} from './runtime';

/** The one-time token the server's Google page would hand back in the link. */
export const GOOGLE_TOKEN = 't0k3n';

/** The server as far as a Google sign-in goes: the exchange sets the session cookie; every
 * other request of `origin` fails as a server error, and other hosts answer 404. Each request
 * is added to `calls`. */
export function fakeServer(origin: string, calls: HttpCall[] = []) {
  return (call: HttpCall): HttpAnswer => {
    calls.push(call);
    const url = new URL(call.url);
    if (url.origin !== origin) return { status: 404, body: '' };
    if (call.method === 'POST' && url.pathname === '/api/app/auth/exchange') {
      return {
        status: 200,
        headers: [
          ['content-type', 'application/json'],
          ['set-cookie', 'velquira_session=s3ss10n; Path=/; Secure; HttpOnly; Max-Age=2592000'],
        ],
        body: '{}',
      };
    }
    // What the signed-in pages ask for next is not the sign-in's business.
    return { status: 503, headers: [['content-type', 'application/json']], body: '{}' };
  };
}

/** On the sign-in screen: "Continuar con Google", the link back with the token, then the PIN
 * set-up, twice `pin`. Resolves with the secure store once the PIN is saved; throws with the
 * screen when a step never shows. */
export async function signInWithGoogle(
  app: RunningApp,
  pin = '1358',
): Promise<Record<string, string>> {
  await app.tap('Continuar con Google');
  await app.openLink('velquira://auth?token=' + GOOGLE_TOKEN);
  await app.waitForText('Crea tu PIN');
  for (const digit of pin) await app.tap(digit);
  await app.waitForText('Repite tu PIN');
  for (const digit of pin) await app.tap(digit);
  // With the PIN saved, the phone's fingerprint is offered.
  await app.waitForText('¿Usar tu huella?');
  return app.secureStore();
}

/** A secure store holding a session and a PIN, made by signing in on a run of `bundle` (the
 * service origin it was built with is `origin`): start a bundle with it as `secureStore` and
 * its first screen is the lock screen. */
export async function storeWithSessionAndPin(
  bundle: string,
  origin: string,
  options: Omit<StartOptions, 'http' | 'secureStore'> = {},
): Promise<Record<string, string>> {
  const run = await startBundle(bundle, { ...options, http: fakeServer(origin) });
  try {
    return await signInWithGoogle(run.app);
  } catch (error) {
    throw new Error('signing in failed: ' + describe(error));
  } finally {
    run.app.stop();
  }
}
