import path from 'node:path';

import type { Page } from '@playwright/test';

import { clabeOf, type ClabeState } from '../sandbox/clabe';
import type { User } from '../sandbox/store';
import {
  ARTIFACTS,
  expect,
  enterWithPin,
  noAnswerMessage,
  test,
  type Sandbox,
  leaveAndComeBack,
  tapUntilDone,
} from './fixtures';

// The journeys of one file share a sandbox: ana keeps her running account (withdrawals), and
// receptor, who starts without a service, walks the states and the request.

function usd(value: number): string {
  const [whole, cents] = Math.abs(value).toFixed(2).split('.');
  return `${value < 0 ? '-' : ''}$${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${cents}`;
}

function userOf(sandbox: Sandbox, credential: string): User {
  const user = sandbox.app.store.findByCredential(credential);
  if (!user) throw new Error(`no demo account ${credential}`);
  return user;
}

const balanceOf = (sandbox: Sandbox, who = 'ana') =>
  sandbox.app.money.account(userOf(sandbox, who)).speiUsd;
const withdrawalsOf = (sandbox: Sandbox, who = 'ana') =>
  clabeOf(sandbox.app.store).account(userOf(sandbox, who)).withdrawals;
/** Sets what arrived on ana's CLABE, so each withdrawal journey fits in it. */
const fund = (sandbox: Sandbox, usdAmount: number) => {
  sandbox.app.money.account(userOf(sandbox, 'ana')).speiUsd = usdAmount;
};
const setState = (sandbox: Sandbox, who: string, state: ClabeState) =>
  clabeOf(sandbox.app.store).setState(userOf(sandbox, who), state);

/** Signs in, creates the PIN and opens the CLABE tab. */
async function openClabe(page: Page, sandbox: Sandbox, credential: string): Promise<void> {
  await enterWithPin(page, sandbox, credential);
  await page.getByRole('tab', { name: 'CLABE' }).click();
  await expect(page.getByRole('heading', { name: 'Cuenta CLABE' })).toBeVisible();
}

/** Asks for the withdrawal's cost until it shows: again, as a person does, after a try that got
 * no answer. */
async function askQuote(page: Page): Promise<void> {
  await tapUntilDone(
    page,
    page.getByRole('button', { name: 'Ver cuánto cuesta' }),
    page.getByText('Se descuenta de tu saldo'),
  );
}

/** Bodies of the app's POSTs to a path, as sent. */
function recordBodies(page: Page, pathname: string): string[] {
  const bodies: string[] = [];
  // Answered requests only: one whose connection dropped never reached the server.
  page.on('requestfinished', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === pathname) {
      bodies.push(request.postData() ?? '');
    }
  });
  return bodies;
}

const codeSheet = (page: Page) => page.getByText('Confirma con tu código');
const codeField = (page: Page) => page.getByPlaceholder('••••••');

test('each state of the service, as the server switches it', async ({ page, sandbox, shot }) => {
  await openClabe(page, sandbox, 'receptor');
  await expect(page.getByRole('button', { name: 'Pedir mi CLABE' })).toBeVisible();
  await shot('sin-servicio');

  const states: [ClabeState, string[], string[]][] = [
    ['apagado', ['Muy pronto'], ['Pedir mi CLABE']],
    [
      'sin-cupo',
      ['Ahora mismo no quedan CLABEs libres. Vuelve a mirar en unas horas.'],
      ['Pedir mi CLABE'],
    ],
    ['pago-pendiente', ['Falta el pago del primer mes', 'Pagar ahora'], []],
    ['pago-pendiente-sin-enlace', ['Falta el pago del primer mes'], ['Pagar ahora']],
    ['preparando', ['Preparando tu CLABE'], ['Saldo de cobros']],
    ['activo-con-deuda', ['Saldo de cobros', 'Tienes $3.00 pendientes de la mensualidad.'], []],
  ];
  for (const [state, shown, hidden] of states) {
    setState(sandbox, 'receptor', state);
    await leaveAndComeBack(page);
    for (const text of shown) await expect(page.getByText(text, { exact: true })).toBeVisible();
    for (const text of hidden) await expect(page.getByText(text, { exact: true })).toHaveCount(0);
    await shot(state);
  }

  // The running state without a debt says until when the month is paid instead.
  setState(sandbox, 'receptor', 'activo');
  await leaveAndComeBack(page);
  await expect(
    page.getByText(/^Mensualidad de \$3\.00 pagada hasta el \d+ \w+ \d{4}\.$/),
  ).toBeVisible();
  await expect(page.getByText(/pendientes de la mensualidad/)).toHaveCount(0);
  await expect(
    page.getByText('Cuando te paguen a tu CLABE, los cobros aparecen aquí.'),
  ).toBeVisible();
  await shot('activo');
  setState(sandbox, 'receptor', 'sin-servicio');
});

