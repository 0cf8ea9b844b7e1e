// The web preview as a browser: addresses, the back button and reloads, and the messages that
// belong to one moment (an error toast never outlives a success, a sign-out says why).
import type { Locator, Page } from '@playwright/test';

import {
  PIN,
  enterWithPin,
  expect,
  leaveAndComeBack,
  passPhoneSheet,
  patience,
  sessionCookie,
  signInByApi,
  signInRoute,
  test,
  typePin,
  type Sandbox,
} from './fixtures';

const pinPrompt = (page: Page) => page.getByText('Escribe tu PIN', { exact: true });
const shown = (locator: Locator) => locator.filter({ visible: true });
const alerts = (page: Page) => shown(page.getByRole('alert'));
const path = (page: Page) => new URL(page.url()).pathname;

/** The tab hidden for `ms` of the page's fake clock, then shown again. */
async function away(page: Page, ms: number): Promise<void> {
  const show = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await show('hidden');
  await page.clock.fastForward(ms);
  await show('visible');
}

/** The sign-in page shows at once and the server is told behind it: waits until it has been
 * (the session's cookie gone, nothing left pending), bringing the page back to the front to try
 * again when the line lost the logout. A start that still finds the sign-out pending shows the
 * sign-in page whatever session it finds, as it must. */
async function signedOutOnServer(page: Page): Promise<void> {
  const pending = page.getByText(/Tu sesión terminará de cerrarse cuando vuelva la conexión\./);
  await expect
    .poll(
      async () => {
        if (await pending.isVisible()) await leaveAndComeBack(page);
        return (await sessionCookie(page)) === undefined && !(await pending.isVisible());
      },
      { timeout: patience(20_000) },
    )
    .toBe(true);
}

/** Signs in through the API, opens the app and creates the PIN: the dashboard shows. */
function enter(page: Page, sandbox: Sandbox): Promise<void> {
  return enterWithPin(page, sandbox);
}

const cardTile = (page: Page) =>
  shown(page.getByRole('button', { name: /^Visa Prepago, terminada en 4821/ })).first();

