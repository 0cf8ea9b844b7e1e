import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Json } from '../../api';
import { navigatorKey } from '../../navigation';
import { openPage, settle, withTestServer, type Reply, type Seen } from '../../testing/harness';
import { WithdrawScreen } from './WithdrawScreen';

jest.mock('../../config', () => jest.requireActual('../../testing/config'));

// A journey here fills up to a dozen fields, each change rendered in full; a busy machine needs
// more than the default budget for that.
jest.setTimeout(20_000);

const QUOTE = '/api/clabe/retiro/cotizar';
const WITHDRAW = '/api/clabe/retiro';
const CARDS = '/api/clabe/tarjetas';
const ZONES = '/api/clabe/retiro/zonas';
const CLABE = '/api/app/clabe';
const WRONG = 'Código incorrecto. Revísalo e inténtalo de nuevo.';

const CARD_A = { id: 'pc1', holderName: 'Ana Pérez', last4: '7712' };
const CARD_B = { id: 'pc2', holderName: 'Luis Soto', last4: '3301' };

function clabeAnswer(extra: Json = {}): Json {
  return {
    enabled: true,
    service: { status: 'ACTIVE', clabe: { clabe: '646180157000012345' }, balanceUsd: 80 },
    config: { cashEnabled: true },
    payoutCards: [CARD_A, CARD_B],
    ...extra,
  };
}

type Replies = Record<string, (seen: Seen, body: Json) => Reply>;
let replies: Replies;

// The harness's server helper, named like a hook but run by Jest's before/after hooks.
const api = withTestServer((seen) => {
  const reply = replies[`${seen.method} ${seen.path}`];
  return reply?.(seen, seen.body ? (JSON.parse(seen.body) as Json) : {});
});

/** A protected call: the challenge first, then the given answer to the right code. */
const coded =
  (done: Json) =>
  (_seen: Seen, body: Json): { status?: number; json: Json } => {
    if (body.code === undefined) return { json: { needsCode: true, codeId: 'k1' } };
    return body.code === '123456' ? { json: done } : { status: 400, json: { error: WRONG } };
  };

beforeEach(() => {
  replies = {
    [`POST ${QUOTE}`]: (_s, body) => ({
      json: { amountUsd: body.amountUsd, feeUsd: 1, totalUsd: Number(body.amountUsd) + 1 },
    }),
    [`GET ${ZONES}`]: () => ({
      json: {
        zones: [
          { id: 101, city: 'Playa', province: 'La Habana' },
          { id: '201', city: 'Santa Clara', province: 'Villa Clara' },
        ],
      },
    }),
    [`POST ${WITHDRAW}`]: coded({ auto: true }),
    [`POST ${CARDS}`]: coded({ id: 'pc9' }),
  };
});

// The page reads the account the CLABE tab loaded; here, as after a reload of its address, it
// asks the server for it.
async function openWithdraw(answer: Json = clabeAnswer()) {
  replies[`GET ${CLABE}`] = () => ({ json: answer });
  const page = await openPage('Withdraw', { component: WithdrawScreen, title: 'Retirar' });
  await screen.findByText(/^Disponible: /);
  return page;
}

const button = (name: string) => screen.getByRole('button', { name });
const bodies = (path: string) => api.seen(path, 'POST').map((s) => s.body);
const type = (label: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByLabelText(label), text));
const press = (name: string) => act(async () => fireEvent.press(button(name)));
const pick = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('radio', { name })));
const stack = () => (navigatorKey.getRootState()?.routes ?? []).map((r) => r.name);

async function quoted() {
  await press('Ver cuánto cuesta');
  await screen.findByRole('button', { name: 'Confirmar retiro' });
}

async function enterCode(code: string) {
  await screen.findByText('Confirma con tu código');
  await act(async () => fireEvent.changeText(screen.getByLabelText('Código'), code));
}

async function toCash() {
  await pick('USD efectivo');
  await screen.findByRole('button', { name: 'Municipio' });
}

