import path from 'node:path';

import type { Page } from '@playwright/test';

import type { Movement } from '../sandbox/money';
import type { User } from '../sandbox/store';
import {
  ARTIFACTS,
  enterWithPin,
  expect,
  sessionCookie,
  signInByApi,
  signInRoute,
  tapUntilDone,
  test,
  type Sandbox,
  typePin,
  leaveAndComeBack,
  NETWORK,
  patience,
  PLUMBING,
} from './fixtures';

// The journeys of one file share a sandbox, so every expected figure is read from its state at the
// time of the step, never assumed from the demo data.

// A real 32×32 PNG, so the browser can decode and scale it like a picked photo.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAACAAAAAgCAIAAAD8GO2jAAAAYklEQVR42u3NERKEAACG0e9kC0EQBEEQBMFCsBAsLARBEAR9MwsLnbUL7AWa+S/wHjykkFIqqaWRVjrpZZCnjPKSSd7ykVkWWWWTXQ75yk9O/1MJEiRIkCBBggQJEiS4S3ABPxvkrn0AydgAAAAASUVORK5CYII=',
  'base64',
);

/** Dollars as the app writes them: "$1,234.50". */
function usd(value: number): string {
  const [whole, cents] = Math.abs(value).toFixed(2).split('.');
  return `$${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${cents}`;
}

function signed(amount: number | string): string {
  const value = Number(amount) || 0;
  return (value >= 0 ? '+' : '\u2212') + usd(value);
}

function userOf(sandbox: Sandbox, credential: string): User {
  const user = sandbox.app.store.findByCredential(credential);
  if (!user) throw new Error(`no demo account ${credential}`);
  return user;
}

function availableOf(sandbox: Sandbox, credential: string): number {
  return sandbox.app.money.availableUsd(userOf(sandbox, credential));
}

function movementsOf(sandbox: Sandbox, credential: string): Movement[] {
  return sandbox.app.money.account(userOf(sandbox, credential)).movements;
}

const enter = enterWithPin;

/** The dashboard's cards section (the "Tarjetas" tab has a title bar of the same name). */
function cardsSection(page: Page) {
  return page
    .getByText('Mis tarjetas')
    .and(page.locator(':not([data-testid="appbar-content-title-text"])'));
}

/** The wallet pages the app asked for, in order. */
function recordWalletPages(page: Page): string[] {
  const asked: string[] = [];
  // Answered requests only: a page whose connection dropped was never read by the server.
  page.on('requestfinished', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/app/wallet') asked.push(url.searchParams.get('page') ?? '');
  });
  return asked;
}

