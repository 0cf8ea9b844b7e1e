import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigatorKey } from '../../navigation';
import { fakeBackButton } from '../../testing/backButton';
import { openPage, withTestServer, type Reply, type TestServer } from '../../testing/harness';
import { colors } from '../../ui';
import { SendScreen } from './SendScreen';

jest.mock('../../config', () => jest.requireActual('../../testing/config'));

const PATH = '/api/wallet/transfer';
const HOME = '/api/app/home';
type Action = 'lookup' | 'start' | 'confirm';

const api = withTestServer();
let server: TestServer;
let replies: Record<Action, Reply>;
let home: () => Reply;
let back: { press(): boolean };

function homeAnswer(walletUsd: number, speiUsd: number): Reply {
  return {
    json: { user: { name: 'Eva' }, balances: { walletUsd, speiUsd }, cards: [], movements: [] },
  };
}

beforeEach(async () => {
  back = fakeBackButton();
  server = api.server;
  replies = {
    lookup: { json: { recipient: { id: 7, name: 'ana pérez', username: 'anap' } } },
    start: {
      json: {
        transferId: 'tr-1',
        amountUsd: 25,
        feeUsd: 0,
        totalUsd: 25,
        recipientName: 'Ana Pérez',
      },
    },
    confirm: { json: { amountUsd: 25, recipientName: 'Ana Pérez', reference: 'VQ-8841' } },
  };
  home = () => homeAnswer(40, 0);
  server.reply = (seen) => {
    if (seen.method === 'GET' && seen.path === HOME) return home();
    if (seen.method !== 'POST' || seen.path !== PATH) return { status: 404, json: {} };
    const action = (JSON.parse(seen.body) as { action: Action }).action;
    return replies[action] ?? { status: 400, json: { error: 'Acción desconocida.' } };
  };
});

afterEach(() => {
  jest.restoreAllMocks();
});

const sent = () => server.seen.filter((s) => s.path === PATH).map((s) => s.body);
const homeLoads = () => server.seen.filter((s) => s.path === HOME).length;
const keyOf = (index: number) =>
  server.seen.filter((s) => s.path === PATH)[index]?.headers['idempotency-key'];
const stack = () =>
  navigatorKey.isReady() ? (navigatorKey.getRootState()?.routes ?? []).map((r) => r.name) : [];
const page = () => within(screen.getByTestId('send-screen'));
const button = (name: string) => page().getByRole('button', { name });
const field = (label: string) => page().getByLabelText(label);
const alert = () => screen.queryByRole('alert');

let closed: Promise<unknown>;

async function open() {
  ({ closed } = await openPage('Send', { component: SendScreen, title: 'Enviar saldo' }));
  await waitFor(() => expect(field('Teléfono, @usuario o correo')).toBeOnTheScreen());
}

// Presses a step's button and waits until its call is answered (no busy caption left).
// The sixth digit sends the code by itself, as in every code field of the app.
async function typeCode(code: string) {
  await act(async () => fireEvent.changeText(field('Código'), code));
  await waitFor(() => {
    if (page().queryByRole('button', { name: /…$/ })) throw new Error('still busy');
  });
}

async function tap(name: string) {
  await act(async () => fireEvent.press(button(name)));
  await waitFor(() => {
    if (page().queryByRole('button', { name: /…$/ })) throw new Error('still busy');
  });
}

async function toRecipient(query = 'ana') {
  await open();
  fireEvent.changeText(field('Teléfono, @usuario o correo'), query);
  await tap('Buscar');
  await waitFor(() => expect(field('Monto en USD')).toBeOnTheScreen());
}

async function toCode(amount = '25', note = '') {
  await toRecipient();
  fireEvent.changeText(field('Monto en USD'), amount);
  fireEvent.changeText(field('Nota (opcional)'), note);
  await tap('Continuar');
  await waitFor(() => expect(field('Código')).toBeOnTheScreen());
  // The code field's entrance (focus, label) runs on timers: let it end inside act.
  await act(() => new Promise((r) => setTimeout(r, 300)));
}

