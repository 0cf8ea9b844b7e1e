// The access area in the browser: signing in by SMS code, e-mail and Google, the PIN that guards
// the signed-in app, and the duties the shell runs right after a sign-in.
import type { Page } from '@playwright/test';

import {
  expect,
  leaveAndComeBack,
  sessionCookie,
  signInByApi,
  signInRoute,
  test,
  type Sandbox,
} from './fixtures';

const ANA_MOBILE = '51234567';

const shellTab = (page: Page) => page.getByRole('tab', { name: 'Inicio' });
const pinPrompt = (page: Page) => page.getByText('Escribe tu PIN', { exact: true });

async function typeDigits(page: Page, digits: string) {
  for (const d of digits) await page.getByRole('button', { name: d, exact: true }).click();
}

/** The PIN setup the shell demands: one mismatch when asked, then the PIN twice. */
async function createPin(page: Page, pin = '1234', opts: { mismatchFirst?: boolean } = {}) {
  await expect(page.getByText('Crea tu PIN', { exact: true })).toBeVisible();
  if (opts.mismatchFirst) {
    await typeDigits(page, pin);
    await expect(page.getByText('Repite tu PIN', { exact: true })).toBeVisible();
    await typeDigits(page, pin.split('').reverse().join(''));
    await expect(page.getByText('No coinciden. Empieza de nuevo.')).toBeVisible();
    await expect(page.getByText('Crea tu PIN', { exact: true })).toBeVisible();
  }
  await typeDigits(page, pin);
  await expect(page.getByText('Repite tu PIN', { exact: true })).toBeVisible();
  await typeDigits(page, pin);
}

/** Step 1 of the SMS sign-in for the number typed as given. */
async function requestCode(page: Page, typed: string) {
  await page.getByRole('textbox', { name: 'Móvil cubano' }).fill(typed);
  await page.getByRole('button', { name: 'Enviar código SMS' }).click();
  await expect(page.getByText('Te enviamos un código por SMS.')).toBeVisible();
}

const codeField = (page: Page) => page.getByRole('textbox', { name: 'Código' });

/** A session and a PIN on this browser, standing on the shell (`onShell` false: the shell may
 * already be covered by what it opens at start, such as the update dialog). */
async function signedInWithPin(page: Page, sandbox: Sandbox, pin = '1234', onShell = true) {
  await signInByApi(page, sandbox);
  await page.goto('/');
  await createPin(page, pin);
  if (onShell) await expect(shellTab(page)).toBeVisible();
}

// The web preview's lifecycle follows the tab's visibility; this stands in for the tab going
// to the background and back, with the page's fake clock moved on meanwhile.
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

async function awayFor(page: Page, ms: number) {
  await setVisibility(page, 'hidden');
  await page.clock.fastForward(ms);
  await setVisibility(page, 'visible');
}

