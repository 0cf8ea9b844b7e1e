import { QueryObserver } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { KeyboardAvoidingView } from 'react-native';

import { VelquiraApp } from '../../main';
import { navigatorKey, push } from '../../navigation';
import { savePin } from '../../secure';
import * as browser from '../../testing/fakes/browser';
import { openPage, settle, withTestServer, type Reply } from '../../testing/harness';
import { queryClient } from '../../ui';
import { cardsKeys, cardsQuery } from './data';
import { NewCardScreen } from './NewCardScreen';

jest.mock('../../config', () => jest.requireActual('../../testing/config'));

const CATALOGUE = '/api/tarjetas/catalogo';
const ORDER = '/api/tarjetas/solicitar';
const LIST = '/api/app/cards';

const denomination = (id: unknown, cardAmount: unknown, remesita: number) => ({
  id,
  cardAmount,
  cardCurrency: 'USD',
  prices: { REMESITA: { totalUsd: remesita }, QVAPAY: { totalUsd: remesita + 1 } },
});

const product = (extra: Record<string, unknown> = {}) => ({
  slug: 'visa-prepago',
  name: 'Visa Prepago',
  description: ['Tu Visa virtual para pagar en línea.', 'Segunda línea.'],
  issuancePaused: false,
  purchase: [denomination('vp-10', 10, 14.5), denomination(25, '25', 31)],
  ...extra,
});

let replies: Record<string, Reply>;
const api = withTestServer((seen) => replies[`${seen.method} ${seen.path}`]);

beforeEach(() => {
  replies = {
    [`GET ${CATALOGUE}`]: {
      json: { products: [product(), product({ slug: 'otra', name: 'Otra' })] },
    },
    [`POST ${ORDER}`]: { json: { checkoutUrl: 'https://pay.test/n1' } },
    [`GET ${LIST}`]: { json: { enabled: true, cards: [], orders: [] } },
  };
});

/** The cards list as the tab under this page holds it: shown, so a change reloads it. */
async function watchCardsList() {
  const observer = new QueryObserver(queryClient, cardsQuery());
  const stop = observer.subscribe(() => {});
  await waitFor(() => expect(api.seen(LIST)).toHaveLength(1));
  return stop;
}

const stack = () => navigatorKey.getRootState()?.routes.map((r) => r.name);
const submit = () => screen.getByRole('button', { name: /^(Pedir y pagar|Creando pedido…)$/ });

async function openNewCard(products?: unknown[]) {
  if (products) replies[`GET ${CATALOGUE}`] = { json: { products } };
  const page = await openPage('NewCard', { component: NewCardScreen, title: 'Pedir tarjeta' });
  await screen.findByText(/^(Saldo inicial|Sin tarjetas disponibles)$/);
  await settle();
  return page;
}

async function fill(email: string, phone: string) {
  fireEvent.changeText(screen.getByLabelText('Correo de tu cuenta Remesita'), email);
  fireEvent.changeText(screen.getByLabelText('Teléfono de tu cuenta Remesita (opcional)'), phone);
  fireEvent.press(
    screen.getByRole('checkbox', { name: 'Acepto las condiciones de la tarjeta prepago' }),
  );
  // The box's tick is animated; let it end inside act.
  await settle(300);
}

async function pay(method: 'QvaPay' | 'Remesita', title: string) {
  await act(async () => fireEvent.press(submit()));
  expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: method })));
}

test('on Android the order form pads itself above the keyboard', async () => {
  await openNewCard();
  const avoiding = screen.UNSAFE_getByType(KeyboardAvoidingView);
  expect([avoiding.props.behavior, avoiding.props.enabled]).toEqual(['padding', true]);
});

test('the first product only: preview, first description, starting balances, the form', async () => {
  await openNewCard();
  expect(screen.getByRole('image', { name: 'Visa Prepago, TU NOMBRE, Activa' })).toBeTruthy();
  expect(screen.getByText('••••  ••••  ••••  ••••')).toBeOnTheScreen();
  expect(screen.getByText('Tu Visa virtual para pagar en línea.')).toBeOnTheScreen();
  expect(screen.queryByText('Segunda línea.')).toBeNull();
  expect(screen.queryByText('Otra')).toBeNull();
  expect(screen.queryByText(/La emisión está en pausa/)).toBeNull();
  // The first balance is chosen from the start.
  expect(
    screen.getByRole('button', { name: 'Tarjeta con 10.00 USD, $14.50, elegido' }),
  ).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Tarjeta con 25.00 USD, $31.00' })).toBeTruthy();
  expect(screen.getByText('Tus datos de Remesita')).toBeOnTheScreen();
  expect(screen.getByLabelText('Correo de tu cuenta Remesita')).toHaveProp(
    'keyboardType',
    'email-address',
  );
  expect(screen.getByLabelText('Teléfono de tu cuenta Remesita (opcional)')).toHaveProp(
    'keyboardType',
    'phone-pad',
  );
  expect(submit()).toBeEnabled();
});