describe('search', () => {
  test.each([
    ['the button', () => fireEvent.press(button('Buscar'))],
    [
      'the keyboard search key',
      () => fireEvent(field('Teléfono, @usuario o correo'), 'submitEditing'),
    ],
  ])('%s sends the trimmed query and shows the recipient', async (_how, submit) => {
    await open();
    expect(
      page().getByText(/^Envía saldo al instante a otro usuario de Velquira/),
    ).toBeOnTheScreen();
    fireEvent.changeText(field('Teléfono, @usuario o correo'), '  @anap  ');
    await act(async () => submit());
    await waitFor(() => expect(field('Monto en USD')).toBeOnTheScreen());

    expect(sent()).toEqual(['{"action":"lookup","query":"@anap"}']);
    expect(page().getByText('A')).toBeOnTheScreen();
    expect(page().getByText('ana pérez')).toBeOnTheScreen();
    expect(page().getByText('@anap')).toBeOnTheScreen();
    expect(field('Nota (opcional)')).toBeOnTheScreen();
    expect(page().getByText('0/120')).toBeOnTheScreen();
    expect(button('Continuar')).toBeEnabled();
  });

  test.each([
    [{ id: 3 }, '?'],
    [{ id: 3, name: '' }, '?'],
    [{ id: 3, name: 'élia', username: '' }, 'É'],
  ])(
    'recipient %j shows the avatar letter %s and no empty user name',
    async (recipient, letter) => {
      replies.lookup = { json: { recipient } };
      await toRecipient();
      expect(page().getByText(letter)).toBeOnTheScreen();
      expect(page().queryByText('@')).not.toBeOnTheScreen();
    },
  );

  test.each([[{}], [{ recipient: null }], [{ recipient: 'ana' }], [{ recipient: [7] }]])(
    'an answer %j without a recipient object changes nothing and says nothing',
    async (json) => {
      replies.lookup = { json };
      await open();
      fireEvent.changeText(field('Teléfono, @usuario o correo'), 'nadie');
      await tap('Buscar');
      expect(sent()).toHaveLength(1);
      expect(field('Teléfono, @usuario o correo')).toHaveDisplayValue('nadie');
      expect(button('Buscar')).toBeEnabled();
      expect(alert()).not.toBeOnTheScreen();
    },
  );

  test('"Cambiar" goes back to the search with everything typed kept', async () => {
    await toRecipient('@anap');
    fireEvent.changeText(field('Monto en USD'), '12');
    fireEvent.changeText(field('Nota (opcional)'), 'cena');
    expect(page().getByText('4/120')).toBeOnTheScreen();
    fireEvent.press(button('Cambiar'));

    expect(field('Teléfono, @usuario o correo')).toHaveDisplayValue('@anap');
    await tap('Buscar');
    await waitFor(() => expect(field('Monto en USD')).toHaveDisplayValue('12'));
    expect(field('Nota (opcional)')).toHaveDisplayValue('cena');
  });
});

describe('amount and note', () => {
  test.each([
    ['25', '', 25, null],
    ['2,5', '   ', 2.5, null],
    [' 10.75 ', '  para la renta  ', 10.75, 'para la renta'],
    ['1,000', 'x', 1, 'x'],
  ])('amount %j and note %j are sent as %j and %j', async (amount, note, amountUsd, sentNote) => {
    await toCode(amount, note);
    expect(sent()[1]).toBe(
      JSON.stringify({ action: 'start', recipientId: 7, amountUsd, note: sentNote }),
    );
  });

  test('the recipient found, the focus goes to the amount', async () => {
    await toRecipient();
    expect(field('Monto en USD')).toHaveProp('autoFocus', true);
    expect(field('Nota (opcional)')).not.toHaveProp('autoFocus', true);
  });

  test('the recipient id goes back exactly as the server gave it', async () => {
    replies.lookup = { json: { recipient: { id: { kind: 'user', n: '0042' }, name: 'Luis' } } };
    await toCode('3');
    expect(sent()[1]).toBe(
      '{"action":"start","recipientId":{"kind":"user","n":"0042"},"amountUsd":3,"note":null}',
    );
  });

  test.each(['', '   ', '0', '0,00', '-3', 'abc', '1.2.3', '5 USD'])(
    'amount %j is refused before anything is sent',
    async (amount) => {
      await toRecipient();
      fireEvent.changeText(field('Monto en USD'), amount);
      fireEvent.changeText(field('Nota (opcional)'), 'hola');
      await tap('Continuar');

      expect(alert()).toHaveTextContent('Escribe el monto a enviar.');
      expect(alert()).toHaveStyle({ backgroundColor: colors.error });
      expect(sent()).toHaveLength(1);
      expect(field('Monto en USD')).toHaveDisplayValue(amount);
      expect(field('Nota (opcional)')).toHaveDisplayValue('hola');
      expect(button('Continuar')).toBeEnabled();
    },
  );
});

