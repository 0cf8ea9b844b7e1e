import type { BrowserContext, Page } from '@playwright/test';

import { cardsOf } from '../sandbox/cards';
import { clabeOf } from '../sandbox/clabe';
import type { ForcedLoss } from '../sandbox/network';
import { hostingOf } from '../sandbox/routes/host';
import { addDays } from '../sandbox/stays';
import type { User } from '../sandbox/store';
import {
  enterWithPin,
  expect,
  leaveAndComeBack,
  noAnswerMessage,
  patience,
  tapUntilDone,
  test,
  UNKNOWN_OUTCOME,
  type Sandbox,
} from './fixtures';

// Each journey makes the sandbox lose the answer of the one change that matters: the server
// carries it out, then cuts the connection. The app must say that it does not know the outcome
// and show what the server now holds; tapping again goes with the same Idempotency-Key and gets
// the first answer, so the change is made exactly once. Effects are counted from the sandbox's
// own state. The journeys of this file share a sandbox: every count is taken before its step.

// A real 32×32 PNG, so the browser can decode and scale it like a picked photo.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAACAAAAAgCAIAAAD8GO2jAAAAYklEQVR42u3NERKEAACG0e9kC0EQBEEQBMFCsBAsLARBEAR9MwsLnbUL7AWa+S/wHjykkFIqqaWRVjrpZZCnjPKSSd7ykVkWWWWTXQ75yk9O/1MJEiRIkCBBggQJEiS4S3ABPxvkrn0AydgAAAAASUVORK5CYII=',
  'base64',
);
const image = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

function userOf(sandbox: Sandbox, credential: string): User {
  const user = sandbox.app.store.findByCredential(credential);
  if (!user) throw new Error(`no demo account ${credential}`);
  return user;
}

const ordersOf = (sandbox: Sandbox, user: User, concept: RegExp) =>
  [...sandbox.app.store.orders.values()].filter(
    (o) => o.userId === user.id && concept.test(o.concept),
  );

/** Makes the sandbox lose the answer of the next change that matches, through its control. */
async function loseNext(page: Page, loss: Omit<ForcedLoss, 'times'>): Promise<void> {
  const armed = await page.request.post('/sandbox/lose', { data: loss });
  expect(armed.status(), await armed.text()).toBe(200);
}

/**
 * Does the steps that send the change until the sandbox has lost its answer (on a bad network the
 * connection of a try may drop before the server sees it: then the app says so and the person
 * tries again), then expects the app to tell the truth: it does not know whether it was done.
 */
async function sendUntilLost(
  page: Page,
  sandbox: Sandbox,
  send: () => Promise<void>,
  { stays = false }: { stays?: boolean } = {},
): Promise<void> {
  const lost = sandbox.app.losses.lost.length;
  const failed = noAnswerMessage(page);
  for (;;) {
    await send();
    await expect
      .poll(async () => sandbox.app.losses.lost.length > lost || (await failed.isVisible()), {
        timeout: patience(15_000),
      })
      .toBe(true);
    if (sandbox.app.losses.lost.length > lost) break;
    await expect(failed).toBeHidden();
  }
  // The message itself comes from each screen's change; a plain "Sin conexión…" is not the truth.
  await expect.soft(page.getByText(UNKNOWN_OUTCOME).first()).toBeVisible();
  // A toast goes by itself; a sheet that says so under its field (`stays`) keeps it until the
  // person sends again.
  if (!stays) await expect(failed).toBeHidden({ timeout: patience(10_000) });
}

function newTab(context: BrowserContext): Promise<Page> {
  return context.waitForEvent('page');
}

/** The checkout the app opened, for the order the sandbox holds. */
async function expectCheckout(opened: Promise<Page>, orderId: string): Promise<Page> {
  const checkout = await opened;
  await checkout.waitForLoadState();
  expect(new URL(checkout.url()).pathname).toBe(`/sandbox/checkout/${orderId}`);
  return checkout;
}