test('the order: the body in its order, the checkout, then the page closes', async () => {
  const { closed } = await openNewCard();
  fireEvent.press(screen.getByRole('button', { name: /^Tarjeta con 25\.00 USD/ }));
  await fill('  ana@remesita.test ', ' +5351234567 ');
  // The title names the lowest price as a floor, each method its own; the request carries the one chosen.
  await act(async () => fireEvent.press(submit()));
  expect(await screen.findByRole('header', { name: 'Pagar desde $31.00' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: /^QvaPay, / })).toHaveTextContent(/\$32\.00/);
  expect(screen.getByRole('button', { name: /^Remesita, / })).toHaveTextContent(/\$31\.00/);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /^QvaPay, / })));
  expect(await screen.findByText('Completa el pago y vuelve a la app.')).toBeOnTheScreen();
  await act(async () => void (await closed));
  expect(api.seen(ORDER).map((s) => s.body)).toEqual([
    '{"productSlug":"visa-prepago","denominationId":25,"paymentMethod":"QVAPAY","phone":"+5351234567","remesitaEmail":"ana@remesita.test","acceptTerms":true}',
  ]);
  expect(browser.opened()).toEqual([{ url: 'https://pay.test/n1', mode: 'external' }]);
  expect(stack()).toEqual(['Home']);
});

test('a checkout that cannot open is told, and the message stays as the page closes', async () => {
  // The whole app, since what ends a message as the page changes is its root.
  await savePin('1234');
  browser.setFailing(true);
  render(<VelquiraApp hasSession hasPin={false} />);
  await waitFor(() => expect(stack()).toEqual(['Home']));
  await act(async () => void push('NewCard'));
  await screen.findByText('Saldo inicial');
  await settle();
  await fill('a@b.c', '');
  await pay('Remesita', 'Pagar desde $14.50');
  await waitFor(() => expect(stack()).toEqual(['Home']));
  await settle();
  expect(screen.getByRole('alert', { name: 'No se pudo abrir el enlace.' })).toBeOnTheScreen();
});

test('the checkout opens and the page closes while the list it changed still reloads', async () => {
  const stop = await watchCardsList();
  let release!: () => void;
  replies[`GET ${LIST}`] = {
    after: new Promise<void>((resolve) => (release = resolve)),
    json: { enabled: true, cards: [], orders: [] },
  };
  const { closed } = await openNewCard();
  await fill('a@b.c', '');
  await pay('Remesita', 'Pagar desde $14.50');
  await act(async () => void (await closed));
  expect(browser.opened()).toEqual([{ url: 'https://pay.test/n1', mode: 'external' }]);
  // The list was asked again, and its answer is still held.
  await waitFor(() => expect(api.seen(LIST)).toHaveLength(2));
  expect(queryClient.getQueryState(cardsKeys.list)?.fetchStatus).toBe('fetching');
  release();
  stop();
});

test('a lost order answer is told as unknown, keeps the form and shows the cards afresh', async () => {
  const stop = await watchCardsList();
  replies[`POST ${ORDER}`] = { cut: 'reset' };
  await openNewCard();
  await fill('ana@remesita.test', '+5351234567');
  await pay('Remesita', 'Pagar desde $14.50');
  expect(
    await screen.findByText(
      'No sabemos si se completó. Revisa tus tarjetas antes de intentarlo de nuevo.',
    ),
  ).toBeOnTheScreen();
  await waitFor(() => expect(api.seen(LIST)).toHaveLength(2));
  expect(stack()).toEqual(['Home', 'NewCard']);
  expect(browser.opened()).toEqual([]);
  expect(screen.getByLabelText('Correo de tu cuenta Remesita')).toHaveProp(
    'value',
    'ana@remesita.test',
  );
  expect(screen.getByRole('checkbox', { name: /^Acepto/ })).toBeChecked();
  expect(submit()).toBeEnabled();
  stop();
});

test('blank contact fields are left out; an answer without checkout still closes', async () => {
  replies[`POST ${ORDER}`] = { json: {} };
  const { closed } = await openNewCard();
  await fill('   ', '');
  await pay('Remesita', 'Pagar desde $14.50');
  await act(async () => void (await closed));
  expect(api.seen(ORDER)[0].body).toBe(
    '{"productSlug":"visa-prepago","denominationId":"vp-10","paymentMethod":"REMESITA","acceptTerms":true}',
  );
  expect(screen.queryByText('Completa el pago y vuelve a la app.')).toBeNull();
  expect(browser.opened()).toEqual([]);
});

