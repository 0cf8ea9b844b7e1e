// The server, as far as a Google sign-in goes, for the bundle run in the smoke runtime: the
// exchange sets the session cookie, and the rest answers 503 (what the signed-in pages ask for
// next is not a start-up check's business). Shared by the smoke test and the start-up bench.
import { RELEASE_ENV } from '../releaseBundle';
import type { HttpAnswer, HttpCall, RunningApp } from './runtime';

export const ORIGIN = RELEASE_ENV.EXPO_PUBLIC_SERVICE_ORIGIN;

/** Answers the app's requests, recording each in `calls`. */
export function fakeServer(calls: HttpCall[]) {
  return (call: HttpCall): HttpAnswer => {
    calls.push(call);
    const url = new URL(call.url);
    if (url.origin !== ORIGIN) return { status: 404, body: '' };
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
    return { status: 503, headers: [['content-type', 'application/json']], body: '{}' };
  };
}

/** Types a PIN on the PIN pad shown. */
export async function typePin(app: RunningApp, pin: string): Promise<void> {
  for (const digit of pin) await app.tap(digit);
}
