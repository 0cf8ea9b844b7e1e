import type { Page, Route } from '@playwright/test';

import {
  enterWithPin,
  expect,
  passPhoneSheet,
  PIN,
  signInByApi,
  test,
  typePin,
  type Sandbox,
} from './fixtures';

// What assistive technology, a physical keyboard and a wide browser window meet in the preview.

const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1440, height: 900 };

/** Dollars as the app writes them: "$1,234.50". */
function usd(value: number): string {
  const [whole, cents] = Math.abs(value).toFixed(2).split('.');
  return `$${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${cents}`;
}

function availableOf(sandbox: Sandbox, credential = 'ana'): number {
  const user = sandbox.app.store.findByCredential(credential);
  if (!user) throw new Error(`no demo account ${credential}`);
  return sandbox.app.money.availableUsd(user);
}

// Roles a user acts on or reads as one thing: each needs a name of its own.
const NAMED_ROLES = [
  'button',
  'link',
  'textbox',
  'img',
  'tab',
  'checkbox',
  'switch',
  'radio',
  'combobox',
  'slider',
  'dialog',
  'alertdialog',
];
const UNNAMED = new RegExp(`^\\s*- (${NAMED_ROLES.join('|')})(?=$|:| \\[)`);

/** The page as assistive technology reads it: no unnamed control, and exactly one top-level
 * heading, the one given. */
async function expectReadable(page: Page, h1: string): Promise<void> {
  const tree = await page.locator('body').ariaSnapshot();
  const lines = tree.split('\n');
  expect(
    lines.filter((line) => UNNAMED.test(line)),
    `unnamed elements in:\n${tree}`,
  ).toEqual([]);
  const topHeadings = lines.filter((line) => /- heading .*\[level=1\]/.test(line));
  expect(topHeadings, tree).toHaveLength(1);
  expect(topHeadings[0]).toContain(`"${h1}"`);
}

/** Signs in through the API and creates the PIN on the pad: by taps on a phone, typed on a
 * physical keyboard on a desktop. The dashboard shows. */
function enter(page: Page, sandbox: Sandbox, by: 'taps' | 'keyboard'): Promise<void> {
  return enterWithPin(
    page,
    sandbox,
    'ana',
    by === 'taps' ? typePin : (p: Page) => p.keyboard.type(PIN),
  );
}

test.describe('at a phone’s size', () => {
  test.use({ viewport: PHONE });

  test('sign-in, home, send and profile read with named controls and one top heading each', async ({
    page,
    sandbox,
    shot,
  }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: 'Correo' }).click();
    await expect(page.getByRole('textbox', { name: 'Correo o usuario' })).toBeVisible();
    await expectReadable(page, 'Tu dinero, en tu bolsillo.');
    await shot('sign-in');

    await enter(page, sandbox, 'taps');
    await expectReadable(page, 'Hola, Ana');
    await shot('home');

    await page.getByRole('button', { name: 'Enviar', exact: true }).click();
    await expect(page.getByRole('textbox', { name: 'Teléfono, @usuario o correo' })).toBeVisible();
    await expectReadable(page, 'Enviar saldo');
    await page.getByRole('button', { name: 'Atrás' }).click();

    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
    await expectReadable(page, 'Perfil');
    await shot('profile');

    await page.getByRole('button', { name: 'Invita y gana' }).click();
    await expect(
      page.getByRole('img', { name: 'Código QR de tu enlace de invitación' }),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Copiar código ANA7K2' })).toBeVisible();
    await expectReadable(page, 'Invita y gana');
    await shot('referrals');
  });

  test('a slow first wallet page never shows a balance the server did not send', async ({
    page,
    sandbox,
    shot,
  }) => {
    await enter(page, sandbox, 'taps');
    const available = usd(availableOf(sandbox));
    await expect(page.getByText(available).first()).toBeVisible();

    // The wallet's first answer is held until the test lets it go.
    const held: Route[] = [];
    let hold = true;
    await page.route('**/api/app/wallet?*', (route) =>
      hold ? void held.push(route) : route.continue(),
    );
    await page.getByRole('button', { name: 'Movimientos', exact: true }).click();
    await expect.poll(() => held.length).toBe(1);

    const balance = page.getByText('Saldo', { exact: true }).locator('xpath=..');
    await expect(
      page.getByRole('progressbar', { name: 'Cargando' }).filter({ visible: true }),
    ).toBeVisible();
    // The dashboard's figure, just read, stands in; never a zero.
    await expect(balance).toContainText(available);
    await expect(page.getByText('$0.00')).toHaveCount(0);
    await shot('wallet-loading');

    hold = false;
    await held[0].continue();
    await expect(
      page
        .getByTestId('wallet-movements')
        .getByText(/^[+−]\$/)
        .first(),
    ).toBeVisible();
    await expect(balance).toContainText(available);
    await shot('wallet-loaded');
  });
});

test.describe('on a desktop browser', () => {
  test.use({ viewport: DESKTOP, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('the app is a phone-wide column in the middle; Tab goes from field to field', async ({
    page,
    shot,
  }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: 'Correo' }).click();
    const user = page.getByRole('textbox', { name: 'Correo o usuario' });
    await expect(user).toBeVisible();

    // The full-width button of the form: centred, and no wider than a phone's column.
    const box = await page.getByRole('button', { name: 'Entrar' }).boundingBox();
    expect(box).not.toBeNull();
    expect(box!.width).toBeLessThanOrEqual(480);
    expect(box!.width).toBeGreaterThan(300);
    expect(Math.abs(box!.x + box!.width / 2 - DESKTOP.width / 2)).toBeLessThan(2);
    await shot('sign-in');

    // The field's decorative icon is no stop on the way.
    await user.focus();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('textbox', { name: 'Contraseña' })).toBeFocused();
  });

  test('the PIN typed on the keyboard, Backspace included; Escape closes a sheet', async ({
    page,
    sandbox,
    shot,
  }) => {
    await signInByApi(page, sandbox);
    await page.goto('/');
    await expect(page.getByText('Crea tu PIN')).toBeVisible();
    const dots = (n: number) => page.getByRole('img', { name: `${n} de 4 dígitos` });
    await page.keyboard.type('25');
    await expect(dots(2)).toBeVisible();
    await page.keyboard.press('9');
    await page.keyboard.press('Backspace');
    await expect(dots(2)).toBeVisible();
    await page.keyboard.type('80');
    await expect(page.getByText('Repite tu PIN')).toBeVisible();
    await expect(dots(0)).toBeVisible();
    await page.keyboard.type(PIN);
    await passPhoneSheet(page);
    await expect(page.getByText('Saldo disponible')).toBeVisible();
    await shot('home');

    await page.getByRole('button', { name: 'Recargar', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Recargar monedero' });
    await expect(sheet).toBeVisible();
    // The sheet sits inside the column, not across the page.
    const frame = await sheet.boundingBox();
    expect(frame!.width).toBeLessThanOrEqual(480);
    await shot('top-up-sheet');
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText('Saldo disponible')).toBeVisible();

    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Invita y gana' }).click();
    await expect(page.getByRole('button', { name: 'Copiar código ANA7K2' })).toBeVisible();
    await shot('referrals');
  });
});
