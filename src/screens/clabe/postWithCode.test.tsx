import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Api, type Json } from '../../api';
import { withTestServer, type Reply, type Seen } from '../../testing/harness';
import { renderUi } from '../../testing/render';
import { screenHandle, type Screen } from '../../ui';
import { postWithCode } from './postWithCode';

jest.mock('../../config', () => jest.requireActual('../../testing/config'));

const PATH = '/api/clabe/retiro';
const BODY = { method: 'CLASICA', amountUsd: 10, payoutCardId: 'pc1' };
const WRONG = 'Código incorrecto. Revísalo e inténtalo de nuevo.';
const TOO_MANY = 'Demasiados intentos fallidos. Empieza de nuevo.';

// The server of each test: the challenge first, then the answers to each coded round in turn.
let rounds: Reply[];
let challenge: Json | Reply;
let onRound: (seen: Seen) => void;

// The harness's server helper, named like a hook but run by Jest's before/after hooks.
const api = withTestServer((seen) => {
  if (seen.path !== PATH) return undefined;
  const body = JSON.parse(seen.body) as Json;
  if (body.code === undefined)
    return 'cut' in challenge ? (challenge as Reply) : { json: challenge };
  onRound(seen);
  return rounds.shift() ?? { status: 500, json: { error: 'Sin más respuestas.' } };
});

beforeEach(() => {
  challenge = { needsCode: true, sentTo: ['tu correo'], codeId: 77 };
  rounds = [];
  onRound = () => {};
});

let shown = true;
const page: Screen = screenHandle(() => shown);
beforeEach(() => {
  shown = true;
});

const LOST = 'No sabemos si se completó. Revisa tu CLABE antes de intentarlo de nuevo.';
const reload = jest.fn();

function start(opts: { lost?: boolean } = {}): Promise<Json | undefined> {
  renderUi(<Text>Retirar</Text>);
  let result!: Promise<Json | undefined>;
  act(() => {
    result = postWithCode(
      page,
      (sent) => Api.instance.post(PATH, sent),
      BODY,
      opts.lost ? { message: LOST, reload } : undefined,
    );
  });
  // Failures are read by the test; this keeps an early one from counting as unhandled.
  result.catch(() => {});
  return result;
}

const sheetShown = () => screen.findByText('Confirma con tu código');
const field = () => screen.getByLabelText('Código');
const bodies = () => api.seen(PATH, 'POST').map((s) => s.body);
const keys = () => api.seen(PATH, 'POST').map((s) => s.headers['idempotency-key']);

async function typeCode(code: string) {
  await sheetShown();
  await act(async () => {
    fireEvent.changeText(field(), code);
  });
}

async function outcome<T>(result: Promise<T>): Promise<T> {
  let value!: T;
  await act(async () => {
    value = await result;
  });
  return value;
}

test('without a challenge the first answer is the result and no sheet opens', async () => {
  challenge = { auto: true };
  await expect(outcome(start())).resolves.toEqual({ auto: true });
  expect(screen.queryByText('Confirma con tu código')).toBeNull();
  expect(bodies()).toEqual([JSON.stringify(BODY)]);
});

test('a wrong code twice, then the right one: four requests, the same codeId each round', async () => {
  rounds = [
    { status: 400, json: { error: WRONG } },
    { status: 400, json: { error: WRONG } },
    { json: { auto: false, id: 'w1' } },
  ];
  const result = start();
  await typeCode('111111');
  // The next sheet opens empty, with the server's message under the field.
  expect(await screen.findByText(WRONG)).toBeOnTheScreen();
  expect(field().props.value).toBe('');
  await typeCode('222222');
  await screen.findByText(WRONG);
  await typeCode('123456');
  await expect(outcome(result)).resolves.toEqual({ auto: false, id: 'w1' });
  expect(screen.queryByText('Confirma con tu código')).toBeNull();
  expect(bodies()).toEqual([
    JSON.stringify(BODY),
    JSON.stringify({ ...BODY, codeId: 77, code: '111111' }),
    JSON.stringify({ ...BODY, codeId: 77, code: '222222' }),
    JSON.stringify({ ...BODY, codeId: 77, code: '123456' }),
  ]);
});

test.each([
  ['one place', ['tu correo'], 'tu correo'],
  [
    'two places',
    ['tu correo', 'tu móvil terminado en 4567'],
    'tu correo y tu móvil terminado en 4567',
  ],
  ['none named', undefined, 'correo'],
])('the sheet names where the code went: %s', async (_case, sentTo, where) => {
  challenge = { needsCode: true, sentTo, codeId: 'c' };
  start();
  await sheetShown();
  expect(
    screen.getByText(
      'Por seguridad te enviamos un código de 6 dígitos por ' +
        where +
        '. Nunca se lo des a nadie.',
    ),
  ).toBeOnTheScreen();
});