test('request, pay the first month, then the account shows by itself', async ({
  page,
  context,
  sandbox,
  shot,
}) => {
  setState(sandbox, 'receptor', 'sin-servicio');
  const bodies = recordBodies(page, '/api/clabe');
  await openClabe(page, sandbox, 'receptor');
  await expect(page.getByText('Cobra desde Cuba')).toBeVisible();
  await expect(page.getByText('Mensualidad $3.00 · primer mes $5.00')).toBeVisible();
  await expect(page.getByLabel('Tu nombre completo')).toHaveValue('Yoel Castillo Díaz');
  const payer = page.getByLabel('¿Quién te va a pagar? (opcional)');
  await payer.fill('  Rentas Cancún ');
  await payer.blur();
  await shot('form');
  await page.getByRole('button', { name: 'Pedir mi CLABE' }).click();
  await expect(page.getByText('La CLABE se asigna sola al confirmarse el pago.')).toBeVisible();
  await shot('method');

  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Remesita' }).click();
  const checkout = await opened;
  await checkout.waitForLoadState();
  await expect(checkout.getByTestId('checkout-amount')).toHaveText('$5.00');
  await expect(checkout.getByTestId('checkout-concept')).toHaveText(
    'Primer mes de la cuenta CLABE',
  );
  await expect(page.getByText('Falta el pago del primer mes')).toBeVisible();
  expect(bodies).toEqual([
    JSON.stringify({
      contactName: 'Yoel Castillo Díaz',
      contactPhone: '+5359876543',
      listingUrl: 'Rentas Cancún',
      paymentMethod: 'REMESITA',
    }),
  ]);
  await checkout.getByRole('button', { name: 'Pagar' }).click();
  await expect(checkout.getByText('Pago completado. Vuelve a la app.')).toBeVisible();
  await checkout.screenshot({ path: path.join(ARTIFACTS, 'clabe', 'first-month-checkout.png') });
  await checkout.close();

  await page.bringToFront();
  await leaveAndComeBack(page);
  await expect(page.getByText('Preparando tu CLABE')).toBeVisible();
  await shot('preparing');
  await leaveAndComeBack(page);
  await expect(page.getByText('Saldo de cobros')).toBeVisible();
  const service = clabeOf(sandbox.app.store).account(userOf(sandbox, 'receptor')).service!;
  const number = service.clabe!.clabe;
  await expect(
    page.getByText(number.replace(/(\d{4})(?=\d)/g, '$1 '), { exact: true }),
  ).toBeVisible();
  await shot('running');
  setState(sandbox, 'receptor', 'sin-servicio');
});