test.describe('money', () => {
  test('a top-up whose answer is lost: told so, tapped again, one order and its checkout', async ({
    page,
    context,
    sandbox,
    shot,
  }) => {
    const ana = userOf(sandbox, 'ana');
    const before = ordersOf(sandbox, ana, /^Recarga del monedero/).length;
    await enterWithPin(page, sandbox, 'ana');
    await loseNext(page, { method: 'POST', path: '/api/wallet/topup' });

    const topUp = async () => {
      await page.getByRole('button', { name: 'Recargar', exact: true }).click();
      await expect(page.getByText('Recargar monedero')).toBeVisible();
      await page.getByLabel('Monto en USD').fill('7');
      await page.getByRole('button', { name: 'Continuar' }).click();
      await page.getByRole('button', { name: 'QvaPay' }).click();
    };
    await sendUntilLost(page, sandbox, topUp);
    await shot('told');
    expect(ordersOf(sandbox, ana, /^Recarga del monedero/)).toHaveLength(before + 1);

    const opened = newTab(context);
    await tapUntilDone(page, topUp, page.getByText('Completa el pago y vuelve a la app.'));
    const orders = ordersOf(sandbox, ana, /^Recarga del monedero/);
    expect(orders).toHaveLength(before + 1);
    expect(orders.at(-1)!.amountUsd).toBe(7);
    const checkout = await expectCheckout(opened, orders.at(-1)!.id);
    await checkout.close();
  });

  test('a transfer whose confirmation answer is lost: sent once, and "¡Enviado!" on the retry', async ({
    page,
    sandbox,
    shot,
  }) => {
    const receptor = userOf(sandbox, 'receptor');
    const before = receptor.walletUsd;
    const movements = sandbox.app.money.account(receptor).movements.length;
    await enterWithPin(page, sandbox, 'ana');
    await page.getByRole('button', { name: 'Enviar', exact: true }).click();
    await page.getByLabel('Teléfono, @usuario o correo').fill('@receptor');
    await tapUntilDone(
      page,
      page.getByRole('button', { name: 'Buscar' }),
      page.getByText('Yoel Castillo Díaz'),
    );
    await page.getByLabel('Monto en USD').fill('4');
    await tapUntilDone(
      page,
      page.getByRole('button', { name: 'Continuar' }),
      page.getByPlaceholder('••••••'),
    );
    await loseNext(page, {
      method: 'POST',
      path: '/api/wallet/transfer',
      body: { action: 'confirm' },
    });

    const confirm = async () => {
      const code = page.getByPlaceholder('••••••');
      // Its sixth digit sends a code typed anew; one kept from a lost answer goes with the button.
      if ((await code.inputValue()) !== sandbox.app.settings.code) {
        await code.fill(sandbox.app.settings.code);
      } else {
        await page.getByRole('button', { name: 'Confirmar envío' }).click();
      }
    };
    await sendUntilLost(page, sandbox, confirm);
    await shot('told');
    // The server moved the money once, whatever the app heard.
    expect(receptor.walletUsd).toBe(before + 4);

    await tapUntilDone(page, confirm, page.getByText('¡Enviado!'));
    await expect(page.getByText('$4.00 a Yoel Castillo Díaz')).toBeVisible();
    await shot('sent');
    expect(receptor.walletUsd).toBe(before + 4);
    expect(sandbox.app.money.account(receptor).movements).toHaveLength(movements + 1);
  });
});