test('terms not accepted: the message, no payment sheet, nothing sent', async () => {
  await openNewCard();
  fireEvent.changeText(screen.getByLabelText('Correo de tu cuenta Remesita'), 'a@b.c');
  await act(async () => fireEvent.press(submit()));
  expect(await screen.findByText('Acepta las condiciones de la tarjeta.')).toBeOnTheScreen();
  await settle();
  expect(screen.queryByRole('header', { name: /^Pagar/ })).toBeNull();
  expect(api.seen(ORDER)).toEqual([]);
});

test('a refusal keeps the form as it was and the button usable again', async () => {
  replies[`POST ${ORDER}`] = {
    status: 400,
    json: { error: 'El correo de tu cuenta Remesita no es válido.' },
  };
  await openNewCard();
  await fill('ana@', '');
  await pay('Remesita', 'Pagar desde $14.50');
  expect(
    await screen.findByText('El correo de tu cuenta Remesita no es válido.'),
  ).toBeOnTheScreen();
  expect(stack()).toEqual(['Home', 'NewCard']);
  expect(screen.getByLabelText('Correo de tu cuenta Remesita')).toHaveProp('value', 'ana@');
  expect(screen.getByRole('checkbox', { name: /^Acepto/ })).toBeChecked();
  expect(submit()).toHaveTextContent('Pedir y pagar');
  expect(submit()).toBeEnabled();
});

test('while the order runs the button says so and takes no second tap', async () => {
  replies[`POST ${ORDER}`] = { stall: 'headers' };
  await openNewCard();
  await fill('a@b.c', '');
  await pay('Remesita', 'Pagar desde $14.50');
  await settle();
  expect(submit()).toHaveTextContent('Creando pedido…');
  expect(submit()).toBeDisabled();
  await act(async () => fireEvent.press(submit()));
  await settle();
  expect(api.seen(ORDER)).toHaveLength(1);
  expect(screen.queryByRole('header', { name: /^Pagar/ })).toBeNull();
});

test('leaving while the payment sheet is open: the choice sends nothing', async () => {
  await openNewCard();
  await fill('a@b.c', '');
  await act(async () => fireEvent.press(submit()));
  await screen.findByRole('header', { name: 'Pagar desde $14.50' });
  act(() => {
    fireEvent.press(screen.getByRole('button', { name: /^Remesita, / }));
    navigatorKey.goBack();
  });
  await settle(150);
  expect(api.seen(ORDER)).toEqual([]);
  expect(screen.queryByText('Completa el pago y vuelve a la app.')).toBeNull();
  expect(browser.opened()).toEqual([]);
  expect(stack()).toEqual(['Home']);
});

test.each([
  ['issuance paused', { issuancePaused: true }, true],
  ['no starting balances', { purchase: [] }, false],
  ['starting balances absent', { purchase: undefined }, false],
])('%s: the button stays disabled even with everything filled', async (_case, extra, notice) => {
  await openNewCard([product(extra)]);
  await fill('a@b.c', '');
  expect(submit()).toBeDisabled();
  const pausedText = screen.queryByText(
    'La emisión está en pausa por unas horas. Vuelve a intentarlo más tarde.',
  );
  expect(pausedText !== null).toBe(notice);
  if (pausedText) expect(pausedText).toHaveStyle({ color: '#C23535' });
  await act(async () => fireEvent.press(submit()));
  await settle();
  expect(screen.queryByRole('header', { name: /^Pagar/ })).toBeNull();
});

test('an empty catalogue: only "Sin tarjetas disponibles"', async () => {
  await openNewCard([]);
  expect(screen.getByText('Vuelve a intentarlo más tarde.')).toBeOnTheScreen();
  expect(screen.queryByText('Saldo inicial')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Pedir y pagar' })).toBeNull();
});

test('a later reload that brings no products shows only "Sin tarjetas disponibles"', async () => {
  await openNewCard();
  await fill('a@b.c', '');
  replies[`GET ${CATALOGUE}`] = { json: { products: [] } };
  await act(async () => queryClient.refetchQueries());
  await settle();
  expect(api.seen(CATALOGUE)).toHaveLength(2);
  expect(screen.getByText('Sin tarjetas disponibles')).toBeOnTheScreen();
  expect(screen.queryByText('Saldo inicial')).toBeNull();
  expect(screen.queryByLabelText('Correo de tu cuenta Remesita')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Pedir y pagar' })).toBeNull();
});

test('a later reload of the catalogue keeps the product and the balance chosen', async () => {
  await openNewCard();
  fireEvent.press(screen.getByRole('button', { name: /^Tarjeta con 25\.00 USD/ }));
  replies[`GET ${CATALOGUE}`] = {
    json: { products: [product({ name: 'Nueva', purchase: [denomination('z', 5, 6)] })] },
  };
  await act(async () => queryClient.refetchQueries());
  await settle();
  expect(api.seen(CATALOGUE)).toHaveLength(2);
  expect(
    screen.getByRole('button', { name: 'Tarjeta con 25.00 USD, $31.00, elegido' }),
  ).toBeTruthy();
  expect(screen.queryByText('Nueva')).toBeNull();
});