async function chooseZone(label: string) {
  await press('Municipio');
  await pick(label);
}

async function fillCash() {
  await type('Quién recibe', ' Rosa Pérez ');
  await type('Carné de identidad (11 dígitos)', '85010112345');
  await type('Teléfono de contacto', '52345678');
  await chooseZone('Santa Clara · Villa Clara');
  await type('Calle', 'Calle 23');
  await type('Número', '456');
  await type('Entre calles', 'L y M');
}

async function addCard(holder: string, number: string) {
  await press('Agregar tarjeta Clásica');
  await screen.findByText('Nueva tarjeta Clásica');
  expect(screen.getByText('Las tarjetas Clásica empiezan por 9760.')).toBeOnTheScreen();
  await type('Titular', holder);
  await type('Número (16 dígitos)', number);
  await press('Guardar');
}

describe('what the page shows', () => {
  test('the rules of the method chosen come before the form', async () => {
    await openWithdraw(
      clabeAnswer({
        config: {
          cashEnabled: true,
          withdrawal: {
            CLASICA: { minUsd: 10, feePercent: 2, minFeeUsd: 1 },
            CASH: { minUsd: 20, feePercent: 3, minFeeUsd: 3 },
          },
        },
      }),
    );
    expect(
      screen.getByText(
        'Mínimo $10.00. Comisión del 2 % (al menos $1.00), que sale de tu saldo además de lo que recibes.',
      ),
    ).toBeOnTheScreen();
    await toCash();
    const rules = screen.getByText(
      /^El efectivo se entrega en dólares enteros\. Mínimo \$20\.00\./,
    );
    // Said before any field of the form, not after all of them.
    const texts = screen.getAllByText(/.+/);
    expect(texts.indexOf(rules)).toBeLessThan(
      texts.findIndex((t) => t.props.children === 'Quién recibe'),
    );
  });

  test.each([
    ['an account not enabled', { enabled: false }],
    ['no service', { service: null }],
    ['a service without its account yet', { service: { status: 'WAITING_CLABE' } }],
  ])('%s: nothing to withdraw from, and nothing offered', async (_case, extra) => {
    replies[`GET ${CLABE}`] = () => ({ json: clabeAnswer(extra) });
    await openPage('Withdraw', { component: WithdrawScreen, title: 'Retirar' });
    expect(await screen.findByText('Sin cuenta CLABE lista')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Ver cuánto cuesta' })).toBeNull();
  });
});

describe('what is sent', () => {
  test('a Clásica quote: the amount with a comma, the chosen card', async () => {
    await openWithdraw();
    expect(screen.getByLabelText('Monto a recibir en USD')).toBeOnTheScreen();
    await type('Monto a recibir en USD', '25,5');
    await quoted();
    expect(bodies(QUOTE)).toEqual(['{"method":"CLASICA","amountUsd":25.5,"payoutCardId":"pc1"}']);
    expect(screen.getByText('Recibe')).toBeOnTheScreen();
    expect(screen.getByText('$25.50')).toBeOnTheScreen();
    expect(screen.getByText('Comisión')).toBeOnTheScreen();
    expect(screen.getByText('$1.00')).toBeOnTheScreen();
    expect(screen.getByText('Se descuenta de tu saldo')).toBeOnTheScreen();
    expect(screen.getByText('$26.50')).toBeOnTheScreen();
  });

  test('a cash quote: every field trimmed, in its order, with the zone as a number', async () => {
    await openWithdraw();
    await toCash();
    expect(screen.getByLabelText('Dólares a recibir (enteros)')).toBeOnTheScreen();
    await type('Dólares a recibir (enteros)', '40');
    await fillCash();
    await quoted();
    expect(bodies(QUOTE)).toEqual([
      JSON.stringify({
        method: 'CASH',
        amountUsd: 40,
        holderName: 'Rosa Pérez',
        phone: '52345678',
        docId: '85010112345',
        zoneId: 201,
        street: 'Calle 23',
        number: '456',
        crossStreets: 'L y M',
      }),
    ]);
  });

  test('nothing is checked before asking: no cards, no amount, no zone go as "", 0, 0', async () => {
    await openWithdraw(clabeAnswer({ payoutCards: [], config: {} }));
    expect(screen.queryByRole('radio', { name: 'USD efectivo' })).toBeNull();
    expect(screen.queryByRole('radio')).toBeNull();
    await quoted();
    expect(bodies(QUOTE)).toEqual(['{"method":"CLASICA","amountUsd":0,"payoutCardId":""}']);
  });

  test('the withdrawal carries the same body, then the challenge and the code', async () => {
    await openWithdraw();
    await type('Monto a recibir en USD', '30');
    await pick('Luis Soto · ••3301');
    await quoted();
    await press('Confirmar retiro');
    await enterCode('123456');
    const body = { method: 'CLASICA', amountUsd: 30, payoutCardId: 'pc2' };
    await waitFor(() => expect(bodies(WITHDRAW)).toHaveLength(2));
    expect(bodies(WITHDRAW)).toEqual([
      JSON.stringify(body),
      JSON.stringify({ ...body, codeId: 'k1', code: '123456' }),
    ]);
  });
});

describe('the quote', () => {
  // After a quote is shown: what the user does, and whether the cost shown goes. A kept quote
  // confirms the fields as they stand then.
  test.each<[string, boolean, () => Promise<void>, Json | null]>([
    ['types another amount', false, () => type('Monto a recibir en USD', '31'), null],
    ['switches to cash', false, () => pick('USD efectivo'), null],
    ['chooses another card', false, () => pick('Luis Soto · ••3301'), null],
    [
      'saves a new card',
      false,
      () => addCard('Ana Pérez', '9760000011112222').then(() => enterCode('123456')),
      null,
    ],
    ['chooses another zone', true, () => chooseZone('Playa · La Habana'), null],
    ['edits the cash amount', true, () => type('Dólares a recibir (enteros)', '41'), null],
    [
      'edits who receives',
      true,
      () => type('Quién recibe', 'Rosa María'),
      { holderName: 'Rosa María' },
    ],
    [
      'edits the identity card',
      true,
      () => type('Carné de identidad (11 dígitos)', '85010112346'),
      { docId: '85010112346' },
    ],
    ['edits the address', true, () => type('Entre calles', 'N y O'), { crossStreets: 'N y O' }],
  ])('the user %s', async (_case, cash, action, kept) => {
    await openWithdraw();
    if (cash) {
      await toCash();
      await fillCash();
    }
    await type(cash ? 'Dólares a recibir (enteros)' : 'Monto a recibir en USD', '30');
    await quoted();
    await action();
    await settle();
    expect(screen.queryByText('Recibe') !== null).toBe(kept !== null);
    const next = kept ? 'Confirmar retiro' : 'Ver cuánto cuesta';
    expect(button(next)).toBeEnabled();
    // The next press asks again, or confirms what the fields say now.
    const quotes = bodies(QUOTE);
    await press(next);
    if (!kept) {
      await screen.findByRole('button', { name: 'Confirmar retiro' });
      expect(bodies(QUOTE)).toHaveLength(quotes.length + 1);
      expect(bodies(WITHDRAW)).toHaveLength(0);
    } else {
      await waitFor(() => expect(bodies(WITHDRAW)).toHaveLength(1));
      expect(JSON.parse(bodies(WITHDRAW)[0])).toEqual({ ...JSON.parse(quotes.at(-1)!), ...kept });
    }
  });

  test('a failed quote is told and leaves none', async () => {
    replies[`POST ${QUOTE}`] = () => ({ status: 409, json: { error: 'No te alcanza.' } });
    await openWithdraw();
    await press('Ver cuánto cuesta');
    expect(await screen.findByRole('alert', { name: 'No te alcanza.' })).toBeOnTheScreen();
    expect(button('Ver cuánto cuesta')).toBeEnabled();
    expect(screen.queryByText('Recibe')).toBeNull();
  });

  test('a failed quote drops the one shown before it', async () => {
    await openWithdraw();
    await quoted();
    await type('Monto a recibir en USD', '5');
    replies[`POST ${QUOTE}`] = () => ({ status: 400, json: { error: 'El mínimo es $10.00.' } });
    await press('Ver cuánto cuesta');
    await screen.findByRole('alert', { name: 'El mínimo es $10.00.' });
    expect(screen.queryByText('Recibe')).toBeNull();
  });
});

describe('the confirmation', () => {
  test.each([
    [true, 'Retiro enviado. Te avisamos cuando llegue.'],
    [false, 'Retiro pedido. Lo enviamos en breve.'],
    [undefined, 'Retiro pedido. Lo enviamos en breve.'],
  ])('auto %s: "%s", and the page closes', async (auto, message) => {
    replies[`POST ${WITHDRAW}`] = coded(auto === undefined ? {} : { auto });
    const page = await openWithdraw();
    await quoted();
    await press('Confirmar retiro');
    await enterCode('123456');
    await act(async () => {
      await page.closed;
    });
    expect(stack()).toEqual(['Home']);
    expect(screen.getByRole('alert', { name: message })).toBeOnTheScreen();
  });

  test('the toast and the closing come while the account it changed is still reloading', async () => {
    await openWithdraw();
    await quoted();
    let release!: () => void;
    replies[`GET ${CLABE}`] = () => ({
      after: new Promise<void>((resolve) => (release = resolve)),
      json: clabeAnswer(),
    });
    await press('Confirmar retiro');
    await enterCode('123456');
    await waitFor(() => expect(stack()).toEqual(['Home']));
    expect(
      screen.getByRole('alert', { name: 'Retiro enviado. Te avisamos cuando llegue.' }),
    ).toBeOnTheScreen();
    await waitFor(() => expect(api.seen(CLABE, 'GET')).toHaveLength(2));
    release();
  });

  test('a lost answer is told as unknown; the quote stays, and confirming again sends the same request', async () => {
    let lose = true;
    replies[`POST ${WITHDRAW}`] = () => (lose ? { cut: 'reset' } : { json: { auto: false } });
    const page = await openWithdraw();
    await quoted();
    await press('Confirmar retiro');
    expect(
      await screen.findByRole('alert', {
        name: 'No sabemos si se completó. Revisa tu CLABE antes de intentarlo de nuevo.',
      }),
    ).toBeOnTheScreen();
    // What the server holds now is read again at once.
    await waitFor(() => expect(api.seen(CLABE, 'GET')).toHaveLength(2));
    expect(screen.getByText('Recibe')).toBeOnTheScreen();
    lose = false;
    await press('Confirmar retiro');
    await act(async () => void (await page.closed));
    const sent = api.seen(WITHDRAW, 'POST');
    expect(sent.map((s) => s.body)).toEqual([sent[0].body, sent[0].body]);
    expect(sent[1].headers['idempotency-key']).toBe(sent[0].headers['idempotency-key']);
    expect(
      screen.getByRole('alert', { name: 'Retiro pedido. Lo enviamos en breve.' }),
    ).toBeTruthy();
  });

  test('a wrong code twice then the right one: four requests, one withdrawal', async () => {
    await openWithdraw();
    await quoted();
    await press('Confirmar retiro');
    await enterCode('111111');
    expect(await screen.findByText(WRONG)).toBeOnTheScreen();
    await enterCode('222222');
    await waitFor(() => expect(bodies(WITHDRAW)).toHaveLength(3));
    await enterCode('123456');
    await waitFor(() => expect(stack()).toEqual(['Home']));
    const codes = bodies(WITHDRAW).map((b) => (JSON.parse(b) as Json).code);
    expect(codes).toEqual([undefined, '111111', '222222', '123456']);
  });

  test('a failed confirmation is told and keeps the quote', async () => {
    replies[`POST ${WITHDRAW}`] = (_s, body) =>
      body.code === undefined
        ? { json: { needsCode: true, codeId: 'k1' } }
        : { status: 409, json: { error: 'Demasiados intentos fallidos.' } };
    await openWithdraw();
    await quoted();
    await press('Confirmar retiro');
    await enterCode('111111');
    expect(
      await screen.findByRole('alert', { name: 'Demasiados intentos fallidos.' }),
    ).toBeOnTheScreen();
    expect(button('Confirmar retiro')).toBeEnabled();
    expect(screen.getByText('Recibe')).toBeOnTheScreen();
    expect(stack()).toEqual(['Home', 'Withdraw']);
  });

  test('closing the code sheet keeps the quote; confirming again starts a new request', async () => {
    await openWithdraw();
    await quoted();
    await press('Confirmar retiro');
    await screen.findByText('Confirma con tu código');
    await press('Descartar');
    expect(await screen.findByRole('button', { name: 'Confirmar retiro' })).toBeEnabled();
    expect(screen.queryByRole('alert')).toBeNull();
    await press('Confirmar retiro');
    await screen.findByText('Confirma con tu código');
    const codes = bodies(WITHDRAW).map((b) => (JSON.parse(b) as Json).code);
    expect(codes).toEqual([undefined, undefined]);
  });

  test('a double tap sends one withdrawal', async () => {
    replies[`POST ${WITHDRAW}`] = () => ({ json: { auto: true } });
    await openWithdraw();
    await quoted();
    await act(async () => {
      fireEvent.press(button('Confirmar retiro'));
      fireEvent.press(button('Confirmar retiro'));
    });
    await waitFor(() => expect(stack()).toEqual(['Home']));
    await settle();
    expect(bodies(WITHDRAW)).toHaveLength(1);
  });

  test('a double tap asks for one quote', async () => {
    await openWithdraw();
    await act(async () => {
      fireEvent.press(button('Ver cuánto cuesta'));
      fireEvent.press(button('Ver cuánto cuesta'));
    });
    await screen.findByRole('button', { name: 'Confirmar retiro' });
    expect(bodies(QUOTE)).toHaveLength(1);
  });
});

describe('cash', () => {
  test('the two ways say which one is chosen', async () => {
    await openWithdraw();
    const checked = () =>
      ['Tarjeta Clásica', 'USD efectivo'].map(
        (name) => screen.queryByRole('radio', { name, checked: true }) !== null,
      );
    expect(checked()).toEqual([true, false]);
    await toCash();
    expect(checked()).toEqual([false, true]);
  });

  test('the zones load once, on the first switch to cash, however often it is switched', async () => {
    await openWithdraw();
    await settle();
    expect(api.seen(ZONES)).toHaveLength(0);
    await toCash();
    await pick('Tarjeta Clásica');
    await toCash();
    await pick('Tarjeta Clásica');
    await toCash();
    expect(api.seen(ZONES)).toHaveLength(1);
    await press('Municipio');
    expect(screen.getByRole('radio', { name: 'Playa · La Habana' })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Santa Clara · Villa Clara' })).toBeOnTheScreen();
  });

  test('zones that fail to load are told, and the next switch to cash tries again', async () => {
    const ok = replies[`GET ${ZONES}`];
    replies[`GET ${ZONES}`] = () => ({ status: 500, json: { error: 'Sin zonas.' } });
    await openWithdraw();
    await pick('USD efectivo');
    expect(await screen.findByRole('alert', { name: 'Sin zonas.' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Cargando municipios')).toBeOnTheScreen();
    replies[`GET ${ZONES}`] = ok;
    await pick('Tarjeta Clásica');
    await toCash();
    expect(api.seen(ZONES)).toHaveLength(2);
  });
});

describe('a new Clásica card', () => {
  test('typed in groups, it is sent without blanks and listed with its last four, chosen', async () => {
    await openWithdraw();
    await addCard(' Rosa Pérez ', '9760 0000 1111 2222');
    await enterCode('123456');
    const card = await screen.findByRole('radio', { name: 'Rosa Pérez · ••2222' });
    expect(card).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Ana Pérez · ••7712' })).not.toBeChecked();
    expect(bodies(CARDS)[0]).toBe('{"holderName":"Rosa Pérez","cardNumber":"9760000011112222"}');
    await quoted();
    expect(JSON.parse(bodies(QUOTE)[0]).payoutCardId).toBe('pc9');
  });

  test('a card whose answer is lost: told as unknown, the saved cards read again, the next sheet has it typed', async () => {
    replies[`POST ${CARDS}`] = () => ({ cut: 'reset' });
    await openWithdraw();
    // The server took it before the line dropped: the account now lists it.
    const saved = { id: 'pc9', holderName: 'Rosa Pérez', last4: '2222' };
    replies[`GET ${CLABE}`] = () => ({
      json: clabeAnswer({ payoutCards: [CARD_A, CARD_B, saved] }),
    });
    await addCard('Rosa Pérez', '9760 0000 1111 2222');
    expect(
      await screen.findByRole('alert', {
        name: 'No sabemos si se guardó la tarjeta. Revisa tus tarjetas Clásica antes de intentarlo de nuevo.',
      }),
    ).toBeOnTheScreen();
    expect(api.seen(CARDS)).toHaveLength(1);
    expect(await screen.findByRole('radio', { name: 'Rosa Pérez · ••2222' })).not.toBeChecked();
    expect(api.seen(CLABE, 'GET')).toHaveLength(2);

    await press('Agregar tarjeta Clásica');
    await screen.findByText('Nueva tarjeta Clásica');
    expect(screen.getByLabelText('Titular').props.value).toBe('Rosa Pérez');
    expect(screen.getByLabelText('Número (16 dígitos)').props.value).toBe('9760 0000 1111 2222');
  });

  test('the saved card is listed and chosen while the account it changed still reloads', async () => {
    await openWithdraw();
    let release!: () => void;
    replies[`GET ${CLABE}`] = () => ({
      after: new Promise<void>((resolve) => (release = resolve)),
      json: clabeAnswer(),
    });
    await addCard('Rosa Pérez', '9760000011112222');
    await enterCode('123456');
    expect(await screen.findByRole('radio', { name: 'Rosa Pérez · ••2222' })).toBeChecked();
    await waitFor(() => expect(api.seen(CLABE, 'GET')).toHaveLength(2));
    // The account read back does not list it yet: it stays listed, and chosen.
    await act(async () => release());
    await settle();
    expect(screen.getByRole('radio', { name: 'Rosa Pérez · ••2222' })).toBeChecked();
  });

  test('the number field takes sixteen digits, whatever the blanks', async () => {
    await openWithdraw();
    await press('Agregar tarjeta Clásica');
    await screen.findByText('Nueva tarjeta Clásica');
    const field = () => screen.getByLabelText('Número (16 dígitos)');
    await type('Número (16 dígitos)', '9760 0000 1111 2222');
    await type('Número (16 dígitos)', '9760 0000 1111 22223');
    expect(field().props.value).toBe('9760 0000 1111 2222');
  });

  test.each([
    ['the code sheet is closed', () => press('Descartar'), null],
    ['the server refuses it', undefined, 'El número de la tarjeta tiene 16 dígitos.'],
  ])('nothing is added when %s', async (_case, close, message) => {
    if (message) replies[`POST ${CARDS}`] = () => ({ status: 400, json: { error: message } });
    await openWithdraw();
    await addCard('Rosa', '9760');
    if (close) {
      await screen.findByText('Confirma con tu código');
      await close();
    } else {
      expect(await screen.findByRole('alert', { name: message! })).toBeOnTheScreen();
    }
    await settle();
    expect(screen.getAllByRole('radio', { name: /••/ })).toHaveLength(2);
    expect(screen.queryByRole('alert') === null).toBe(message === null);
  });
});
