import type { BrowserContext, Locator, Page } from '@playwright/test';

import { ISSUE_DELAY_MS, cardsOf, type Card } from '../sandbox/cards';
import type { User } from '../sandbox/store';
import { enterWithPin, expect, test, type Sandbox, leaveAndComeBack } from './fixtures';

// The journeys of one file share a sandbox: ana is only used by journeys that leave her cards as
// they found them, and every other journey makes an account of its own.

let accounts = 0;

/** A new account with a mobile (so the phone prompt stays away) and no cards yet. */
function newAccount(sandbox: Sandbox, fullName = 'Marta Díaz Roque'): User {
  accounts += 1;
  const user: User = {
    id: `u-cards-${accounts}`,
    username: `tarjetas${accounts}`,
    email: `tarjetas${accounts}@velquira.test`,
    fullName,
    phone: `+535300000${accounts}`,
    walletUsd: 0,
  };
  sandbox.app.store.users.set(user.id, user);
  return user;
}

function ana(sandbox: Sandbox): User {
  return sandbox.app.store.findByCredential('ana')!;
}

/** Signs in through the API, opens the app and creates the PIN: the dashboard shows. */
function enter(page: Page, sandbox: Sandbox, user: User): Promise<void> {
  return enterWithPin(page, sandbox, user.username);
}

/** The "Tarjetas" tab, once its list has loaded. */
async function openCardsTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Tarjetas' }).click();
  await expect(listTitle(page)).toBeVisible();
}

/** The title bar of the "Tarjetas" tab (the dashboard has a section of the same name). */
function listTitle(page: Page): Locator {
  return shown(page.getByTestId('appbar-content-title-text').filter({ hasText: 'Mis tarjetas' }));
}

