// Helpers for the sandbox's own tests.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { SESSION_COOKIE } from './http';

/** The session cookie a response set, with its attributes, or undefined. */
export function sessionCookieOf(response: LightMyRequestResponse) {
  return (response.cookies as { name: string; value: string; [k: string]: unknown }[]).find(
    (c) => c.name === SESSION_COOKIE,
  );
}

/** Signs in through the API and answers the cookie to send on later calls. */
export async function signIn(
  app: FastifyInstance,
  credential = 'ana',
  password = app.settings.demoPassword,
): Promise<Record<string, string>> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { credential, password },
  });
  const cookie = sessionCookieOf(response);
  if (response.statusCode !== 200 || !cookie) {
    throw new Error(`sign-in failed: ${response.statusCode} ${response.body}`);
  }
  return { [SESSION_COOKIE]: cookie.value };
}