test.describe('signing in', () => {
  test('SMS code for a known number, then a PIN, lands on the shell', async ({ page, shot }) => {
    await page.goto('/');
    await expect(page.getByRole('tab', { name: 'Teléfono', selected: true })).toBeVisible();
    await shot('sign-in');
    await requestCode(page, ANA_MOBILE);
    await expect(
      page.getByText('Escribe el código de 6 dígitos que llegó a +5351234567'),
    ).toBeVisible();
    await shot('code-step');

    // The sixth digit signs in by itself.
    await codeField(page).pressSequentially('123456');
    await createPin(page, '1234', { mismatchFirst: true });
    await expect(shellTab(page)).toBeVisible();
    await shot('shell');
    expect(await sessionCookie(page)).toBeDefined();
    // Ana has a mobile: no phone sheet.
    await expect(page.getByText('Añade tu móvil')).toHaveCount(0);
  });

  test('a wrong code keeps the code step with the server message', async ({ page, shot }) => {
    await page.goto('/');
    await requestCode(page, ANA_MOBILE);
    await codeField(page).pressSequentially('000000');
    await expect(page.getByText('El código es incorrecto o caducó.')).toBeVisible();
    await shot('wrong-code');
    await expect(page.getByText(/^Escribe el código de 6 dígitos que llegó a/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();
    expect(await sessionCookie(page)).toBeUndefined();
  });

  test('a new number completes its account on step 2', async ({ page, sandbox, shot }) => {
    await page.goto('/');
    await requestCode(page, '5 876 5432');
    await codeField(page).pressSequentially('123456');
    await expect(page.getByText('Es tu primera vez. Completa tus datos:')).toBeVisible();
    await page.getByRole('textbox', { name: 'Nombre y apellidos' }).fill('Marta Gómez Díaz');
    await page.getByRole('textbox', { name: 'Correo electrónico' }).fill('marta.gomez@correo.cu');
    await shot('new-account');
    await page.getByRole('button', { name: 'Crear mi cuenta' }).click();

    await createPin(page);
    await expect(shellTab(page)).toBeVisible();
    const created = sandbox.app.store.findByPhone('+5358765432');
    expect(created).toMatchObject({ fullName: 'Marta Gómez Díaz', email: 'marta.gomez@correo.cu' });
  });

  test('e-mail for the account without a mobile: PIN, then the phone sheet that cannot be put off', async ({
    page,
    sandbox,
    shot,
  }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: 'Correo' }).click();
    await page.getByRole('textbox', { name: 'Correo o usuario' }).fill('sin.movil@velquira.test');
    const password = page.getByLabel('Contraseña', { exact: true });
    await password.fill('velquira123');
    await expect(password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Mostrar contraseña' }).click();
    await expect(password).not.toHaveAttribute('type', 'password');
    await expect(page.getByRole('button', { name: 'Ocultar contraseña' })).toBeVisible();
    await shot('e-mail-form');
    await password.press('Enter');

    await createPin(page);
    const sheet = page.getByRole('dialog').filter({ hasText: 'Añade tu móvil' });
    await expect(sheet.getByRole('button', { name: 'Guardar' })).toBeInViewport();
    await shot('phone-sheet');
    await page.keyboard.press('Escape');
    await page.mouse.click(195, 60);
    await expect(sheet.getByRole('button', { name: 'Guardar' })).toBeInViewport();

    await sheet.getByRole('textbox', { name: 'Tu móvil' }).fill('51112233');
    await sheet.getByRole('button', { name: 'Guardar' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(shellTab(page)).toBeVisible();
    await shot('shell');
    expect(sandbox.app.store.findByCredential('sinmovil')?.phone).toBe('+5351112233');
  });

  test('a wrong password is reported and nothing is kept', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: 'Correo' }).click();
    await page.getByRole('textbox', { name: 'Correo o usuario' }).fill('ana');
    await page.getByLabel('Contraseña', { exact: true }).fill('no-es-esta');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByText('Correo, usuario o contraseña incorrectos.')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Correo o usuario' })).toHaveValue('ana');
    expect(await sessionCookie(page)).toBeUndefined();
  });

  test('Google: the consent page opens over the app and hands the sign-in back', async ({
    page,
    sandbox,
    shot,
  }) => {
    await page.goto('/');
    const opening = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Continuar con Google' }).click();
    const consent = await opening;
    await expect(consent).toHaveURL(/\/api\/auth\/google\?app=1&challenge=[\w-]{43}$/);
    await expect(consent.getByText('Ana María Pérez')).toBeVisible();
    await consent.getByLabel('Contraseña de la cuenta').fill(sandbox.app.settings.demoPassword);
    await shot('consent', consent);
    // The page posts the link to the app and closes, possibly before the click returns; the
    // app exchanges the link for a session.
    const closed = consent.waitForEvent('close');
    await consent.getByRole('button', { name: 'Continuar con Google' }).click();
    await closed;
    await createPin(page);
    await expect(shellTab(page)).toBeVisible();
    await shot('signed-in-with-google');
    expect(await sessionCookie(page)).toBeDefined();
  });
});