describe('code', () => {
  test.each([
    [
      'no fee, no destination',
      { amountUsd: 25, feeUsd: 0, totalUsd: 25 },
      'Vas a enviar $25.00 a Ana Pérez',
      null,
      'Te enviamos un código de 6 dígitos a tu correo.',
    ],
    [
      'fee absent, an empty destination list',
      { amountUsd: '25', sentTo: [] },
      'Vas a enviar $25.00 a Ana Pérez',
      null,
      'Te enviamos un código de 6 dígitos a tu correo.',
    ],
    [
      'a fee and two destinations',
      { amountUsd: 1234.5, feeUsd: 1.5, totalUsd: '1236', sentTo: ['tu correo', '+53 5*** 1234'] },
      'Vas a enviar $1,234.50 a Ana Pérez',
      'Comisión $1.50 · Total $1,236.00',
      'Te enviamos un código de 6 dígitos a tu correo y +53 5*** 1234.',
    ],
  ])('%s', async (_case, figures, summary, feeLine, codeLine) => {
    replies.start = { json: { transferId: 'tr-1', recipientName: 'Ana Pérez', ...figures } };
    await toCode();
    expect(page().getByText(summary)).toBeOnTheScreen();
    if (feeLine) expect(page().getByText(feeLine)).toBeOnTheScreen();
    else expect(page().queryByText(/^Comisión/)).not.toBeOnTheScreen();
    expect(page().getByText(codeLine)).toBeOnTheScreen();
  });

  test('without a name from the server the code view names the recipient found', async () => {
    replies.start = { json: { transferId: 'tr-1', amountUsd: 5 } };
    await toCode('5');
    expect(page().getByText('Vas a enviar $5.00 a ana pérez')).toBeOnTheScreen();
  });

  test('the sixth digit sends the code without a tap, once; five wait for the button', async () => {
    await toCode();
    fireEvent.changeText(field('Código'), '12345');
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(sent()).toHaveLength(2);
    await typeCode('123456');
    expect(sent().slice(2)).toEqual(['{"action":"confirm","transferId":"tr-1","code":"123456"}']);
    await waitFor(() => expect(page().getByText('¡Enviado!')).toBeOnTheScreen());
  });

  test('the code is sent trimmed with the transfer id, and the done view shows the result', async () => {
    replies.start = { json: { transferId: 991, amountUsd: 25, recipientName: 'Ana Pérez' } };
    await toCode();
    fireEvent.changeText(field('Código'), ' 123456 ');
    await tap('Confirmar envío');

    expect(sent()[2]).toBe('{"action":"confirm","transferId":991,"code":"123456"}');
    await waitFor(() => expect(page().getByText('¡Enviado!')).toBeOnTheScreen());
    expect(page().getByText('$25.00 a Ana Pérez')).toBeOnTheScreen();
    expect(page().getByText('Referencia VQ-8841')).toBeOnTheScreen();
    expect(alert()).not.toBeOnTheScreen();
  });

  test('a wrong code keeps the code view and the code, and the same transfer can be confirmed', async () => {
    replies.confirm = { status: 400, json: { error: 'Código incorrecto. Te quedan 2 intentos.' } };
    await toCode();
    await typeCode('111111');

    expect(alert()).toHaveTextContent('Código incorrecto. Te quedan 2 intentos.');
    expect(alert()).toHaveStyle({ backgroundColor: colors.error });
    expect(field('Código')).toHaveDisplayValue('111111');
    expect(page().getByText('Vas a enviar $25.00 a Ana Pérez')).toBeOnTheScreen();
    expect(button('Confirmar envío')).toBeEnabled();

    replies.confirm = { json: { amountUsd: 25, recipientName: 'Ana Pérez', reference: 'R-2' } };
    await typeCode('123456');
    expect(sent().slice(2)).toEqual([
      '{"action":"confirm","transferId":"tr-1","code":"111111"}',
      '{"action":"confirm","transferId":"tr-1","code":"123456"}',
    ]);
    await waitFor(() => expect(page().getByText('Referencia R-2')).toBeOnTheScreen());
  });

  test('the wrong code\'s error ends with the success: nothing over "¡Enviado!"', async () => {
    replies.confirm = { status: 400, json: { error: 'Código incorrecto. Te quedan 2 intentos.' } };
    await toCode();
    await typeCode('111111');
    expect(alert()).toHaveTextContent('Código incorrecto. Te quedan 2 intentos.');

    replies.confirm = { json: { amountUsd: 25, recipientName: 'Ana Pérez', reference: 'R-3' } };
    await typeCode('123456');
    await waitFor(() => expect(page().getByText('¡Enviado!')).toBeOnTheScreen());
    expect(alert()).not.toBeOnTheScreen();
  });

  test('"Cancelar" empties every field and the next search starts from scratch', async () => {
    await toCode('25', 'cena');
    fireEvent.changeText(field('Código'), '12');
    fireEvent.press(button('Cancelar'));

    expect(field('Teléfono, @usuario o correo')).toHaveDisplayValue('');
    fireEvent.changeText(field('Teléfono, @usuario o correo'), 'luis');
    await tap('Buscar');
    await waitFor(() => expect(field('Monto en USD')).toHaveDisplayValue(''));
    expect(field('Nota (opcional)')).toHaveDisplayValue('');
    fireEvent.changeText(field('Monto en USD'), '4');
    await tap('Continuar');
    await waitFor(() => expect(field('Código')).toHaveDisplayValue(''));
    // Abandoning the first transfer told the server nothing.
    expect(sent().map((b) => JSON.parse(b).action)).toEqual(['lookup', 'start', 'lookup', 'start']);
  });
});

