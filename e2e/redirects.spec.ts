// A change answered by a redirect in the browser: the password and the change's key stay home.
import { expect, test } from './fixtures';

test('a sign-in answered by a 307 to another host is refused, and nothing goes there', async ({
  page,
  sandbox,
}) => {
  // The same sandbox under another host name: another origin as far as the browser goes.
  const elsewhere = sandbox.origin.replace('127.0.0.1', 'localhost');
  const reached: string[] = [];
  await page.route(`${elsewhere}/**`, async (route) => {
    reached.push(`${route.request().method()} ${route.request().url()}`);
    await route.abort();
  });
  await page.route('**/api/auth/login', (route) =>
    route.fulfill({ status: 307, headers: { location: `${elsewhere}/api/auth/login` } }),
  );

  await page.goto('/');
  await page.getByRole('tab', { name: 'Correo' }).click();
  await page.getByRole('textbox', { name: 'Correo o usuario' }).fill('ana');
  await page.getByLabel('Contraseña', { exact: true }).fill(sandbox.app.settings.demoPassword);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(
    page.getByText('El servidor desvió la solicitud a otro sitio; no se envió nada.'),
  ).toBeVisible();
  expect(reached).toEqual([]);
  // What was typed stays.
  await expect(page.getByRole('textbox', { name: 'Correo o usuario' })).toHaveValue('ana');
});
