import fs from 'node:fs';

import type { Page, Route } from '@playwright/test';

import { CATALOGUE, cardsOf, type Product } from '../sandbox/cards';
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

const VEDADO = 'Apartamento con terraza en el Vedado';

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

// axe-core's WCAG 2.1 A and AA rules, run in the page.
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** The page's WCAG violations, one readable line per element: "rule: help — element (why)". */
async function axeViolations(page: Page): Promise<string[]> {
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(async (tags) => {
    type Result = {
      violations: {
        id: string;
        help: string;
        nodes: { target: string[]; html: string; failureSummary?: string }[];
      }[];
    };
    const axe = (window as unknown as { axe: { run: (...a: unknown[]) => Promise<Result> } }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    return result.violations.flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${v.id}: ${v.help} — ${n.html.slice(0, 160)} (${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 220)})`,
      ),
    );
  }, WCAG_TAGS);
}

/** Waits until sheets, dialogs, toasts and the inner tabs' labels have finished coming in:
 * contrast and names are judged on what stays on screen, not on a frame of a fade. */
async function settled(page: Page): Promise<void> {
  const look = () =>
    page.evaluate(() => {
      const moving = Array.from(
        document.querySelectorAll(
          '[role="dialog"], [role="alertdialog"], [role="alert"], [role="tab"] [style*="opacity"]',
        ),
      ).map((el) => {
        const r = el.getBoundingClientRect();
        let opacity = 1;
        for (let e: Element | null = el; e; e = e.parentElement)
          opacity *= Number(getComputedStyle(e).opacity);
        return { at: `${Math.round(r.top)},${Math.round(r.left)}`, opacity };
      });
      return {
        key: moving.map((m) => `${m.at},${m.opacity.toFixed(2)}`).join(' '),
        fading: moving.some((m) => m.opacity > 0 && m.opacity < 1),
      };
    });
  let before = (await look()).key;
  await expect
    .poll(async () => {
      const now = await look();
      const still = now.key === before && !now.fading;
      before = now.key;
      return still;
    })
    .toBe(true);
}

/** Collects the violations of every page and sheet a journey visits, and fails at the end with
 * all of them, each under the state it was found in. */
class Audit {
  private readonly found: string[] = [];
  constructor(private readonly page: Page) {}

  async check(state: string): Promise<void> {
    for (const line of await axeViolations(this.page)) this.found.push(`[${state}] ${line}`);
  }

  expectNone(): void {
    expect(this.found, `WCAG 2.1 A/AA violations:\n${this.found.join('\n')}`).toEqual([]);
  }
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
    // The preview's animations say nothing to the console.
    const console: string[] = [];
    page.on('console', (message) => console.push(message.text()));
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
    // Nothing of the tab left is drawn under the one shown.
    await expect(page.getByText('Saldo disponible')).toBeHidden();
    await expectReadable(page, 'Perfil');
    await shot('profile');

    await page.getByRole('button', { name: 'Invita y gana' }).click();
    await expect(
      page.getByRole('img', { name: 'Código QR de tu enlace de invitación' }),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Copiar código ANA7K2' })).toBeVisible();
    await expectReadable(page, 'Invita y gana');
    await shot('referrals');
    expect(console.filter((text) => /useNativeDriver|Animated/.test(text))).toEqual([]);
  });

  test('an error toast over a sheet leaves its button free', async ({ page, sandbox }) => {
    await enter(page, sandbox, 'taps');
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Cambiar contraseña' }).click();
    await page.getByLabel('Contraseña actual').fill('no-es-la-mia');
    await page.getByLabel('Nueva contraseña (mínimo 8)').fill('nueva-clave-1');
    const save = page.getByRole('button', { name: 'Guardar' });
    await save.click();
    const alert = page
      .getByRole('alert')
      .filter({ hasText: 'La contraseña actual no es correcta.' });
    await expect(alert).toBeVisible();
    await settled(page);
    const [toastBox, buttonBox] = [await alert.boundingBox(), await save.boundingBox()];
    expect(toastBox && buttonBox).toBeTruthy();
    const overlaps =
      toastBox!.y < buttonBox!.y + buttonBox!.height &&
      buttonBox!.y < toastBox!.y + toastBox!.height;
    expect(
      overlaps,
      `toast ${JSON.stringify(toastBox)} over button ${JSON.stringify(buttonBox)}`,
    ).toBe(false);
    // The button is still the one a tap reaches.
    await expect(save).toBeEnabled();
    await save.click({ trial: true });
  });

  /** The toast with that text lies clear of every one of the controls. */
  async function clearOf(page: Page, toast: string, controls: ReturnType<Page['getByRole']>[]) {
    const alert = page.getByRole('alert').filter({ hasText: toast });
    await expect(alert).toBeVisible();
    await settled(page);
    const box = (await alert.boundingBox())!;
    for (const control of controls) {
      const under = (await control.boundingBox())!;
      expect(
        box.y + box.height <= under.y || under.y + under.height <= box.y,
        `toast ${JSON.stringify(box)} over ${JSON.stringify(under)}`,
      ).toBe(true);
    }
  }

  test('a toast on a tab sits above the tab bar', async ({ page, sandbox }) => {
    await enter(page, sandbox, 'taps');
    await page.getByRole('tab', { name: 'CLABE' }).click();
    await page.getByRole('button', { name: 'Copiar CLABE', exact: true }).click();
    await clearOf(page, 'CLABE copiado', [page.getByRole('tab', { name: 'CLABE' })]);
  });

  test('a toast on a page with a bottom bar sits above its buttons', async ({ page, sandbox }) => {
    await enterWithPin(page, sandbox, 'yanelis');
    await page.getByRole('tab', { name: 'Casas' }).click();
    await page.getByRole('tab', { name: 'Anfitrión' }).click();
    await page.getByRole('button', { name: 'Habitación con baño propio en el Vedado' }).click();
    await page.getByRole('button', { name: 'Enviar a revisión' }).click();
    await clearOf(page, 'Sube al menos 3 fotos antes de enviarla.', [
      page.getByRole('button', { name: 'Guardar', exact: true }),
      page.getByRole('button', { name: 'Enviar a revisión' }),
    ]);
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
    const password = page.getByRole('textbox', { name: 'Contraseña' });
    await expect(password).toBeFocused();
    // The focused field shows a ring as plain as a focused button's, not only a thicker border.
    const ring = await password.evaluate((el) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) return true;
      }
      return false;
    });
    expect(ring).toBe(true);
    await shot('focused-field');
  });

  test('the browser tab shows the app’s icon', async ({ page }) => {
    await page.goto('/');
    const links = await page
      .locator('link[rel="icon"]')
      .evaluateAll((found) => found.map((link) => link.getAttribute('href') ?? ''));
    expect(links.length, 'icon links in the page').toBeGreaterThan(0);
    for (const path of [...links, '/favicon.ico']) {
      const icon = await page.request.get(path);
      expect(icon.status(), path).toBe(200);
      expect(icon.headers()['content-type'], path).toMatch(/^image\//);
    }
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

/** Escape closes the sheet or dialog on top; the page under it shows again. */
async function closeOverlay(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.locator('[aria-modal="true"]')).toHaveCount(0);
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Atrás' }).filter({ visible: true }).first().click();
}

for (const [size, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test.describe(`axe-core at the ${size}’s size`, () => {
    test.use(
      size === 'phone'
        ? { viewport }
        : { viewport, isMobile: false, hasTouch: false, deviceScaleFactor: 1 },
    );

    test('the money side: sign-in, PIN, dashboard, wallet, cards, CLABE, profile and their sheets', async ({
      page,
      sandbox,
    }) => {
      const audit = new Audit(page);
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Continuar con Google' })).toBeVisible();
      await audit.check('sign-in');
      await page.getByRole('tab', { name: 'Correo' }).click();
      await audit.check('sign-in by e-mail');

      await signInByApi(page, sandbox);
      await page.goto('/');
      await expect(page.getByText('Crea tu PIN')).toBeVisible();
      await audit.check('PIN set-up');
      await typePin(page);
      await expect(page.getByText('Repite tu PIN')).toBeVisible();
      await typePin(page);
      await passPhoneSheet(page);
      await audit.check('dashboard');

      await page.getByRole('button', { name: 'Recargar', exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'Recargar monedero' })).toBeVisible();
      await audit.check('top-up sheet');
      await closeOverlay(page);

      await page.getByRole('button', { name: 'Enviar', exact: true }).click();
      await expect(page.getByText('Enviar saldo', { exact: true })).toBeVisible();
      await audit.check('send');
      await back(page);

      await page.getByRole('button', { name: 'Movimientos', exact: true }).click();
      await expect(page.getByTestId('wallet-movements')).toBeVisible();
      await audit.check('wallet');
      await back(page);

      await page.getByRole('tab', { name: 'Tarjetas' }).click();
      await expect(page.getByText('Pedidos y recargas').filter({ visible: true })).toBeVisible();
      await audit.check('cards');
      await page
        .getByRole('button', { name: /^Visa Prepago, terminada en 4821/ })
        .filter({ visible: true })
        .first()
        .click();
      await expect(page.getByText('Saldo de la tarjeta').filter({ visible: true })).toBeVisible();
      await audit.check('card detail');
      await page.getByRole('button', { name: 'Recargar', exact: true }).click();
      await page.getByRole('button', { name: /^Recibes 25\.00 USD/ }).click();
      await expect(page.getByRole('heading', { name: /^Pagar desde / })).toBeVisible();
      await audit.check('payment chooser');
      await closeOverlay(page);
      await back(page);

      await page.getByRole('tab', { name: 'CLABE' }).click();
      await expect(page.getByRole('heading', { name: 'Cuenta CLABE' })).toBeVisible();
      await audit.check('CLABE');
      await page.getByRole('button', { name: 'Retirar dinero' }).click();
      await expect(page.getByLabel('Monto a recibir en USD')).toBeVisible();
      await expect(page.getByRole('radio', { name: 'Tarjeta Clásica' })).toBeChecked();
      await audit.check('withdrawal');
      await page.getByRole('radio', { name: 'USD efectivo' }).click();
      await expect(page.getByRole('radio', { name: 'USD efectivo' })).toBeChecked();
      await expect(page.getByRole('radio', { name: 'Tarjeta Clásica' })).not.toBeChecked();
      await audit.check('withdrawal in cash');
      await back(page);

      await page.getByRole('tab', { name: 'Perfil' }).click();
      await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
      await audit.check('profile');
      await page.getByRole('button', { name: 'Cambiar contraseña' }).click();
      await expect(page.getByLabel('Contraseña actual')).toBeVisible();
      await audit.check('password sheet');
      await closeOverlay(page);
      await page.getByRole('button', { name: 'Invita y gana' }).click();
      await expect(page.getByRole('button', { name: 'Copiar código ANA7K2' })).toBeVisible();
      await audit.check('referrals');

      audit.expectNone();
    });

    test('the new-card page in every state: terms ticked and not, a paused product, no products', async ({
      page,
      sandbox,
    }) => {
      const audit = new Audit(page);
      // The file's journeys share the sandbox: its catalogue is put back as it was.
      const catalogue = cardsOf(sandbox.app.store).catalogue;
      const restore = () =>
        catalogue.splice(0, catalogue.length, ...(structuredClone(CATALOGUE) as Product[]));
      const terms = page.getByRole('checkbox', { name: /^Acepto las condiciones/ });
      try {
        const shows = (text: string) =>
          expect(page.getByText(text).filter({ visible: true })).toBeVisible();
        // The page reads the catalogue once: a new start of its address reads the one changed.
        const startAgain = async (text: string) => {
          await page.reload();
          await typePin(page);
          await shows(text);
        };
        await enter(page, sandbox, 'taps');
        await page.getByRole('tab', { name: 'Tarjetas' }).click();
        await page
          .getByRole('button', { name: 'Pedir otra tarjeta' })
          .filter({ visible: true })
          .click();
        await shows('Saldo inicial');
        await expect(terms).not.toBeChecked();
        await audit.check('new card');
        await terms.click();
        await expect(terms).toBeChecked();
        await audit.check('new card, terms ticked');

        catalogue[0].issuancePaused = true;
        await startAgain('La emisión está en pausa por unas horas. Vuelve a intentarlo más tarde.');
        await audit.check('new card, paused');
        // Space ticks it, as a browser's own check box.
        await terms.focus();
        await page.keyboard.press(' ');
        await expect(terms).toBeChecked();
        await audit.check('new card, paused, terms ticked');

        catalogue.length = 0;
        await startAgain('Sin tarjetas disponibles');
        await audit.check('new card, no products');
      } finally {
        restore();
      }
      audit.expectNone();
    });

    test('the stays side: explore, its sheets, a stay, a booking with its calendar, trips', async ({
      page,
      sandbox,
    }) => {
      const audit = new Audit(page);
      await enterWithPin(page, sandbox, 'ana');
      await page.getByRole('tab', { name: 'Casas' }).click();
      await expect(page.getByRole('heading', { name: 'Casas en Cuba' })).toBeVisible();
      await expect(page.getByRole('button', { name: VEDADO, exact: true })).toBeVisible();
      await audit.check('explore');
      await page.getByRole('button', { name: 'Destino: Toda Cuba' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await audit.check('destination sheet');
      await closeOverlay(page);

      await page.getByRole('button', { name: VEDADO, exact: true }).click();
      await expect(page.getByRole('heading', { name: VEDADO })).toBeVisible();
      await audit.check('stay');
      await page.getByRole('button', { name: 'Foto 1 de 3' }).click();
      const viewer = page.getByRole('dialog', { name: 'Fotos de la casa' });
      await expect(viewer.getByRole('img', { name: 'Foto 1 de 3' })).toBeAttached();
      await audit.check('photo viewer');
      await viewer.getByRole('button', { name: 'Foto siguiente' }).click();
      await audit.check('photo viewer, second photo');
      await viewer.getByRole('button', { name: 'Cerrar' }).click();
      await expect(viewer).toBeHidden();
      await page.getByRole('button', { name: 'Reservar', exact: true }).click();
      await expect(page.getByText('Total estimado')).toBeVisible();
      await audit.check('booking');
      const breakfast = page.getByRole('checkbox', { name: 'Desayuno criollo' });
      await breakfast.click();
      await expect(breakfast).toBeChecked();
      await audit.check('booking, an extra ticked');
      await page.getByRole('button', { name: /^Fechas:/ }).click();
      await expect(page.getByText('Llegada y salida')).toBeVisible();
      await audit.check('calendar');
      await closeOverlay(page);
      await back(page);
      await back(page);

      await page.getByRole('tab', { name: 'Mis viajes' }).click();
      await expect(page.getByTestId('trip').first()).toBeVisible();
      await audit.check('trips');
      await page.getByRole('tab', { name: 'Anfitrión' }).click();
      await expect(page.getByRole('button', { name: 'Quiero ser anfitrión' })).toBeVisible();
      await audit.check('host invitation');

      audit.expectNone();
    });

    test('the host side: panel, a listing, its closed days and photos', async ({
      page,
      sandbox,
    }) => {
      const audit = new Audit(page);
      await enterWithPin(page, sandbox, 'yanelis');
      await page.getByRole('tab', { name: 'Casas' }).click();
      await page.getByRole('tab', { name: 'Anfitrión' }).click();
      await expect(page.getByText('Tus ganancias')).toBeVisible();
      await audit.check('host panel');

      await page.getByRole('button', { name: VEDADO, exact: true }).click();
      await expect(page.getByText('Fechas cerradas')).toBeVisible();
      await audit.check('listing editor');
      await page.getByRole('button', { name: /^Gestionar \(\d+\)$/ }).click();
      await expect(page.getByRole('button', { name: 'Cerrar fechas' })).toBeVisible();
      await audit.check('closed days');
      await page.getByRole('button', { name: 'Cerrar fechas' }).click();
      await expect(page.getByText('Del día … al día … (incluido)')).toBeVisible();
      // The backdrop dismisses, the sheet's button closes the days: two names.
      await expect(page.getByRole('button', { name: 'Descartar' })).toBeAttached();
      await expect(
        page.getByRole('dialog').getByRole('button', { name: 'Cerrar', exact: true }),
      ).toHaveCount(1);
      await audit.check('closed-days sheet');
      await closeOverlay(page);
      await back(page);
      await page.getByRole('button', { name: 'Gestionar fotos' }).click();
      await expect(page.getByRole('button', { name: 'Agregar fotos' })).toBeVisible();
      await audit.check('photos');

      audit.expectNone();
    });
  });
}

/** Where the keyboard's focus is: the control's name, and whether it is in reach (on the shown
 * page or the open overlay), or null on the page itself. */
function focusNow(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? '';
    const hidden = !!el.closest('[aria-hidden="true"], [inert]') || !el.checkVisibility();
    const overlay = !!el.closest('[aria-modal="true"]') || name === 'Descartar';
    return { name, hidden, overlay };
  });
}

test.describe('the keyboard on a desktop browser', () => {
  test.use({ viewport: DESKTOP, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('Tab and Enter stay on the shown tab; a sheet takes the focus, keeps it and gives it back', async ({
    page,
    sandbox,
  }) => {
    await enter(page, sandbox, 'keyboard');

    // Sixty Tab stops through the dashboard: each one on the shown tab.
    const stops: { name: string; hidden: boolean }[] = [];
    for (let i = 0; i < 60; i++) {
      await page.keyboard.press('Tab');
      const now = await focusNow(page);
      if (now) stops.push(now);
    }
    expect(stops.map((s) => s.name)).toContain('Recargar');
    expect(stops.filter((s) => s.hidden).map((s) => s.name)).toEqual([]);

    // The profile's "Cambiar contraseña" is there, on a hidden tab: it takes no focus, and
    // Enter where it would be opens nothing.
    const hiddenButton = page.getByRole('button', {
      name: 'Cambiar contraseña',
      includeHidden: true,
    });
    await expect(hiddenButton).toHaveCount(1);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await hiddenButton.evaluate((el) => (el as HTMLElement).focus());
    expect(await hiddenButton.evaluate((el) => el === document.activeElement)).toBe(false);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeHidden();

    // The top-up sheet, opened from the keyboard, is the only thing open.
    const topUp = page.getByRole('button', { name: 'Recargar', exact: true });
    await topUp.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Recargar monedero' });
    await expect(sheet).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await expect.poll(async () => (await focusNow(page))?.overlay).toBe(true);
    // Its amount chips say which one is chosen.
    await expect(sheet.getByRole('button', { name: '$10', pressed: true })).toBeVisible();
    await expect(sheet.getByRole('button', { name: '$20', pressed: false })).toBeVisible();

    // Tab goes round the sheet (and its "Descartar" backdrop), never to the page under it.
    const outside: string[] = [];
    for (let i = 0; i < 15; i++) {
      await page.keyboard.press('Tab');
      const now = await focusNow(page);
      if (now && !now.overlay) outside.push(now.name);
    }
    expect(outside).toEqual([]);

    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(topUp).toBeFocused();
  });

  test('focus follows what opens: a page, a found recipient, a chosen method, the photo viewer', async ({
    page,
    context,
    sandbox,
  }) => {
    await enter(page, sandbox, 'keyboard');
    // A page that opens starts at its heading.
    await page.getByRole('button', { name: 'Invita y gana' }).first().click();
    await expect(page.getByRole('heading', { name: 'Invita y gana', level: 1 })).toBeFocused();
    await page.getByRole('button', { name: 'Atrás' }).click();

    // The recipient found, the amount is next.
    await page.getByRole('button', { name: 'Enviar', exact: true }).click();
    await page.getByLabel('Teléfono, @usuario o correo').fill('@receptor');
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('Monto en USD')).toBeFocused();
    await page.getByRole('button', { name: 'Atrás' }).click();

    // A method chosen in the chooser opened from the amount sheet: back to what opened both.
    const topUp = page.getByRole('button', { name: 'Recargar', exact: true });
    await topUp.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.getByRole('heading', { name: /^Recargar \$/ })).toBeVisible();
    // The checkout opens outside, unless the line loses the top-up's answer: either way the
    // chooser and the sheet are gone.
    context.on('page', (checkout) => void checkout.close());
    await page.getByRole('button', { name: /^QvaPay/ }).click();
    await expect(page.locator('[aria-modal="true"]')).toHaveCount(0);
    await expect(topUp).toBeFocused();

    // The photo viewer takes the focus; closed, it gives it back to the photo that opened it.
    await page.getByRole('tab', { name: 'Casas' }).click();
    await page.getByRole('button', { name: VEDADO, exact: true }).click();
    const photo = page.getByRole('button', { name: 'Foto 1 de 3' });
    await photo.focus();
    await page.keyboard.press('Enter');
    const viewer = page.getByRole('dialog', { name: 'Fotos de la casa' });
    await expect(viewer).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]')))
      .toBe(true);
    await page.keyboard.press('Escape');
    await expect(viewer).toBeHidden();
    await expect(photo).toBeFocused();
  });

  test('a request declined hands the focus to the next request', async ({ page, sandbox }) => {
    await enterWithPin(page, sandbox, 'yanelis', (p: Page) => p.keyboard.type(PIN));
    await page.getByRole('tab', { name: 'Casas' }).click();
    await page.getByRole('tab', { name: 'Anfitrión' }).click();
    const lucia = page.getByText('Lucía quiere reservar').locator('xpath=..');
    await lucia.getByRole('button', { name: 'Rechazar' }).click();
    await expect(page.getByLabel('Motivo para el huésped')).toBeVisible();
    await page.getByRole('button', { name: 'Rechazar' }).last().click();
    await expect(page.getByText('Lucía quiere reservar')).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent ?? ''))
      .toContain('Ernesto quiere reservar');
  });

  test('the send form goes on with Enter into its code step, whose field has the focus', async ({
    page,
    sandbox,
  }) => {
    await enter(page, sandbox, 'keyboard');
    await page.getByRole('button', { name: 'Enviar', exact: true }).click();
    await page.getByLabel('Teléfono, @usuario o correo').fill('@receptor');
    await page.keyboard.press('Enter');
    await page.getByLabel('Monto en USD').fill('1');
    await page.keyboard.press('Enter');
    const code = page.getByLabel('Código');
    await expect(code).toBeFocused();
    // The sixth digit sends it.
    await page.keyboard.type(sandbox.app.settings.code);
    await expect(page.getByText('¡Enviado!')).toBeVisible();
  });

  test('filter chips say whether they are on; a check box whether it is ticked, and Space ticks it', async ({
    page,
    sandbox,
  }) => {
    await enter(page, sandbox, 'keyboard');
    await page.getByRole('tab', { name: 'Casas' }).click();
    const power = page.getByRole('button', { name: 'Sin apagones' });
    await expect(power).toHaveAttribute('aria-pressed', 'false');
    await power.click();
    await expect(power).toHaveAttribute('aria-pressed', 'true');
    await power.click();
    await expect(power).toHaveAttribute('aria-pressed', 'false');
    await page.getByRole('button', { name: VEDADO, exact: true }).click();
    await page.getByRole('button', { name: 'Reservar', exact: true }).click();
    const breakfast = page.getByRole('checkbox', { name: 'Desayuno criollo' });
    await expect(breakfast).not.toBeChecked();
    await breakfast.focus();
    await page.keyboard.press(' ');
    await expect(breakfast).toBeChecked();
    await page.keyboard.press(' ');
    await expect(breakfast).not.toBeChecked();
  });
});
