import type { Request } from '@playwright/test';

import {
  CHANGES_MAY_FAIL,
  expect,
  sessionCookie,
  signInByApi,
  signInRoute,
  test,
} from './fixtures';

test('a fresh start shows the sign-in route', async ({ page, shot }) => {
  await page.goto('/');
  await expect(signInRoute(page)).toBeVisible();
  await shot('sign-in');
  expect(await sessionCookie(page)).toBeUndefined();
});

test('a live session skips the sign-in route', async ({ page, sandbox, shot }) => {
  await signInByApi(page, sandbox);
  await page.goto('/');
  // A session without a PIN on this device: the shell asks for one first.
  await expect(page.getByText('Crea tu PIN')).toBeVisible();
  await shot('signed-in');
  await expect(signInRoute(page)).toHaveCount(0);
  expect(await sessionCookie(page)).toBeDefined();
});

test('a session the server rejects with 401 lands on the sign-in route with no cookie left', async ({
  page,
  sandbox,
  shot,
}) => {
  await signInByApi(page, sandbox);
  const expired = await page.request.post('/sandbox/expire-sessions');
  expect((await expired.json()).expired).toBeGreaterThanOrEqual(1);

  // Whether the app's sign-out on the server got through: only it can remove the HttpOnly cookie.
  const isLogout = (request: Request) => new URL(request.url()).pathname === '/api/auth/logout';
  const loggedOut = new Promise<boolean>((resolve) => {
    page.on('requestfinished', (request) => isLogout(request) && resolve(true));
    page.on('requestfailed', (request) => isLogout(request) && resolve(false));
  });

  const rejected: string[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname.startsWith('/api/') && response.status() === 401) rejected.push(url.pathname);
  });

  await page.goto('/');
  await expect(signInRoute(page)).toBeVisible();
  await shot('sign-in-after-401');
  expect(rejected.length, 'the server answered 401 to the app').toBeGreaterThan(0);
  // A sign-out whose connection dropped (or whose answer was lost) leaves the cookie the server
  // already refuses; it is not sent again by itself, and the next start asks the server again.
  if (await loggedOut) await expect.poll(() => sessionCookie(page)).toBeUndefined();
  else expect(CHANGES_MAY_FAIL, 'the sign-out failed on a good network').toBe(true);
});