test.describe('dashboard', () => {
  test('ana sees her balance with the SPEI part, her cards, her CLABE and her latest movements', async ({
    page,
    sandbox,
    shot,
  }) => {
    await enter(page, sandbox, 'ana');
    const ana = userOf(sandbox, 'ana');
    const spei = sandbox.app.money.account(ana).speiUsd;

    await expect(page.getByText('Hola,')).toBeVisible();
    await expect(page.getByText('Ana', { exact: true })).toBeVisible();
    await expect(page.getByText(usd(availableOf(sandbox, 'ana')), { exact: true })).toBeVisible();
    await expect(page.getByText(`Incluye ${usd(spei)} de saldo SPEI`)).toBeVisible();
    await expect(page.getByText('2 tarjetas', { exact: true })).toBeVisible();
    // The CLABE tile shows what arrived on it.
    await expect(page.getByText(usd(spei), { exact: true })).toBeVisible();
    await expect(cardsSection(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ver todas' })).toBeVisible();
    await shot('top');

    await expect(page.getByText('Últimos movimientos')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ver todo' })).toBeVisible();
    const latest = movementsOf(sandbox, 'ana').slice(0, 5);
    for (const movement of latest) {
      await expect(page.getByText(movement.description, { exact: true }).first()).toBeAttached();
    }
    await expect(page.getByText(signed(latest[0].amountUsd)).first()).toBeAttached();
    // The dashboard's tile, not the title of the "Casas" tab with the same words.
    await page.getByRole('button', { name: 'Casas en Cuba' }).scrollIntoViewIfNeeded();
    await expect(
      page.getByText('Reserva casas verificadas o publica la tuya y cobra con tu CLABE.'),
    ).toBeVisible();
    await expect(page.getByText('Gana saldo por cada amigo que pida su tarjeta.')).toBeVisible();
    await shot('bottom');
  });

  test('an account with nothing yet shows the empty states', async ({ page, sandbox, shot }) => {
    // The phone prompt is the frame's journey; give this account a mobile so it stays out of the way.
    await signInByApi(page, sandbox, 'sinmovil');
    const saved = await page.request.patch('/api/account/profile', {
      data: { phone: '+5352220000' },
      headers: PLUMBING,
    });
    expect(saved.status(), await saved.text()).toBe(200);
    await enter(page, sandbox, 'sinmovil');

    await expect(page.getByText('Luis', { exact: true })).toBeVisible();
    await expect(page.getByText('$0.00', { exact: true })).toBeVisible();
    await expect(page.getByText(/^Incluye /)).toHaveCount(0);
    await expect(page.getByText('Pide la tuya')).toBeVisible();
    await expect(page.getByText('Cobra desde México')).toBeVisible();
    await expect(cardsSection(page)).toHaveCount(0);
    await expect(page.getByText('Todavía no tienes movimientos.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ver todo' })).toHaveCount(0);
    await shot('empty');
  });
});

test('the wallet loads page by page to the last one, and starts over after a reload', async ({
  page,
  sandbox,
  shot,
}) => {
  const asked = recordWalletPages(page);
  await enter(page, sandbox, 'ana');
  const movements = movementsOf(sandbox, 'ana');
  const pages = Math.ceil(movements.length / 20);
  expect(pages).toBeGreaterThanOrEqual(3);

  await page.getByRole('button', { name: 'Movimientos', exact: true }).click();
  await expect(page.getByText('Monedero', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(
    page.getByText(usd(availableOf(sandbox, 'ana')), { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await expect(
    page.getByText(movements[0].description, { exact: true }).filter({ visible: true }).first(),
  ).toBeVisible();
  await expect.poll(() => asked).toEqual(['1']);
  await shot('first-page');

  // Scroll to the end until the last page has come.
  await page.mouse.move(195, 500);
  await expect
    .poll(
      async () => {
        await page.mouse.wheel(0, 4000);
        return asked.length;
      },
      { timeout: patience(15_000) },
    )
    .toBe(pages);
  expect(asked).toEqual(Array.from({ length: pages }, (_, i) => String(i + 1)));
  const oldest = movements[movements.length - 1];
  // The list recycles its rows, so the page holds them in no particular order: any row with the
  // oldest movement's text may be the one on screen.
  await expect(async () => {
    await page.mouse.wheel(0, 4000);
    const rows = page.getByText(oldest.description, { exact: true }).filter({ visible: true });
    const onScreen = await Promise.all(
      (await rows.all()).map((row) =>
        row.evaluate((el) => {
          const box = el.getBoundingClientRect();
          return box.bottom > 0 && box.top < window.innerHeight;
        }),
      ),
    );
    expect(onScreen).toContain(true);
  }).toPass({ timeout: patience(10_000) });
  await shot('last-page');

  // More scrolling at the end asks for nothing more.
  for (let i = 0; i < 3; i += 1) await page.mouse.wheel(0, 4000);
  await page.waitForTimeout(1000 + 2 * NETWORK.latencyMs);
  expect(asked).toHaveLength(pages);

  // The web preview has no pull gesture: a reload is its refresh. The app asks for the PIN, and
  // only then opens the wallet again, from its first page.
  asked.length = 0;
  await page.reload();
  await expect(page.getByText('Escribe tu PIN')).toBeVisible();
  expect(asked).toEqual([]);
  await typePin(page);
  await expect(
    page.getByText(movements[0].description, { exact: true }).filter({ visible: true }).first(),
  ).toBeVisible();
  await page.waitForTimeout(500 + 2 * NETWORK.latencyMs);
  expect(asked).toEqual(['1']);
});

test('a top-up of $20 opens the checkout; after paying, the dashboard shows it by itself', async ({
  page,
  context,
  sandbox,
  shot,
}) => {
  await enter(page, sandbox, 'ana');
  const before = availableOf(sandbox, 'ana');

  await page.getByRole('button', { name: 'Recargar', exact: true }).click();
  await expect(page.getByText('Recargar monedero')).toBeVisible();
  await expect(page.getByText('Mínimo $5 USD.')).toBeVisible();
  await page.getByRole('button', { name: '$20', exact: true }).click();
  await expect(page.getByLabel('Monto en USD')).toHaveValue('20');
  await shot('amount');
  await page.getByRole('button', { name: 'Continuar' }).click();

  await expect(page.getByText(`Recargar ${usd(20)}`)).toBeVisible();
  // The chooser slides in: the picture is taken once it is up.
  await expect(page.getByRole('button', { name: /^QvaPay/ })).toBeInViewport();
  await shot('method');
  const opened = context.waitForEvent('page');
  // On a bad network the order may get no answer: the sheet opens again at $20 (the amount
  // typed is kept), and the same order goes again under its key.
  let tried = false;
  await tapUntilDone(
    page,
    async () => {
      if (tried) {
        await page.getByRole('button', { name: 'Recargar', exact: true }).click();
        await expect(page.getByLabel('Monto en USD')).toHaveValue('20');
        await page.getByRole('button', { name: 'Continuar' }).click();
      }
      tried = true;
      await page.getByRole('button', { name: 'QvaPay' }).click();
    },
    page.getByText('Completa el pago y vuelve a la app.'),
  );

  const checkout = await opened;
  await checkout.waitForLoadState();
  expect(new URL(checkout.url()).pathname).toMatch(/^\/sandbox\/checkout\//);
  await expect(checkout.getByTestId('checkout-amount')).toHaveText('$20.00');
  await checkout.screenshot({ path: path.join(ARTIFACTS, 'money', 'checkout.png') });
  await checkout.getByRole('button', { name: 'Pagar' }).click();
  await expect(checkout.getByText('Pago completado. Vuelve a la app.')).toBeVisible();
  await checkout.close();
  expect(availableOf(sandbox, 'ana')).toBe(Math.round((before + 20) * 100) / 100);

  await page.bringToFront();
  await leaveAndComeBack(page);
  await expect(page.getByText(usd(before + 20), { exact: true })).toBeVisible();
  await shot('after-payment');
});

test('sending to @receptor: a wrong code is refused, the right one sends', async ({
  page,
  sandbox,
  shot,
}) => {
  await enter(page, sandbox, 'ana');
  const receptorBefore = userOf(sandbox, 'receptor').walletUsd;

  await page.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(
    page.getByText('Enviar saldo', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await page.getByLabel('Teléfono, @usuario o correo').fill('@receptor');
  await page.getByRole('button', { name: 'Buscar' }).click();

  await expect(page.getByText('Yoel Castillo Díaz')).toBeVisible();
  await expect(page.getByText('@receptor')).toBeVisible();
  await page.getByLabel('Monto en USD').fill('10');
  await page.getByLabel('Nota (opcional)').fill('Para la comida');
  await shot('amount');
  await page.getByRole('button', { name: 'Continuar' }).click();

  await expect(page.getByText('Vas a enviar $10.00 a Yoel Castillo Díaz')).toBeVisible();
  // Transfers carry no fee, so no fee line.
  await expect(page.getByText(/^Comisión/)).toHaveCount(0);
  await expect(
    page.getByText('Te enviamos un código de 6 dígitos a tu correo y tu móvil terminado en 4567.'),
  ).toBeVisible();
  const code = page.getByPlaceholder('••••••');
  // The sixth digit sends the code by itself.
  await code.fill('000000');
  await expect(page.getByText(/incorrecto/)).toBeVisible();
  await expect(code).toHaveValue('000000');
  await shot('wrong-code');
  expect(userOf(sandbox, 'receptor').walletUsd).toBe(receptorBefore);

  await code.fill(sandbox.app.settings.code);
  await expect(page.getByText('¡Enviado!')).toBeVisible();
  await expect(page.getByText('$10.00 a Yoel Castillo Díaz')).toBeVisible();
  await expect(page.getByText(/^Referencia VQ-[0-9A-F]{8}$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Hacer otro envío' })).toBeVisible();
  await shot('sent');
  expect(userOf(sandbox, 'receptor').walletUsd).toBe(receptorBefore + 10);
});

test('referrals show the code, the rewards and the invited people', async ({
  page,
  sandbox,
  shot,
}) => {
  await enter(page, sandbox, 'ana');
  await page.getByRole('button', { name: 'Invita y gana' }).first().click();

  await expect(page.getByText('Gana $5.00 por cada amigo')).toBeVisible();
  await expect(
    page.getByText('que pida su primera tarjeta. Tu amigo también recibe $3.00.'),
  ).toBeVisible();
  await expect(page.getByText('ANA7K2', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Compartir mi enlace' })).toBeVisible();
  for (const caption of ['Invitados', 'Con premio', 'Ganado']) {
    await expect(page.getByText(caption, { exact: true })).toBeVisible();
  }
  await shot('top');
  await expect(page.getByText('Te invitó Carlos Méndez.')).toBeAttached();
  await page.getByText('Tus invitados').scrollIntoViewIfNeeded();
  await expect(page.getByText('Lucía Fernández', { exact: true })).toBeVisible();
  await expect(page.getByText('+$5.00', { exact: true })).toBeVisible();
  await expect(page.getByText('Sin tarjeta aún', { exact: true })).toHaveCount(2);
  await expect(page.getByText('marisol', { exact: true })).toBeVisible();
  await shot('invited');
});

test.describe('profile', () => {
  test('a photo from the gallery shows on the profile and can be removed', async ({
    page,
    sandbox,
    shot,
  }) => {
    await enter(page, sandbox, 'ana');
    const ana = userOf(sandbox, 'ana');
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect(page.getByText('Mi cuenta')).toBeVisible();
    const header = page.getByText('ana@velquira.test');
    await expect(header).toBeVisible();

    const avatar = page.getByRole('button', { name: /foto/i }).first();
    await avatar.click();
    await expect(page.getByText('Elegir de la galería')).toBeVisible();
    await expect(page.getByText('Quitar la foto')).toHaveCount(0);
    await shot('photo-sheet');
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Elegir de la galería').click();
    await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: PHOTO });

    await expect(page.getByText('Foto actualizada.')).toBeVisible();
    const photo = page
      .getByTestId('avatar-photo')
      .locator('img')
      .or(page.getByTestId('avatar-photo'))
      .filter({ visible: true });
    await expect(photo.first()).toBeVisible();
    // Loaded for real: the photo is served only to a signed-in user, with the browser's cookie.
    await expect
      .poll(() =>
        photo.first().evaluate((el) => {
          const img = el instanceof HTMLImageElement ? el : el.querySelector('img');
          return img?.complete ? img.naturalWidth : 0;
        }),
      )
      .toBeGreaterThan(0);
    expect(sandbox.app.money.account(ana).avatar).not.toBeNull();
    await shot('with-photo');

    await avatar.click();
    await page.getByText('Quitar la foto').click();
    await expect(page.getByText('Foto quitada.')).toBeVisible();
    await expect(page.getByTestId('avatar-photo')).toHaveCount(0);
    expect(sandbox.app.money.account(ana).avatar).toBeNull();
    await shot('without-photo');
  });

  test('changing the password tells a wrong current one, then saves', async ({
    page,
    sandbox,
    shot,
  }) => {
    await enter(page, sandbox, 'ana');
    const ana = userOf(sandbox, 'ana');
    const demo = sandbox.app.settings.demoPassword;
    await page.getByRole('tab', { name: 'Perfil' }).click();

    const save = page.getByRole('button', { name: 'Guardar' });
    await page.getByRole('button', { name: 'Cambiar contraseña' }).click();
    await page.getByLabel('Contraseña actual').fill('no-es-la-mia');
    await page.getByLabel('Nueva contraseña (mínimo 8)').fill('nueva-clave-1');
    await tapUntilDone(page, save, page.getByText('La contraseña actual no es correcta.'));
    await shot('wrong-current');
    expect(sandbox.app.money.checkPassword(ana, demo)).toBe(true);

    // The sheet stays with what was typed: only the current password is mended.
    await expect(page.getByLabel('Nueva contraseña (mínimo 8)')).toHaveValue('nueva-clave-1');
    await page.getByLabel('Contraseña actual').fill(demo);
    await tapUntilDone(page, save, page.getByText('Contraseña cambiada.'));
    await shot('changed');
    expect(sandbox.app.money.checkPassword(ana, 'nueva-clave-1')).toBe(true);
    expect(sandbox.app.money.checkPassword(ana, demo)).toBe(false);

    // Back to the demo password for the journeys that sign in after this one.
    const restored = await page.request.post('/api/account/change-password', {
      data: { currentPassword: 'nueva-clave-1', newPassword: demo },
      headers: PLUMBING,
    });
    expect(restored.status()).toBe(200);
  });

  test('signing out from the profile lands on the sign-in screen with no session', async ({
    page,
    sandbox,
    shot,
  }) => {
    await enter(page, sandbox, 'ana');
    const session = (await sessionCookie(page))!.value;
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();

    await expect(signInRoute(page)).toBeVisible();
    await shot('signed-out');
    await expect.poll(() => sessionCookie(page)).toBeUndefined();
    // The server forgot it too.
    expect(sandbox.app.store.userOfSession(session)).toBeUndefined();
  });
});