test.describe('cards', () => {
  let accounts = 0;
  /** A new account with a mobile and no cards. */
  function newAccount(sandbox: Sandbox): User {
    accounts += 1;
    const user: User = {
      id: `u-losses-${accounts}`,
      username: `perdidas${accounts}`,
      email: `perdidas${accounts}@velquira.test`,
      fullName: 'Rosa Valdés',
      phone: `+535400000${accounts}`,
      walletUsd: 0,
    };
    sandbox.app.store.users.set(user.id, user);
    return user;
  }

  test('a card order whose answer is lost: one order, and its checkout on the retry', async ({
    page,
    context,
    sandbox,
    shot,
  }) => {
    const user = newAccount(sandbox);
    await enterWithPin(page, sandbox, user.username);
    await page.getByRole('tab', { name: 'Tarjetas' }).click();
    await page.getByRole('button', { name: 'Pedir mi tarjeta' }).filter({ visible: true }).click();
    const shown = (text: string | RegExp) =>
      page.getByRole('button', { name: text }).filter({ visible: true });
    await shown(/^Tarjeta con 25\.00 USD, \$31\.00/).click();
    await page
      .getByLabel('Correo de tu cuenta Remesita')
      .filter({ visible: true })
      .fill('rosa@remesita.test');
    await page
      .getByRole('checkbox', { name: /^Acepto las condiciones/ })
      .filter({ visible: true })
      .click();
    await loseNext(page, { method: 'POST', path: '/api/tarjetas/solicitar' });

    const order = async () => {
      await shown('Pedir y pagar').click();
      await page.getByRole('button', { name: 'Remesita' }).click();
    };
    await sendUntilLost(page, sandbox, order);
    await shot('told');
    const cardOrders = () => cardsOf(sandbox.app.store).account(user).orders;
    expect(cardOrders()).toHaveLength(1);

    const opened = newTab(context);
    await tapUntilDone(page, order, async () => context.pages().length > 1);
    const checkout = await expectCheckout(opened, ordersOf(sandbox, user, /^Tarjeta /)[0].id);
    await checkout.close();
    expect(cardOrders()).toHaveLength(1);
    expect(ordersOf(sandbox, user, /^Tarjeta /)).toHaveLength(1);
  });

  test('a card reload whose answer is lost: one reload order, and its checkout on the retry', async ({
    page,
    context,
    sandbox,
    shot,
  }) => {
    const ana = userOf(sandbox, 'ana');
    const reloads = () => ordersOf(sandbox, ana, /^Recarga de tarjeta/);
    const before = reloads().length;
    await enterWithPin(page, sandbox, 'ana');
    await page.getByRole('tab', { name: 'Tarjetas' }).click();
    await page
      .getByRole('button', { name: /^Visa Prepago, terminada en 4821/ })
      .filter({ visible: true })
      .first()
      .click();
    await expect(page.getByText('Saldo de la tarjeta').filter({ visible: true })).toBeVisible();
    await loseNext(page, { method: 'POST', path: '/api/tarjetas/*/recargar' });

    const reload = async () => {
      await page
        .getByRole('button', { name: 'Recargar', exact: true })
        .filter({ visible: true })
        .click();
      await page.getByRole('button', { name: 'Recibes 25.00 USD, $27.50' }).click();
      await page.getByRole('button', { name: 'QvaPay' }).click();
    };
    await sendUntilLost(page, sandbox, reload);
    await shot('told');
    expect(reloads()).toHaveLength(before + 1);

    const opened = newTab(context);
    await tapUntilDone(page, reload, page.getByText('Completa el pago y vuelve a la app.'));
    const checkout = await expectCheckout(opened, reloads().at(-1)!.id);
    await checkout.close();
    expect(reloads()).toHaveLength(before + 1);
  });
});