test.each([
  ['the sixth digit sends at once', async () => typeCode('654321'), '654321'],
  [
    '"Confirmar" sends what is typed, trimmed, even when short',
    async () => {
      await typeCode(' 12');
      fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    },
    '12',
  ],
])('%s', async (_case, enter, code) => {
  rounds = [{ json: { ok: true } }];
  const result = start();
  await enter();
  await expect(outcome(result)).resolves.toEqual({ ok: true });
  expect(JSON.parse(bodies()[1]).code).toBe(code);
});

test('five digits typed do not send', async () => {
  start();
  await typeCode('12345');
  expect(bodies()).toHaveLength(1);
  expect(screen.getByText('Confirma con tu código')).toBeOnTheScreen();
});

test('closing the sheet gives up: undefined, and nothing more is sent', async () => {
  const result = start();
  await sheetShown();
  fireEvent.press(screen.getByRole('button', { name: 'Descartar' }));
  await expect(outcome(result)).resolves.toBeUndefined();
  expect(bodies()).toHaveLength(1);
});

test.each([
  ['a message without "incorrecto" ends the rounds', 409, TOO_MANY],
  ['any other failure ends them too', 500, 'Error interno.'],
  // The answer's status ends them even when its wording says "incorrecto".
  ['too many codes', 429, 'Demasiados códigos incorrectos en poco tiempo.'],
  ['a locked account', 423, 'Cuenta bloqueada por códigos incorrectos.'],
  ['a challenge gone', 410, 'Código incorrecto y caducado.'],
])('%s', async (_case, status, error) => {
  rounds = [
    { status: 400, json: { error: WRONG } },
    { status, json: { error } },
  ];
  const result = start();
  await typeCode('111111');
  await screen.findByText(WRONG);
  await typeCode('222222');
  await expect(outcome(result)).rejects.toThrow(error);
  expect(screen.queryByText('Confirma con tu código')).toBeNull();
  expect(bodies()).toHaveLength(3);
});

test('a failure of the first request propagates and opens no sheet', async () => {
  api.answer(() => ({ status: 409, json: { error: 'No te alcanza.' } }));
  await expect(outcome(start())).rejects.toThrow('No te alcanza.');
  expect(screen.queryByText('Confirma con tu código')).toBeNull();
});

test('a screen gone between rounds opens no further sheet and sends nothing more', async () => {
  rounds = [{ status: 400, json: { error: WRONG } }];
  onRound = () => {
    shown = false;
  };
  const result = start();
  await typeCode('111111');
  await expect(outcome(result)).resolves.toBeUndefined();
  expect(screen.queryByText('Confirma con tu código')).toBeNull();
  expect(bodies()).toHaveLength(2);
});

describe('a lost answer', () => {
  beforeEach(() => reload.mockClear());

  test('of a code round: the sheet comes back with the code typed; confirming sends it again as it was', async () => {
    rounds = [{ cut: 'reset' }, { json: { auto: true } }];
    const result = start({ lost: true });
    await typeCode('123456');
    expect(await screen.findByText(LOST)).toBeOnTheScreen();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(field().props.value).toBe('123456');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirmar' })));
    await expect(outcome(result)).resolves.toEqual({ auto: true });
    const coded = JSON.stringify({ ...BODY, codeId: 77, code: '123456' });
    expect(bodies()).toEqual([JSON.stringify(BODY), coded, coded]);
    // The same request under the same key: a server that took the first answers it again.
    const [first, lost, again] = keys();
    expect(lost).toBe(again);
    expect(first).not.toBe(lost);
  });

  test('of the first request: told as unknown, with a reload, and no sheet', async () => {
    challenge = { cut: 'reset' };
    await expect(outcome(start({ lost: true }))).rejects.toThrow(LOST);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Confirma con tu código')).toBeNull();
  });

  test('a wrong code after a lost round clears the field again', async () => {
    rounds = [{ cut: 'reset' }, { status: 400, json: { error: WRONG } }];
    start({ lost: true });
    await typeCode('111111');
    await screen.findByText(LOST);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirmar' })));
    expect(await screen.findByText(WRONG)).toBeOnTheScreen();
    expect(field().props.value).toBe('');
  });
});