test.describe('addresses and the back button', () => {
  test('browser back from three inner pages goes back inside the app', async ({
    page,
    sandbox,
    shot,
  }) => {
    await enter(page, sandbox);
    expect(path(page)).toBe('/');

    // The wallet.
    await page.getByRole('button', { name: 'Movimientos', exact: true }).click();
    await expect(shown(page.getByText('Monedero', { exact: true }))).toBeVisible();
    await expect.poll(() => path(page)).toBe('/monedero');
    await shot('wallet');
    await page.goBack();
    await expect(shown(page.getByText('Monedero', { exact: true }))).toHaveCount(0);
    await expect(page.getByText('Saldo disponible')).toBeVisible();
    await expect.poll(() => path(page)).toBe('/');

    // The send page.
    await page.getByRole('button', { name: 'Enviar', exact: true }).click();
    await expect(shown(page.getByText('Enviar saldo', { exact: true }))).toBeVisible();
    await expect.poll(() => path(page)).toBe('/monedero/enviar');
    await shot('send');
    await page.goBack();
    await expect(shown(page.getByText('Enviar saldo', { exact: true }))).toHaveCount(0);
    await expect(page.getByText('Saldo disponible')).toBeVisible();
    await expect.poll(() => path(page)).toBe('/');
    await shot('back-on-the-shell');

    // A card's detail, with its id in the address.
    await cardTile(page).click();
    await expect(shown(page.getByText('Saldo de la tarjeta'))).toBeVisible();
    await expect.poll(() => path(page)).toBe('/tarjetas/card-ana-1');
    await page.goBack();
    await expect(shown(page.getByText('Saldo de la tarjeta'))).toHaveCount(0);
    await expect(page.getByText('Saldo disponible')).toBeVisible();
    await expect.poll(() => path(page)).toBe('/');

    // Forward brings the page back, and back takes it away again.
    await page.goForward();
    await expect(shown(page.getByText('Saldo de la tarjeta'))).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Saldo disponible')).toBeVisible();
    expect(new URL(page.url()).origin).toBe(sandbox.origin);
  });

  test('a reload on an inner page asks for the PIN, then returns to that page', async ({
    page,
    sandbox,
    shot,
  }) => {
    await enter(page, sandbox);
    await cardTile(page).click();
    await expect(shown(page.getByText('Saldo de la tarjeta'))).toBeVisible();

    await page.reload();
    await expect(pinPrompt(page)).toBeVisible();
    // Nothing of the page shows behind the lock, and going back does not get past it.
    await expect(shown(page.getByText('Saldo de la tarjeta'))).toHaveCount(0);
    await page.goBack();
    await expect(pinPrompt(page)).toBeVisible();
    await expect(shown(page.getByText('Saldo de la tarjeta'))).toHaveCount(0);
    // Nor does a jump of several entries, to the shell from before the reload.
    await page.evaluate(() => history.go(-2));
    await expect(pinPrompt(page)).toBeVisible();
    await expect(page.getByText('Saldo disponible').filter({ visible: true })).toHaveCount(0);
    await shot('locked-after-reload');

    await typePin(page);
    await expect(shown(page.getByText('Saldo de la tarjeta'))).toBeVisible();
    await expect.poll(() => path(page)).toBe('/tarjetas/card-ana-1');
    await shot('back-on-the-card');
    // The shell is under it.
    await page.goBack();
    await expect(page.getByText('Saldo disponible')).toBeVisible();
    await expect(pinPrompt(page)).toHaveCount(0);
  });

  test('the lock over an inner page: back does not get past it, the page is there after', async ({
    page,
    sandbox,
    shot,
  }) => {
    await page.clock.install();
    await enter(page, sandbox);
    await page.getByRole('button', { name: 'Movimientos', exact: true }).click();
    await expect(shown(page.getByText('Monedero', { exact: true }))).toBeVisible();

    await away(page, 31_000);
    await expect(pinPrompt(page)).toBeVisible();
    await page.goBack();
    await expect(pinPrompt(page)).toBeVisible();
    await page.evaluate(() => history.go(-2));
    await expect(pinPrompt(page)).toBeVisible();
    await expect(shown(page.getByText('Monedero', { exact: true }))).toHaveCount(0);
    await expect(shown(page.getByText('Saldo disponible'))).toHaveCount(0);
    await shot('locked-over-the-wallet');

    await typePin(page);
    await expect(pinPrompt(page)).toHaveCount(0);
    await expect(shown(page.getByText('Monedero', { exact: true }))).toBeVisible();
    await expect.poll(() => path(page)).toBe('/monedero');
    // Forward does not bring the lock screen back once it is unlocked.
    await page.goForward();
    await page.clock.runFor(500);
    await expect(pinPrompt(page)).toHaveCount(0);
    await expect(shown(page.getByText('Monedero', { exact: true }))).toBeVisible();
  });

  test('typed addresses reach no page the lock, the sign-in or the PIN set-up guard', async ({
    page,
    sandbox,
    shot,
  }) => {
    // Signed out, an inner address is the sign-in page.
    await page.goto('/monedero/enviar');
    await expect(signInRoute(page)).toBeVisible();
    await expect(shown(page.getByText('Enviar saldo', { exact: true }))).toHaveCount(0);

    // Signed in without a PIN, the PIN is made first, whatever the address.
    await signInByApi(page, sandbox);
    await page.goto('/monedero/enviar');
    await expect(page.getByText('Crea tu PIN')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Crea tu PIN')).toBeVisible();
    await typePin(page);
    await expect(page.getByText('Repite tu PIN')).toBeVisible();
    await typePin(page);
    await passPhoneSheet(page);

    // With a PIN, every address starts at the lock: the sign-in's, an inner page's, a page
    // opened with data that a reload no longer has.
    for (const address of ['/entrar', '/tarjetas/datos', '/Lock']) {
      await page.goto(address);
      await expect(pinPrompt(page)).toBeVisible();
      await typePin(page, PIN);
      await expect(page.getByText('Saldo disponible')).toBeVisible();
      await expect(signInRoute(page)).toHaveCount(0);
      await expect.poll(() => path(page)).toBe('/');
    }
    await shot('shell-after-typed-addresses');
  });
});

test.describe('messages that belong to the moment', () => {
  test('the wrong code\'s error does not stay over "¡Enviado!"', async ({
    page,
    sandbox,
    shot,
  }) => {
    await enter(page, sandbox);
    await page.getByRole('button', { name: 'Enviar', exact: true }).click();
    await page.getByLabel('Teléfono, @usuario o correo').fill('@receptor');
    await page.getByRole('button', { name: 'Buscar' }).click();
    await page.getByLabel('Monto en USD').fill('3');
    await page.getByRole('button', { name: 'Continuar' }).click();

    const code = page.getByPlaceholder('••••••');
    await code.fill('000000');
    await expect(alerts(page).filter({ hasText: /^Código incorrecto/ })).toBeVisible();

    await code.fill(sandbox.app.settings.code);
    await expect(page.getByText('¡Enviado!')).toBeVisible();
    await expect(alerts(page)).toHaveCount(0);
    await shot('sent-without-the-error');
  });

  test('a sign-out the user did not ask for says why; one he asked for says nothing', async ({
    page,
    sandbox,
    shot,
  }) => {
    const ended = page.getByText('Tu sesión terminó. Entra de nuevo.');
    const tooMany = page.getByText(/^Escribiste mal el PIN 5 veces/);

    // The server ends the session.
    await enter(page, sandbox);
    const expired = await page.request.post('/sandbox/expire-sessions');
    expect((await expired.json()).expired).toBeGreaterThanOrEqual(1);
    await page.getByRole('button', { name: 'Movimientos', exact: true }).click();
    await expect(signInRoute(page)).toBeVisible();
    await expect(ended).toBeVisible();
    await expect(tooMany).toHaveCount(0);
    await shot('session-ended');
    await signedOutOnServer(page);

    // Five wrong PINs.
    await enter(page, sandbox);
    await page.reload();
    await expect(pinPrompt(page)).toBeVisible();
    for (let i = 0; i < 5; i++) await typePin(page, '0000');
    await expect(signInRoute(page)).toBeVisible();
    await expect(tooMany).toBeVisible();
    await expect(ended).toHaveCount(0);
    await shot('too-many-pins');
    await signedOutOnServer(page);

    // The profile's own sign-out.
    await enter(page, sandbox);
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(signInRoute(page)).toBeVisible();
    await expect(ended).toHaveCount(0);
    await expect(tooMany).toHaveCount(0);
    await expect(alerts(page)).toHaveCount(0);
    await shot('asked-for');
  });
});