function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/** Pays the checkout that the app opened in a new tab. */
async function payCheckout(opened: Promise<Page>, amount: string): Promise<Page> {
  const checkout = await opened;
  await checkout.waitForLoadState();
  expect(new URL(checkout.url()).pathname).toMatch(/^\/sandbox\/checkout\//);
  await expect(checkout.getByTestId('checkout-amount')).toHaveText(amount);
  await checkout.getByRole('button', { name: 'Pagar' }).click();
  await expect(checkout.getByText('Pago completado. Vuelve a la app.')).toBeVisible();
  return checkout;
}

function newTab(context: BrowserContext): Promise<Page> {
  return context.waitForEvent('page');
}

async function openDetailFromTab(page: Page, card: Pick<Card, 'productName' | 'lastFour'>) {
  const name = card.lastFour
    ? `${card.productName}, terminada en ${card.lastFour}`
    : card.productName;
  await shown(page.getByRole('button', { name: new RegExp('^' + name) }))
    .first()
    .click();
  await expect(shown(page.getByText('Saldo de la tarjeta'))).toBeVisible();
}

test('the list: a card of each status with its balance, and the orders with their pay links', async ({
  page,
  sandbox,
  shot,
}) => {
  const user = newAccount(sandbox);
  const cards = cardsOf(sandbox.app.store);
  cards.addCard(user, { productName: 'Visa Prepago', balance: 42.5 });
  cards.addCard(user, { status: 'LOCKED', productName: 'Visa Viajes', balance: null });
  cards.addCard(user, { status: 'ISSUING', productName: 'Visa Nueva', readyAt: Infinity });
  // One balance as a number, one as 0 (the new card), two not reported (null).
  cards.addCard(user, { status: 'FAILED', productName: 'Visa Fallida', balance: null });
  const day = (n: number) => new Date(Date.now() - n * 86_400_000).toISOString();
  const link = `${sandbox.origin}/sandbox/checkout/no-existe`;
  cards.addOrder(user, {
    type: 'RELOAD',
    createdAt: day(40),
    totalUsd: 11.2,
    fixedStatus: 'CANCELED',
  });
  cards.addOrder(user, {
    type: 'PURCHASE',
    createdAt: day(2),
    totalUsd: 31,
    fixedStatus: 'COMPLETED',
    fixedCheckoutUrl: link,
  });
  cards.addOrder(user, { type: 'RELOAD', createdAt: day(1), totalUsd: 27.5, fixedStatus: 'PAID' });

  await enter(page, sandbox, user);
  await openCardsTab(page);
  for (const label of ['Activa', 'Congelada', 'Emitiéndose', 'Falló']) {
    await expect(shown(page.getByText(label, { exact: true }))).toBeVisible();
  }
  await expect(shown(page.getByText('Saldo 42.50 USD'))).toBeVisible();
  await expect(shown(page.getByText('Saldo 0.00 USD'))).toBeVisible();
  await expect(shown(page.getByText(/^Saldo \d/))).toHaveCount(2);
  await shot('cards');

  await shown(page.getByText('Pedidos y recargas')).scrollIntoViewIfNeeded();
  for (const label of ['Pagado, en proceso', 'Listo', 'Cancelado']) {
    await expect(shown(page.getByText(label, { exact: true }))).toBeVisible();
  }
  // The completed order still has its checkout, so it still shows "Pagar".
  await expect(shown(page.getByRole('button', { name: 'Pagar' }))).toHaveCount(1);
  await expect(shown(page.getByRole('button', { name: 'Pedir otra tarjeta' }))).toBeVisible();
  await shot('orders');
});

test('cards not enabled for the account: only "Muy pronto"', async ({ page, sandbox, shot }) => {
  const user = newAccount(sandbox);
  const cards = cardsOf(sandbox.app.store);
  cards.addCard(user, { productName: 'Visa Prepago', balance: 5 });
  cards.account(user).enabled = false;

  await enter(page, sandbox, user);
  await openCardsTab(page);
  await expect(shown(page.getByText('Muy pronto'))).toBeVisible();
  await expect(shown(page.getByText('Saldo 5.00 USD'))).toHaveCount(0);
  await expect(shown(page.getByRole('button', { name: /^Pedir/ }))).toHaveCount(0);
  await shot('soon');
});

test('no cards yet: the invitation to order one', async ({ page, sandbox, shot }) => {
  await enter(page, sandbox, newAccount(sandbox));
  await openCardsTab(page);
  await expect(shown(page.getByText('Todavía no tienes tarjetas'))).toBeVisible();
  await expect(shown(page.getByRole('button', { name: 'Pedir mi tarjeta' }))).toBeVisible();
  await expect(shown(page.getByText('Pedidos y recargas'))).toHaveCount(0);
  await shot('empty');
});

test('from the dashboard strip to the detail: freeze, then unfreeze', async ({
  page,
  sandbox,
  shot,
}) => {
  const card = cardsOf(sandbox.app.store).card(ana(sandbox), 'card-ana-1');
  await enter(page, sandbox, ana(sandbox));
  await page
    .getByRole('button', { name: /^Visa Prepago, terminada en 4821/ })
    .first()
    .click();
  await expect(shown(page.getByText('Saldo de la tarjeta'))).toBeVisible();
  await expect(shown(page.getByText('Historial'))).toBeVisible();
  await shot('detail');

  await shown(page.getByRole('button', { name: 'Congelar' })).click();
  await expect(page.getByText('Tarjeta congelada.')).toBeVisible();
  await expect(shown(page.getByRole('button', { name: 'Descongelar' }))).toBeVisible();
  await expect(shown(page.getByText('Congelada', { exact: true }))).toBeVisible();
  expect(card.status).toBe('LOCKED');
  await shot('frozen');

  await shown(page.getByRole('button', { name: 'Descongelar' })).click();
  await expect(page.getByText('Tarjeta activa de nuevo.')).toBeVisible();
  await expect(shown(page.getByRole('button', { name: 'Congelar' }))).toBeVisible();
  expect(card.status).toBe('ACTIVE');
  await shot('active-again');
});

test('a reload: the sheet, the REMESITA price, the chooser, the checkout, the new balance', async ({
  page,
  context,
  sandbox,
  shot,
}) => {
  const card = cardsOf(sandbox.app.store).card(ana(sandbox), 'card-ana-1');
  const before = card.balance ?? 0;
  await enter(page, sandbox, ana(sandbox));
  await openCardsTab(page);
  await openDetailFromTab(page, card);

  await shown(page.getByRole('button', { name: 'Recargar', exact: true })).click();
  await expect(page.getByRole('heading', { name: 'Recargar tarjeta' })).toBeVisible();
  await expect(page.getByText('Elige cuánto quieres cargar:')).toBeVisible();
  await expect(page.getByText('Recibes 25.00 USD')).toBeVisible();
  await shot('denominations');
  await page.getByRole('button', { name: 'Recibes 25.00 USD, $27.50' }).click();
  await expect(page.getByRole('heading', { name: 'Pagar desde $27.50' })).toBeVisible();
  await shot('method');
  const opened = newTab(context);
  await page.getByRole('button', { name: 'QvaPay' }).click();
  await expect(page.getByText('Completa el pago y vuelve a la app.')).toBeVisible();
  // The sandbox charges the QvaPay price; the app showed the Remesita one.
  const checkout = await payCheckout(opened, '$28.60');
  await shot('checkout', checkout);
  await checkout.close();

  await leaveAndComeBack(page);
  await expect(shown(page.getByText(`${(before + 25).toFixed(2)} USD`))).toBeVisible();
  await expect(shown(page.getByText('Listo', { exact: true })).first()).toBeVisible();
  await shot('reloaded');
});

test('a card of a product without reloads: "Las recargas no están disponibles ahora mismo."', async ({
  page,
  sandbox,
  shot,
}) => {
  const user = newAccount(sandbox);
  const card = cardsOf(sandbox.app.store).addCard(user, {
    productSlug: 'visa-regalo',
    productName: 'Visa Regalo',
    balance: 10,
  });
  await enter(page, sandbox, user);
  await openCardsTab(page);
  await openDetailFromTab(page, card);
  await shown(page.getByRole('button', { name: 'Recargar', exact: true })).click();
  await expect(page.getByText('Las recargas no están disponibles ahora mismo.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Recargar tarjeta' })).toHaveCount(0);
  await shot('no-reloads');
});