test.describe('CLABE', () => {
  test('a withdrawal whose confirmation answer is lost: one withdrawal, shown on the screen', async ({
    page,
    sandbox,
    shot,
  }) => {
    const ana = userOf(sandbox, 'ana');
    sandbox.app.money.account(ana).speiUsd = 50;
    const withdrawals = () => clabeOf(sandbox.app.store).account(ana).withdrawals;
    const before = withdrawals().length;
    await enterWithPin(page, sandbox, 'ana');
    await page.getByRole('tab', { name: 'CLABE' }).click();
    await page.getByRole('button', { name: 'Retirar dinero' }).click();
    await page.getByLabel('Monto a recibir en USD').fill('10');
    await tapUntilDone(
      page,
      page.getByRole('button', { name: 'Ver cuánto cuesta' }),
      page.getByText('Se descuenta de tu saldo'),
    );
    await tapUntilDone(
      page,
      page.getByRole('button', { name: 'Confirmar retiro' }),
      page.getByText('Confirma con tu código'),
    );
    await loseNext(page, {
      method: 'POST',
      path: '/api/clabe/retiro',
      body: { code: sandbox.app.settings.code },
    });

    const code = page.getByPlaceholder('••••••');
    await sendUntilLost(page, sandbox, () => code.fill(sandbox.app.settings.code), {
      stays: true,
    });
    await shot('told');
    expect(withdrawals()).toHaveLength(before + 1);
    expect(sandbox.app.money.account(ana).speiUsd).toBe(39);

    // The code sheet opens again with the code still typed: "Confirmar" sends it again and gets
    // the first answer; had it closed, the person goes back to the CLABE screen, as told.
    if (await code.isVisible()) {
      await expect(code).toHaveValue(sandbox.app.settings.code);
      const sent = page.getByText('Retiro enviado. Te avisamos cuando llegue.');
      // The sheet's message stays while it is open, so each try waits for the outcome itself.
      for (let tries = 0; tries < 4 && !(await sent.isVisible()); tries++) {
        await page.getByRole('button', { name: 'Confirmar', exact: true }).click();
        await sent.waitFor({ timeout: patience(8_000) }).catch(() => undefined);
      }
      await expect(sent).toBeVisible();
    } else {
      await page.getByRole('button', { name: 'Atrás' }).click();
    }
    await expect(page.getByRole('heading', { name: 'Cuenta CLABE' })).toBeVisible();
    await expect(page.getByTestId('clabe-balance')).toHaveText('$39.00');
    await shot('balance');
    expect(withdrawals()).toHaveLength(before + 1);
  });

  test('a CLABE request whose answer is lost: one request, and its first month to pay', async ({
    page,
    context,
    sandbox,
    shot,
  }) => {
    const receptor = userOf(sandbox, 'receptor');
    clabeOf(sandbox.app.store).setState(receptor, 'sin-servicio');
    await enterWithPin(page, sandbox, 'receptor');
    await page.getByRole('tab', { name: 'CLABE' }).click();
    await expect(page.getByRole('button', { name: 'Pedir mi CLABE' })).toBeVisible();
    await loseNext(page, { method: 'POST', path: '/api/clabe' });

    const request = async () => {
      await page.getByRole('button', { name: 'Pedir mi CLABE' }).click();
      await page.getByRole('button', { name: 'Remesita' }).click();
    };
    await sendUntilLost(page, sandbox, request);
    await shot('told');
    const firstMonths = () => ordersOf(sandbox, receptor, /^Primer mes de la cuenta CLABE/);
    expect(firstMonths()).toHaveLength(1);

    // The screen shows what the server holds now: the first month waiting for its payment.
    await expect(page.getByText('Falta el pago del primer mes')).toBeVisible({
      timeout: patience(15_000),
    });
    const opened = newTab(context);
    await page.getByRole('button', { name: 'Pagar ahora' }).click();
    const checkout = await expectCheckout(opened, firstMonths()[0].id);
    await checkout.close();
    expect(firstMonths()).toHaveLength(1);
  });
});