test('the account: copy the CLABE, the debt panel and its renewal', async ({
  page,
  context,
  sandbox,
  shot,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openClabe(page, sandbox, 'ana');
  await expect(page.getByText('Saldo de cobros')).toBeVisible();
  await expect(page.getByTestId('clabe-balance')).toHaveText(usd(balanceOf(sandbox)));
  await expect(page.getByText('6461 8015 7000 0123 45', { exact: true })).toBeVisible();
  await expect(page.getByText('Tu CLABE · STP')).toBeVisible();
  await expect(page.getByText(/^Mensualidad de \$3\.00 pagada hasta el /)).toBeVisible();
  await shot('account');

  await page.getByRole('button', { name: 'Copiar CLABE', exact: true }).click();
  await expect(page.getByText('CLABE copiado')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('646180157000012345');
  await shot('copied');

  await page.getByText('Retiros').scrollIntoViewIfNeeded();
  await expect(page.getByText('A Clásica ••7712')).toBeVisible();
  await expect(page.getByText('Rechazado')).toBeVisible();
  await expect(page.getByText('No pudimos confirmar la dirección de entrega.')).toBeVisible();
  await page.getByRole('heading', { name: 'Movimientos', exact: true }).scrollIntoViewIfNeeded();
  await expect(page.getByText('SPEI de Distribuidora del Golfo', { exact: true })).toBeVisible();
  await shot('lists');

  setState(sandbox, 'ana', 'activo-con-deuda');
  await leaveAndComeBack(page);
  await page.getByText('Saldo de cobros').scrollIntoViewIfNeeded();
  await expect(page.getByText('Tienes $3.00 pendientes de la mensualidad.')).toBeVisible();
  await expect(page.getByText(/pagada hasta el/)).toHaveCount(0);
  await shot('debt');
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Renovar ahora' }).click();
  await page.getByRole('button', { name: 'QvaPay' }).click();
  const checkout = await opened;
  await expect(checkout.getByTestId('checkout-concept')).toHaveText(
    'Mensualidad de la cuenta CLABE',
  );
  await checkout.getByRole('button', { name: 'Pagar' }).click();
  await expect(checkout.getByText('Pago completado. Vuelve a la app.')).toBeVisible();
  await checkout.close();
  await page.bringToFront();
  await leaveAndComeBack(page);
  await expect(page.getByText(/^Mensualidad de \$3\.00 pagada hasta el /)).toBeVisible();
  await expect(page.getByText(/pendientes de la mensualidad/)).toHaveCount(0);
  await shot('renewed');
});

test('a withdrawal to a Clásica card: quote, two wrong codes, the right one', async ({
  page,
  sandbox,
  shot,
}) => {
  fund(sandbox, 50);
  const before = balanceOf(sandbox);
  const listed = withdrawalsOf(sandbox).length;
  await openClabe(page, sandbox, 'ana');
  await page.getByRole('button', { name: 'Retirar dinero' }).click();
  await expect(page.getByText(`Disponible: ${usd(before)}`)).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Ana María Pérez · ••7712' })).toBeChecked();
  await page.getByLabel('Monto a recibir en USD').fill('10');
  await askQuote(page);
  await expect(page.getByText('$11.00')).toBeVisible();
  await shot('quote');

  await page.getByRole('button', { name: 'Confirmar retiro' }).click();
  await expect(codeSheet(page)).toBeVisible();
  await expect(
    page.getByText(
      'Por seguridad te enviamos un código de 6 dígitos por tu correo y tu móvil terminado en 4567. Nunca se lo des a nadie.',
    ),
  ).toBeVisible();
  await shot('code-sheet');
  for (const wrong of ['111111', '222222']) {
    await codeField(page).fill(wrong);
    await expect(page.getByText('Código incorrecto. Revísalo e inténtalo de nuevo.')).toBeVisible();
    await expect(codeField(page)).toHaveValue('');
  }
  await shot('wrong-code');
  expect(balanceOf(sandbox)).toBe(before);

  await codeField(page).fill(sandbox.app.settings.code);
  await expect(page.getByText('Retiro enviado. Te avisamos cuando llegue.')).toBeVisible();
  await expect(page.getByText('Saldo de cobros')).toBeVisible();
  expect(balanceOf(sandbox)).toBe(Math.round((before - 11) * 100) / 100);
  expect(withdrawalsOf(sandbox)).toHaveLength(listed + 1);
  await expect(page.getByTestId('clabe-balance')).toHaveText(usd(before - 11));
  await page.getByText('Retiros').scrollIntoViewIfNeeded();
  await expect(page.getByText('En camino')).toBeVisible();
  await shot('after');
});

test("too many wrong codes: the server's message, and no withdrawal", async ({
  page,
  sandbox,
  shot,
}) => {
  fund(sandbox, 50);
  const before = balanceOf(sandbox);
  const listed = withdrawalsOf(sandbox).length;
  await openClabe(page, sandbox, 'ana');
  await page.getByRole('button', { name: 'Retirar dinero' }).click();
  await page.getByLabel('Monto a recibir en USD').fill('10');
  await askQuote(page);
  await page.getByRole('button', { name: 'Confirmar retiro' }).click();
  for (const wrong of ['111111', '222222', '333333']) {
    await expect(codeSheet(page)).toBeVisible();
    await codeField(page).fill(wrong);
    if (wrong === '333333') break;
    // On a bad network a round may get no answer: the sheet keeps the code and says so, and
    // "Confirmar" sends the same round again, which the server answers as it did the first time.
    const refused = page.getByText(/Código incorrecto/);
    for (let tries = 0; tries < 4; tries++) {
      await expect(refused.or(noAnswerMessage(page))).toBeVisible();
      if (await refused.isVisible()) break;
      await page.getByRole('button', { name: 'Confirmar', exact: true }).click();
    }
    await expect(refused).toBeVisible();
  }
  await expect(
    page.getByText('Demasiados intentos fallidos. Empieza de nuevo para recibir otro código.'),
  ).toBeVisible();
  await expect(codeSheet(page)).toHaveCount(0);
  // The quote stays, so the user can start again.
  await expect(page.getByRole('button', { name: 'Confirmar retiro' })).toBeEnabled();
  await shot('too-many');
  expect(balanceOf(sandbox)).toBe(before);
  expect(withdrawalsOf(sandbox)).toHaveLength(listed);
});

test('a new Clásica card typed with blanks is saved without them, and chosen', async ({
  page,
  sandbox,
  shot,
}) => {
  fund(sandbox, 50);
  const bodies = recordBodies(page, '/api/clabe/tarjetas');
  await openClabe(page, sandbox, 'ana');
  await page.getByRole('button', { name: 'Retirar dinero' }).click();
  await page.getByLabel('Monto a recibir en USD').fill('10');
  await askQuote(page);

  await page.getByRole('button', { name: 'Agregar tarjeta Clásica' }).click();
  await expect(page.getByText('Las tarjetas Clásica empiezan por 9760.')).toBeVisible();
  await page.getByLabel('Titular').fill('Rosa Pérez');
  await page.getByLabel('Número (16 dígitos)').fill('9760 1111 2222 3333');
  await shot('card-sheet');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await codeField(page).fill(sandbox.app.settings.code);
  await expect(page.getByRole('radio', { name: 'Rosa Pérez · ••3333' })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'Ana María Pérez · ••7712' })).not.toBeChecked();
  // The cost shown was for the other card.
  await expect(page.getByText('Se descuenta de tu saldo')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Ver cuánto cuesta' })).toBeVisible();
  await shot('card-saved');
  expect(bodies.map((b) => JSON.parse(b).cardNumber)).toEqual([
    '9760111122223333',
    '9760111122223333',
  ]);
});

test('cash: the zones are asked for once however often the method is switched', async ({
  page,
  sandbox,
  shot,
}) => {
  const zoneCalls: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/clabe/retiro/zonas')
      zoneCalls.push(request.url());
  });
  fund(sandbox, 100);
  await openClabe(page, sandbox, 'ana');
  await page.getByRole('button', { name: 'Retirar dinero' }).click();
  for (let i = 0; i < 3; i++) {
    await page.getByRole('radio', { name: 'USD efectivo' }).click();
    await expect(page.getByRole('button', { name: 'Municipio' })).toBeVisible();
    await page.getByRole('radio', { name: 'Tarjeta Clásica' }).click();
    await expect(page.getByRole('button', { name: 'Agregar tarjeta Clásica' })).toBeVisible();
  }
  expect(zoneCalls).toHaveLength(1);

  await page.getByRole('radio', { name: 'USD efectivo' }).click();
  await page.getByLabel('Dólares a recibir (enteros)').fill('20');
  await page.getByLabel('Quién recibe').fill('Rosa Pérez');
  await page.getByLabel('Carné de identidad (11 dígitos)').fill('85010112345');
  await page.getByLabel('Teléfono de contacto').fill('52345678');
  await page.getByRole('button', { name: 'Municipio' }).click();
  await page.getByRole('radio', { name: 'Playa · La Habana' }).click();
  await page.getByLabel('Calle', { exact: true }).fill('Calle 23');
  await page.getByLabel('Número', { exact: true }).fill('456');
  await page.getByLabel('Entre calles').fill('L y M');
  await askQuote(page);
  await expect(page.getByText('$23.00')).toBeVisible();
  await shot('cash-quote');
  expect(zoneCalls).toHaveLength(1);
});