test('a new card from the catalogue: checkout, then issuing, then active', async ({
  page,
  context,
  sandbox,
  shot,
}) => {
  const user = newAccount(sandbox, 'Rosa Valdés');
  await enter(page, sandbox, user);
  await openCardsTab(page);
  await shown(page.getByRole('button', { name: 'Pedir mi tarjeta' })).click();

  await expect(shown(page.getByText('Pedir tarjeta', { exact: true }))).toBeVisible();
  await expect(shown(page.getByText('TU NOMBRE', { exact: true }))).toBeVisible();
  await expect(shown(page.getByText('Saldo inicial'))).toBeVisible();
  await shown(page.getByRole('button', { name: /^Tarjeta con 25\.00 USD, \$31\.00/ })).click();
  await shown(page.getByLabel('Correo de tu cuenta Remesita')).fill('rosa@remesita.test');
  await shown(page.getByRole('checkbox', { name: /^Acepto las condiciones/ })).click();
  await shot('form');

  await shown(page.getByRole('button', { name: 'Pedir y pagar' })).click();
  await expect(page.getByRole('heading', { name: 'Pagar desde $31.00' })).toBeVisible();
  const opened = newTab(context);
  await page.getByRole('button', { name: 'Remesita' }).click();
  const checkout = await payCheckout(opened, '$31.00');
  await checkout.close();

  // The order page closed itself; back on the list, the card is being issued.
  await expect(listTitle(page)).toBeVisible();
  await leaveAndComeBack(page);
  await expect(shown(page.getByText('Emitiéndose', { exact: true }))).toBeVisible();
  await expect(shown(page.getByText('En proceso con el emisor'))).toBeVisible();
  await expect(shown(page.getByText('Saldo 25.00 USD'))).toBeVisible();
  await shot('issuing');

  // A little later the issuer is done.
  const store = sandbox.app.store;
  const now = store.now;
  store.now = () => now() + ISSUE_DELAY_MS + 1;
  try {
    await leaveAndComeBack(page);
    await expect(shown(page.getByText('Activa', { exact: true }))).toBeVisible();
  } finally {
    store.now = now;
  }
  const issued = cardsOf(store).account(user).cards[0];
  expect(issued.lastFour).toMatch(/^\d{4}$/);
  // On the list, and on the dashboard's strip alike.
  const number = `••••  ••••  ••••  ${issued.lastFour}`;
  await expect(shown(page.getByText(number))).toHaveCount(1);
  await expect(shown(page.getByText('Listo', { exact: true }))).toBeVisible();
  await shot('active');
  await page.getByRole('tab', { name: 'Inicio' }).click();
  await expect(shown(page.getByText(number))).toHaveCount(1);
});

test('a product whose issuance is paused cannot be ordered', async ({ page, sandbox, shot }) => {
  const product = cardsOf(sandbox.app.store).catalogue[0];
  product.issuancePaused = true;
  try {
    await enter(page, sandbox, newAccount(sandbox));
    await openCardsTab(page);
    await shown(page.getByRole('button', { name: 'Pedir mi tarjeta' })).click();
    await expect(
      shown(
        page.getByText('La emisión está en pausa por unas horas. Vuelve a intentarlo más tarde.'),
      ),
    ).toBeVisible();
    await shown(page.getByLabel('Correo de tu cuenta Remesita')).fill('a@remesita.test');
    await shown(page.getByRole('checkbox', { name: /^Acepto las condiciones/ })).click();
    await expect(shown(page.getByRole('button', { name: 'Pedir y pagar' }))).toBeDisabled();
    await shot('paused');
  } finally {
    product.issuancePaused = false;
  }
});

test('the card data in the web preview: a notice, then the page in a tab, at a new address each time', async ({
  page,
  context,
  sandbox,
  shot,
}) => {
  const card = cardsOf(sandbox.app.store).card(ana(sandbox), 'card-ana-1');
  await enter(page, sandbox, ana(sandbox));
  await openCardsTab(page);
  await openDetailFromTab(page, card);
  await shown(page.getByRole('button', { name: 'Ver datos' })).click();

  await expect(shown(page.getByText('Datos de la tarjeta').first())).toBeVisible();
  await expect(
    shown(page.getByText(/no puede mostrar la página de los datos dentro de la app/)),
  ).toBeVisible();
  await shot('notice');
  // Each address is good once: a second open, after the first page used its own, still shows
  // the card.
  const addresses = new Set<string>();
  for (const time of [1, 2]) {
    const opened = newTab(context);
    await shown(page.getByRole('button', { name: 'Abrir en el visor del navegador' }))
      .last()
      .click();
    const data = await opened;
    await data.waitForLoadState();
    addresses.add(data.url());
    expect(new URL(data.url()).pathname).toBe('/sandbox/card/card-ana-1');
    await expect(data.getByTestId('card-number')).toHaveText('4539 1488 0312 4821');
    await expect(data.getByTestId('card-cvv')).toHaveText(card.cvv);
    if (time === 1) await shot('card-page', data);
    await data.close();
  }
  expect(addresses.size).toBe(2);
});