describe('the available balance', () => {
  test.each<[string, number, number, string]>([
    ['wallet only', 40, 0, 'Disponible: $40.00'],
    ['with SPEI money', 10, 5.5, 'Disponible: $15.50 · incluye $5.50 de saldo SPEI'],
  ])('%s: the amount view shows what can be sent', async (_, walletUsd, speiUsd, line) => {
    home = () => homeAnswer(walletUsd, speiUsd);
    await toRecipient();
    expect(await page().findByText(line)).toBeOnTheScreen();
    // Read once for the screen, not again at each step.
    expect(homeLoads()).toBe(1);
  });

  test('no figure while the balance is unknown', async () => {
    home = () => ({ status: 503, json: { error: 'En mantenimiento.' } });
    await toRecipient();
    await waitFor(() => expect(homeLoads()).toBe(1));
    await act(() => new Promise((r) => setTimeout(r, 60)));
    expect(page().queryByText(/^Disponible/)).toBeNull();
  });
});

describe('the outcome of a confirmation', () => {
  test('"¡Enviado!" shows while the balances still reload, and the new balance follows', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await toCode();
    home = () => ({ ...homeAnswer(15, 0), after: held });
    await act(async () => fireEvent.changeText(field('Código'), '123456'));

    await waitFor(() => expect(page().getByText('¡Enviado!')).toBeOnTheScreen());
    // The reload was asked for and is still held.
    expect(homeLoads()).toBe(2);

    await act(async () => release());
    fireEvent.press(button('Hacer otro envío'));
    fireEvent.changeText(field('Teléfono, @usuario o correo'), 'ana');
    await tap('Buscar');
    expect(await page().findByText('Disponible: $15.00')).toBeOnTheScreen();
  });

  test('a lost answer is told as unknown, shows the server state and re-sends the same change', async () => {
    await toCode();
    replies.confirm = { cut: 'reset' };
    await typeCode('123456');

    expect(alert()).toHaveTextContent(
      'No sabemos si el envío se completó. Revisa tus movimientos antes de intentarlo de nuevo.',
    );
    expect(alert()).toHaveStyle({ backgroundColor: colors.error });
    await waitFor(() => expect(homeLoads()).toBe(2));
    expect(field('Código')).toHaveDisplayValue('123456');

    // Tapped again: the same change under the same key, so the server cannot act twice.
    replies.confirm = { json: { amountUsd: 25, recipientName: 'Ana Pérez', reference: 'R-9' } };
    await tap('Confirmar envío');
    await waitFor(() => expect(page().getByText('Referencia R-9')).toBeOnTheScreen());
    expect(keyOf(3)).toBeDefined();
    expect(keyOf(3)).toBe(keyOf(2));
  });

  test('a start whose answer was lost says the code may be on its way; the amount stays', async () => {
    await toRecipient();
    replies.start = { cut: 'reset' };
    fireEvent.changeText(field('Monto en USD'), '25');
    await tap('Continuar');

    expect(alert()).toHaveTextContent(
      'No sabemos si te enviamos el código. Revisa tu correo y tu móvil antes de intentarlo de nuevo.',
    );
    expect(field('Monto en USD')).toHaveDisplayValue('25');
    expect(button('Continuar')).toBeEnabled();
  });
});