test.describe('stays', () => {
  const VEDADO = 'Apartamento con terraza en el Vedado';

  async function calendarDay(page: Page, day: string) {
    const cell = page.getByTestId(`range-calendar.day_${day}`);
    for (let i = 0; i < 13 && !(await cell.isVisible()); i++) {
      await page.getByRole('button', { name: 'Mes siguiente' }).click();
    }
    return cell;
  }

  test('a booking request whose answer is lost: one request, and its dialog on the retry', async ({
    page,
    sandbox,
    shot,
  }) => {
    const ana = userOf(sandbox, 'ana');
    const trips = () => sandbox.app.stays.tripsOf(ana).length;
    const before = trips();
    const today = sandbox.app.stays.today();
    await enterWithPin(page, sandbox, 'ana');
    await page.getByRole('tab', { name: 'Casas' }).click();
    await page.getByRole('button', { name: VEDADO, exact: true }).click();
    await page.getByRole('button', { name: 'Reservar', exact: true }).click();
    await page.getByRole('button', { name: /^Fechas:/ }).click();
    await (await calendarDay(page, addDays(today, 20))).click();
    await (await calendarDay(page, addDays(today, 23))).click();
    await page.getByRole('button', { name: 'Listo' }).click();
    await expect(page.getByText('3 noches', { exact: true })).toBeVisible();
    // The guest's name and phone come from the server; sent before them, the request is refused.
    await expect(page.getByLabel('Nombre de quien se hospeda')).toHaveValue('Ana María Pérez', {
      timeout: patience(10_000),
    });
    await loseNext(page, { method: 'POST', path: '/api/reservas' });

    const send = () => page.getByRole('button', { name: 'Enviar solicitud' }).click();
    await sendUntilLost(page, sandbox, send);
    await shot('told');
    expect(trips()).toBe(before + 1);

    await tapUntilDone(page, send, page.getByText('Solicitud enviada'));
    await shot('sent');
    expect(trips()).toBe(before + 1);
  });

  test('a trip payment whose answer is lost: paid once, and the trip shows it', async ({
    page,
    sandbox,
    shot,
  }) => {
    const ana = userOf(sandbox, 'ana');
    const booking = sandbox.app.stays.tripsOf(ana).find((b) => b.status === 'PENDING_PAYMENT')!;
    const order = sandbox.app.stays.paymentOrder(booking)!;
    let paid = 0;
    const onPaid = order.onPaid;
    order.onPaid = (store) => {
      paid += 1;
      onPaid(store);
    };
    await enterWithPin(page, sandbox, 'ana');
    await page.getByRole('tab', { name: 'Casas' }).click();
    await page.getByRole('tab', { name: 'Mis viajes' }).click();
    const trip = page.getByTestId('trip').filter({ hasText: 'Trinidad' });
    await expect(trip.getByText('Aceptada: falta pagar')).toBeVisible();

    const popup = page.waitForEvent('popup');
    await trip.getByRole('button', { name: 'Pagar' }).click();
    const checkout = await popup;
    await checkout.waitForLoadState();
    await loseNext(page, { method: 'POST', path: `/sandbox/checkout/${order.id}/pay` });
    await checkout.getByRole('button', { name: 'Pagar' }).click();
    await expect.poll(() => sandbox.app.losses.lost.length).toBeGreaterThan(0);
    expect(paid).toBe(1);
    // The person opens the payment page again: it says the payment went through. The browser's
    // own error page for the cut answer may still be on its way and overtake the first try.
    await expect(async () => {
      await checkout.goto(`/sandbox/checkout/${order.id}`);
      await expect(checkout.getByText('Este pago ya se completó.')).toBeVisible({
        timeout: 2_000,
      });
    }).toPass();
    await shot('checkout-again', checkout);
    await checkout.close();

    await leaveAndComeBack(page);
    await expect(trip.getByText('Pagada')).toBeVisible();
    await expect(trip.getByRole('button', { name: 'Pagar' })).toBeHidden();
    expect(paid).toBe(1);
    expect(booking.status).toBe('PAID_HELD');
  });
});

