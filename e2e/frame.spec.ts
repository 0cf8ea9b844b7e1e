import { expect, sessionCookie, signInByApi, signInRoute, test } from './fixtures';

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

  const rejected: string[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname.startsWith('/api/') && response.status() === 401) rejected.push(url.pathname);
  });

  await page.goto('/');
  await expect(signInRoute(page)).toBeVisible();
  await shot('sign-in-after-401');
  expect(rejected.length, 'the server answered 401 to the app').toBeGreaterThan(0);
  await expect.poll(() => sessionCookie(page)).toBeUndefined();
});