test.describe('the PIN', () => {
  test('hidden for 29 s nothing is asked; for 31 s the PIN is', async ({ page, sandbox, shot }) => {
    await page.clock.install();
    await signedInWithPin(page, sandbox);

    await awayFor(page, 29_000);
    // The lock check is quick; a second is plenty for one to show up.
    await page.waitForTimeout(1000);
    await expect(pinPrompt(page)).toHaveCount(0);

    await awayFor(page, 31_000);
    await expect(pinPrompt(page)).toBeVisible();
    // The shell under it is out of the page, not only hidden.
    await expect(page.locator('[role="tab"]')).toHaveCount(0);
    await shot('locked');
    await typeDigits(page, '1234');
    await expect(pinPrompt(page)).toHaveCount(0);
    await expect(shellTab(page)).toBeVisible();
  });

  test('five wrong PINs sign out, for good', async ({ page, sandbox, shot }) => {
    await signedInWithPin(page, sandbox);
    await page.reload();
    await expect(pinPrompt(page)).toBeVisible();
    for (const left of [4, 3, 2, 1]) {
      await typeDigits(page, '0000');
      await expect(page.getByText(`PIN incorrecto. Te quedan ${left} intentos.`)).toBeVisible();
    }
    await shot('one-left');
    await typeDigits(page, '0000');
    await expect(signInRoute(page)).toBeVisible();
    await expect.poll(() => sessionCookie(page)).toBeUndefined();

    await page.reload();
    await expect(signInRoute(page)).toBeVisible();
    await expect(pinPrompt(page)).toHaveCount(0);
    await shot('signed-out-after-reload');
  });

  test('"¿Olvidaste tu PIN?" signs out only when confirmed', async ({ page, sandbox, shot }) => {
    await signedInWithPin(page, sandbox);
    await page.reload();
    await expect(pinPrompt(page)).toBeVisible();

    await page.getByRole('button', { name: '¿Olvidaste tu PIN?' }).click();
    const text = page.getByText(
      'Cerraremos tu sesión. Vuelve a entrar con tu cuenta y crea un PIN nuevo.',
    );
    await expect(text).toBeVisible();
    await shot('forgot-pin');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(text).toHaveCount(0);
    await expect(pinPrompt(page)).toBeVisible();

    await page.getByRole('button', { name: '¿Olvidaste tu PIN?' }).click();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(signInRoute(page)).toBeVisible();
    await expect.poll(() => sessionCookie(page)).toBeUndefined();
  });
});