test.describe('hosting', () => {
  async function enterHost(page: Page, sandbox: Sandbox, credential: string) {
    await enterWithPin(page, sandbox, credential);
    await page.getByRole('tab', { name: 'Casas' }).click();
    await page.getByRole('tab', { name: 'Anfitrión' }).click();
  }

  const TITLE = 'Título (ej. Apartamento con vista al mar en el Vedado)';

  /** The new-listing editor, filled enough to save. */
  async function newListing(page: Page, sandbox: Sandbox, title: string): Promise<void> {
    await enterHost(page, sandbox, 'marisol');
    await page.getByRole('button', { name: '+ Nueva' }).click();
    await page.getByLabel(TITLE).fill(title);
    await page.getByRole('button', { name: 'Provincia: sin elegir' }).click();
    await page.getByRole('button', { name: 'Matanzas', exact: true }).click();
    await page.getByRole('button', { name: 'Municipio: sin elegir' }).click();
    await page.getByRole('button', { name: 'Matanzas', exact: true }).click();
    await page.getByLabel('Por noche (USD)').fill('30');
  }

  test("a listing's first save whose answer is lost: one listing, and saved on the retry", async ({
    page,
    sandbox,
    shot,
  }) => {
    const hosting = hostingOf(sandbox.app);
    const marisol = userOf(sandbox, 'marisol');
    const before = hosting.listingsOf(marisol).length;
    await newListing(page, sandbox, 'Casa perdida en Matanzas');
    await loseNext(page, { method: 'POST', path: '/api/anfitrion/casas' });

    const save = () => page.getByRole('button', { name: 'Guardar', exact: true }).click();
    await sendUntilLost(page, sandbox, save);
    await shot('told');
    expect(hosting.listingsOf(marisol)).toHaveLength(before + 1);

    await tapUntilDone(page, save, page.getByText('Casa guardada.'));
    await shot('saved');
    const mine = hosting.listingsOf(marisol).filter((l) => l.title === 'Casa perdida en Matanzas');
    expect(mine).toHaveLength(1);
    expect(hosting.listingsOf(marisol)).toHaveLength(before + 1);
  });

  test('a listing\'s first save whose answer is lost, then an edit and "Guardar": one listing, with the edit', async ({
    page,
    sandbox,
  }) => {
    const hosting = hostingOf(sandbox.app);
    const marisol = userOf(sandbox, 'marisol');
    const before = hosting.listingsOf(marisol).length;
    await newListing(page, sandbox, 'Casa sin respuesta');
    await loseNext(page, { method: 'POST', path: '/api/anfitrion/casas' });
    const save = () => page.getByRole('button', { name: 'Guardar', exact: true }).click();
    await sendUntilLost(page, sandbox, save);

    await page.getByLabel(TITLE).fill('Casa con patio en Matanzas');
    await tapUntilDone(page, save, page.getByText('Casa guardada.'));
    const mine = hosting
      .listingsOf(marisol)
      .filter((l) => ['Casa sin respuesta', 'Casa con patio en Matanzas'].includes(l.title));
    expect(mine.map((l) => l.title)).toEqual(['Casa con patio en Matanzas']);
    expect(hosting.listingsOf(marisol)).toHaveLength(before + 1);
    await expect(page.getByLabel(TITLE)).toHaveValue('Casa con patio en Matanzas');
  });

  test('a photo batch whose answer is lost: the photos once, shown from the server', async ({
    page,
    sandbox,
    shot,
  }) => {
    const yanelis = userOf(sandbox, 'yanelis');
    const listing = hostingOf(sandbox.app)
      .listingsOf(yanelis)
      .find((l) => l.status === 'DRAFT')!;
    const before = listing.photos.length;
    await enterHost(page, sandbox, 'yanelis');
    await page.getByRole('button', { name: listing.title, exact: true }).click();
    await page.getByRole('button', { name: 'Gestionar fotos' }).click();
    await expect(page.getByRole('button', { name: 'Agregar fotos' })).toBeVisible();
    await loseNext(page, { method: 'POST', path: `/api/anfitrion/casas/${listing.id}/fotos` });

    await sendUntilLost(page, sandbox, async () => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Agregar fotos' }).click();
      await (await chooser).setFiles([image('a.png'), image('b.png'), image('c.png')]);
    });
    await shot('told');
    expect(listing.photos).toHaveLength(before + 3);
    // What the server holds shows without adding them again.
    await expect(page.getByRole('button', { name: `Foto ${before + 3}`, exact: true })).toBeVisible(
      {
        timeout: patience(15_000),
      },
    );
    expect(listing.photos).toHaveLength(before + 3);
  });

  test('a document upload whose answer is lost: stored once, shown as sent', async ({
    page,
    sandbox,
    shot,
  }) => {
    const ana = userOf(sandbox, 'ana');
    const hosting = hostingOf(sandbox.app);
    await enterHost(page, sandbox, 'ana');
    await page.getByRole('button', { name: 'Quiero ser anfitrión' }).click();
    await page.getByLabel('Nombre completo (como en el carnet)').fill('Ana María Pérez');
    // Every document the server stores, counted as it is stored.
    let stored = 0;
    const record = hosting.hostOrNew(ana);
    record.docs = new Proxy(record.docs, {
      set(docs, kind, value) {
        stored += 1;
        return Reflect.set(docs, kind, value);
      },
    });
    await loseNext(page, { method: 'POST', path: '/api/anfitrion/documento' });

    await sendUntilLost(page, sandbox, async () => {
      await page.getByRole('button', { name: 'Carnet (frente). Tocar para subir' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Elegir de la galería' }).click();
      await (await chooser).setFiles(image('carnet.png'));
    });
    await shot('told');
    expect(stored).toBe(1);
    await expect(
      page.getByRole('button', { name: 'Carnet (frente). Subido · tocar para cambiar' }),
    ).toBeVisible({ timeout: patience(15_000) });
    expect(stored).toBe(1);
  });
});