test('"Hacer otro envío" starts again from an empty search', async () => {
  await toCode('25', 'cena');
  await typeCode('123456');
  await waitFor(() => expect(page().getByText('¡Enviado!')).toBeOnTheScreen());
  fireEvent.press(button('Hacer otro envío'));

  expect(field('Teléfono, @usuario o correo')).toHaveDisplayValue('');
  expect(page().queryByText('¡Enviado!')).not.toBeOnTheScreen();
  await tap('Buscar');
  await waitFor(() => expect(field('Monto en USD')).toHaveDisplayValue(''));
  expect(field('Nota (opcional)')).toHaveDisplayValue('');
});

test('the done view names the recipient and hides the reference when the server leaves them out', async () => {
  replies.confirm = { json: { amountUsd: 25 } };
  await toCode();
  await typeCode('123456');
  await waitFor(() => expect(page().getByText('¡Enviado!')).toBeOnTheScreen());
  expect(page().getByText('$25.00 a Ana Pérez')).toBeOnTheScreen();
  expect(page().queryByText(/^Referencia/)).not.toBeOnTheScreen();
});

describe('server failures', () => {
  const reach: Record<Action, () => Promise<void>> = {
    lookup: async () => {
      await open();
      fireEvent.changeText(field('Teléfono, @usuario o correo'), 'ana');
    },
    start: async () => {
      await toRecipient();
      fireEvent.changeText(field('Monto en USD'), '25');
    },
    confirm: async () => {
      await toCode();
      // Five digits: the button sends what is typed; a sixth would send it by itself.
      fireEvent.changeText(field('Código'), '12345');
    },
  };
  const buttons: Record<Action, string> = {
    lookup: 'Buscar',
    start: 'Continuar',
    confirm: 'Confirmar envío',
  };

  test.each<[Action, Reply, string]>([
    [
      'lookup',
      { status: 404, json: { error: 'No encontramos ese usuario.' } },
      'No encontramos ese usuario.',
    ],
    ['start', { status: 400, json: { error: 'Saldo insuficiente.' } }, 'Saldo insuficiente.'],
    ['confirm', { status: 500, text: 'oops' }, 'Algo salió mal (500). Inténtalo de nuevo.'],
  ])('%s failing shows an error toast and keeps the view', async (action, reply, message) => {
    replies[action] = reply;
    await reach[action]();
    await tap(buttons[action]);

    expect(alert()).toHaveTextContent(message);
    expect(alert()).toHaveStyle({ backgroundColor: colors.error });
    expect(button(buttons[action])).toBeEnabled();
    expect(sent().at(-1)).toContain(`"action":"${action}"`);
  });

  test.each<[Action, string]>([
    ['lookup', 'Buscando…'],
    ['start', 'Preparando…'],
    ['confirm', 'Enviando…'],
  ])('while %s runs its button reads %s and is disabled', async (action, caption) => {
    await reach[action]();
    replies[action] = { stall: 'headers' };
    await act(async () => fireEvent.press(button(buttons[action])));

    await waitFor(() => expect(button(caption)).toBeDisabled());
    expect(page().queryByRole('button', { name: buttons[action] })).not.toBeOnTheScreen();
    if (action === 'confirm') expect(button('Cancelar')).toBeDisabled();
    // A second submit from the keyboard starts no second call.
    if (action === 'lookup') fireEvent(field('Teléfono, @usuario o correo'), 'submitEditing');
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(sent().filter((b) => b.includes(`"${action}"`))).toHaveLength(1);
  });
});

describe('back', () => {
  test('back on the code view closes the screen', async () => {
    await toCode();
    let taken = false;
    act(() => {
      taken = back.press();
    });
    expect(taken).toBe(true);
    await waitFor(() => expect(stack()).toEqual(['Home']));
    await expect(closed).resolves.toBeUndefined();
  });

  test('an answer that comes after the screen closed is dropped', async () => {
    await open();
    replies.lookup = { stall: 'headers' };
    fireEvent.changeText(field('Teléfono, @usuario o correo'), 'ana');
    await act(async () => fireEvent.press(button('Buscar')));
    await waitFor(() => expect(sent()).toHaveLength(1));
    act(() => void back.press());
    await waitFor(() => expect(stack()).toEqual(['Home']));

    // The call now fails; nobody is left to tell.
    await server.close();
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(alert()).not.toBeOnTheScreen();
  });
});