test.describe('a sign-out without a connection', () => {
  const pending = (page: Page) =>
    page.getByText('Tu sesión terminará de cerrarse cuando vuelva la conexión.');

  test('the browser keeps the cookie, and no reload gets past the sign-in page until the server has the logout', async ({
    page,
    sandbox,
    shot,
  }) => {
    await signedInWithPin(page, sandbox);
    await page.reload();
    await expect(pinPrompt(page)).toBeVisible();

    await page.context().setOffline(true);
    await page.getByRole('button', { name: '¿Olvidaste tu PIN?' }).click();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(signInRoute(page)).toBeVisible();
    await expect(pending(page)).toBeVisible();
    // Only the server can end it: the owner's session is still in the browser.
    expect(await sessionCookie(page)).toBeDefined();
    await shot('sign-out-pending');

    // Back online, but the logout still does not get through.
    await page.context().setOffline(false);
    await page.route('**/api/auth/logout', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(signInRoute(page)).toBeVisible();
    await expect(pending(page)).toBeVisible();
    await expect(page.getByText('Crea tu PIN', { exact: true })).toHaveCount(0);
    await expect(shellTab(page)).toHaveCount(0);
    expect(await sessionCookie(page)).toBeDefined();

    // Through at last: the next return to the app finishes it.
    await page.unroute('**/api/auth/logout');
    await expect
      .poll(async () => {
        await leaveAndComeBack(page);
        return (await sessionCookie(page)) === undefined && !(await pending(page).isVisible());
      })
      .toBe(true);
    await page.reload();
    await expect(signInRoute(page)).toBeVisible();
    await expect(pending(page)).toHaveCount(0);
    await expect(page.getByText('Crea tu PIN', { exact: true })).toHaveCount(0);
    await expect(shellTab(page)).toHaveCount(0);
  });
});

test.describe('every tab of the preview', () => {
  test('a sign-out in one tab, with a logout that fails, shows the sign-in page in the other', async ({
    page,
    sandbox,
    shot,
  }) => {
    await signedInWithPin(page, sandbox);
    const other = await page.context().newPage();
    await other.goto('/');
    await expect(pinPrompt(other)).toBeVisible();
    await typeDigits(other, '1234');
    await expect(shellTab(other)).toBeVisible();

    await page
      .context()
      .route('**/api/auth/logout', (route) => route.abort('internetdisconnected'));
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(signInRoute(page)).toBeVisible();
    await expect(signInRoute(other)).toBeVisible();
    await expect(shellTab(other)).toHaveCount(0);
    await shot('other-tab-signed-out');
    await page.context().unroute('**/api/auth/logout');
  });

  test('five minutes untouched lock every tab, and what the lock covers leaves the page', async ({
    page,
    sandbox,
    shot,
  }) => {
    await page.clock.install();
    await signedInWithPin(page, sandbox);
    const other = await page.context().newPage();
    await other.clock.install();
    await other.goto('/');
    await typeDigits(other, '1234');
    await expect(shellTab(other)).toBeVisible();
    await expect(page.locator('[role="tab"]')).not.toHaveCount(0);

    await page.clock.fastForward('04:50');
    await expect(pinPrompt(page)).toHaveCount(0);
    await page.clock.fastForward('00:20');
    await expect(pinPrompt(page)).toBeVisible();
    await expect(pinPrompt(other)).toBeVisible();
    // Not only hidden: the shell is not in the page at all while it is locked.
    await expect(page.locator('[role="tab"]')).toHaveCount(0);
    await expect(other.locator('[role="tab"]')).toHaveCount(0);
    await shot('idle-locked');

    await typeDigits(page, '1234');
    await expect(shellTab(page)).toBeVisible();
    await expect(pinPrompt(other)).toBeVisible();
  });

  test('a sheet open under the lock leaves the page with it and comes back as it was', async ({
    page,
    sandbox,
  }) => {
    await page.clock.install();
    await signedInWithPin(page, sandbox);
    await page.getByRole('button', { name: 'Recargar', exact: true }).click();
    await expect(page.getByText('Recargar monedero')).toBeVisible();
    await page.getByLabel('Monto en USD').fill('37');

    await page.clock.fastForward('05:10');
    await expect(pinPrompt(page)).toBeVisible();
    await expect(page.getByText('Recargar monedero')).toHaveCount(0);
    await expect(page.getByLabel('Monto en USD')).toHaveCount(0);

    await typeDigits(page, '1234');
    await expect(page.getByText('Recargar monedero')).toBeVisible();
    await expect(page.getByLabel('Monto en USD')).toHaveValue('37');
  });
});

// The web preview's installed build is the app's own (1); the sandbox offers build 2.
test.describe('update offered at sign-in', () => {
  test.use({ sandboxSettings: { versionCode: 2, minVersionCode: 1, versionName: '1.1.0' } });

  test('not forced: "Luego" and a tap outside put it off', async ({ page, sandbox, shot }) => {
    await signedInWithPin(page, sandbox, '1234', false);
    const dialog = page.getByRole('alertdialog').filter({ hasText: 'Nueva versión 1.1.0' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('Mejoras de estabilidad y correcciones menores.')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Luego' })).toBeVisible();
    await shot('update-offered');
    await page.mouse.click(195, 40);
    await expect(dialog).toHaveCount(0);
    await expect(shellTab(page)).toBeVisible();
  });
});

test.describe('update forced at sign-in', () => {
  test.use({ sandboxSettings: { versionCode: 2, minVersionCode: 2, versionName: '1.1.0' } });

  test('cannot be put off; it downloads, and the preview says it installs nothing', async ({
    page,
    sandbox,
    shot,
  }) => {
    await signedInWithPin(page, sandbox, '1234', false);
    const dialog = page.getByRole('alertdialog').filter({ hasText: 'Nueva versión 1.1.0' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Luego' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await page.mouse.click(195, 40);
    await expect(dialog).toBeVisible();
    await shot('update-forced');

    const download = page.waitForRequest((r) => /\/sandbox\/velquira\.apk\?v=2$/.test(r.url()));
    await dialog.getByRole('button', { name: 'Actualizar ahora' }).click();
    await download;
    await expect(dialog.getByRole('progressbar')).toBeVisible();
    await expect(
      dialog.getByText('Descarga completa. La vista previa web no instala paquetes.'),
    ).toBeVisible();
    await shot('downloaded');
    // Still forced: the dialog stays until the app is replaced.
    await page.mouse.click(195, 40);
    await expect(dialog).toBeVisible();
  });
});
