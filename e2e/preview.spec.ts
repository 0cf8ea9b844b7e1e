import type { Page } from '@playwright/test';

import { enterWithPin, expect, test } from './fixtures';

// What the web preview shows of itself: pages that belong to the service are the sandbox's own,
// and nothing pretends to install an Android package.

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(page.getByText('Mi cuenta')).toBeVisible();
}

test.describe('legal pages', () => {
  for (const [row, path, title] of [
    ['Términos y condiciones', '/terminos-y-condiciones', 'Términos y condiciones'],
    ['Privacidad', '/politica-de-privacidad', 'Política de privacidad'],
  ]) {
    test(`"${row}" opens the sandbox's placeholder page`, async ({
      page,
      context,
      sandbox,
      shot,
    }) => {
      await enterWithPin(page, sandbox);
      await openProfile(page);
      const opened = context.waitForEvent('page');
      await page.getByRole('button', { name: row }).click();
      const legal = await opened;
      await legal.waitForLoadState();
      expect(new URL(legal.url()).pathname).toBe(path);
      await expect(legal).toHaveTitle(`${title} · Velquira sandbox`);
      await expect(legal.getByRole('heading', { level: 1, name: title })).toBeVisible();
      await expect(legal.getByRole('note')).toHaveText(
        /Página de ejemplo del sandbox: no es el texto legal de Velquira/,
      );
      // Not the app a second time.
      await expect(legal.locator('#root')).toHaveCount(0);
      await shot('legal-page', legal);
      await legal.close();
      await expect(page.getByText('Mi cuenta')).toBeVisible();
    });
  }
});

const PREVIEW_LINE =
  'Vista previa web: la descarga es de prueba y no se instala nada; la app sigue en esta versión.';
const HOW_TO_UNFORCE =
  'Para quitar este aviso, vuelve a iniciar el sandbox sin SANDBOX_MIN_VERSION_CODE y recarga la página.';

// The web preview's installed build is the app's own (1).
// Forced: no "Luego", and a line that says how to lift it.
for (const [label, minVersionCode, laterButtons, howToLift] of [
  ['offered', 1, 1, 0],
  ['forced', 2, 0, 1],
] as const) {
  test.describe(`an update ${label} in the preview`, () => {
    test.use({ sandboxSettings: { versionCode: 2, minVersionCode, versionName: '1.1.0' } });

    test('says the preview installs nothing, before and after the download', async ({
      page,
      sandbox,
      shot,
    }) => {
      await enterWithPin(page, sandbox);
      const dialog = page.getByRole('alertdialog').filter({ hasText: 'Nueva versión 1.1.0' });
      await expect(dialog.getByText(PREVIEW_LINE)).toBeVisible();
      await expect(
        dialog.getByText('Se instala encima: no pierdes tu sesión ni tus datos.'),
      ).toHaveCount(0);
      await expect(dialog.getByText(HOW_TO_UNFORCE)).toHaveCount(howToLift);
      await expect(dialog.getByRole('button', { name: 'Luego' })).toHaveCount(laterButtons);
      await shot('update-dialog');

      await dialog.getByRole('button', { name: 'Actualizar ahora' }).click();
      await expect(
        dialog.getByText('Descarga completa. La vista previa web no instala paquetes.'),
      ).toBeVisible();
      await expect(dialog.getByText('Abriendo el instalador. Toca «Actualizar».')).toHaveCount(0);
      await shot('downloaded');
    });
  });
}
