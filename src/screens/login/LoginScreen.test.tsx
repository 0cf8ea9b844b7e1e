import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { KeyboardAvoidingView } from 'react-native';
import { shownPages } from '../../gate';

import { Api } from '../../api';
import { goToLogin, VelquiraApp } from '../../main';
import { pkceChallenge } from '../../secure';
import * as browser from '../../testing/fakes/browser';
import { entries } from '../../testing/fakes/secureStore';
import { withTestServer, type Reply, type Seen, type TestServer } from '../../testing/harness';

jest.mock('../../config', () => jest.requireActual('../../testing/config'));

const SESSION = { 'set-cookie': 'velquira_session=abc; Path=/; HttpOnly' };
const LOGIN = '/api/auth/login';
const REQUEST = '/api/auth/phone/request';
const VERIFY = '/api/auth/phone/verify';
const COMPLETE = '/api/auth/phone/complete';

const api = withTestServer();
let server: TestServer;
/** The answer per path of the sign-in calls; anything else gets an empty object. */
let replies: Record<string, Reply>;

beforeEach(async () => {
  server = api.server;
  replies = {
    [LOGIN]: { json: {}, headers: SESSION },
    [REQUEST]: { json: {} },
    [VERIFY]: { json: { authenticated: true }, headers: SESSION },
    [COMPLETE]: { json: {}, headers: SESSION },
  };
  server.reply = (seen: Seen) => replies[seen.path] ?? { json: {} };
  await Api.instance.init();
});

afterEach(async () => {
  await act(async () => {
    await goToLogin();
  });
});

function stack(): string[] {
  return shownPages();
}

/** What the app sent to a path, as parsed JSON bodies. */
const sent = (path: string) =>
  server.seen.filter((s) => s.path === path).map((s) => JSON.parse(s.body) as unknown);

async function start() {
  render(<VelquiraApp hasSession={false} hasPin={false} />);
  await screen.findByTestId('route-LoginScreen');
}

const button = (name: string) => screen.getByRole('button', { name });

async function press(name: string) {
  await act(async () => {
    fireEvent.press(button(name));
  });
}

async function pressTab(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('tab', { name }));
  });
}

async function type(label: string, text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText(label), text);
  });
}

async function signedIn() {
  // The shell is the first page; it may already have pushed its PIN setup over itself.
  await waitFor(() => expect(stack()[0]).toBe('Home'));
  expect(stack()).not.toContain('Login');
  // Let the shell's pages finish their first loads inside act.
  await act(() => new Promise((r) => setTimeout(r, 100)));
}

/** Step 1 for the number typed as given. */
async function codeStep(number = '51234567') {
  await type('Móvil cubano', number);
  await press('Enviar código SMS');
  await screen.findByLabelText('Código');
  // The code field's entrance (focus, label) runs on timers: let it end inside act.
  await act(() => new Promise((r) => setTimeout(r, 300)));
}

test('on Android the sign-in page pads itself above the keyboard (edge to edge, nothing else does)', async () => {
  await start();
  const avoiding = screen.UNSAFE_getAllByType(KeyboardAvoidingView);
  expect(avoiding.map((v) => [v.props.behavior, v.props.enabled])).toContainEqual([
    'padding',
    true,
  ]);
});

describe('phone', () => {
  test.each([
    ['eight digits with spaces', '51 23 45 67', '+5351234567'],
    ['ten digits with the country code', '5351234567', '+5351234567'],
    ['the country code with "+" and spaces', '+53 5123 4567', '+5351234567'],
    ['nine digits starting with 53', '535123456', '+53535123456'],
    ['eight digits starting with 53', '53123456', '+5353123456'],
    ['other characters between the digits', '5-123.45(67)', '+5351234567'],
  ])('%s (%s): the code goes to %s', async (_, typed, full) => {
    await start();
    await codeStep(typed);
    expect(sent(REQUEST)).toEqual([{ phone: full }]);
    expect(screen.getByText('Escribe el código de 6 dígitos que llegó a ' + full)).toBeTruthy();
    expect(screen.getByText('Te enviamos un código por SMS.')).toBeTruthy();
  });

  test.each([['5123456'], ['51 23 45 6'], ['']])(
    '"%s" has fewer than 8 digits: the local message and no request',
    async (typed) => {
      await start();
      await type('Móvil cubano', typed);
      await press('Enviar código SMS');
      expect(screen.getByText('Escribe tu móvil cubano (8 dígitos).')).toBeTruthy();
      expect(server.seen).toEqual([]);
      expect(screen.getByLabelText('Móvil cubano')).toHaveProp('value', typed);
      expect(button('Enviar código SMS')).toBeEnabled();
    },
  );

  test.each<[string, Reply, string]>([
    [
      'refused',
      { status: 400, json: { error: 'Ese número no es un móvil cubano.' } },
      'Ese número no es un móvil cubano.',
    ],
    [
      'left without an answer',
      { cut: 'reset' },
      'No sabemos si te enviamos el código. Revisa tus SMS antes de intentarlo de nuevo.',
    ],
  ])('a request %s keeps step 0 and the typed number', async (_, reply, message) => {
    replies[REQUEST] = reply;
    await start();
    await type('Móvil cubano', '71234567');
    await press('Enviar código SMS');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByLabelText('Móvil cubano')).toHaveProp('value', '71234567');
    expect(button('Enviar código SMS')).toBeEnabled();
  });

  test('the sixth digit verifies without a tap and signs in', async () => {
    await start();
    await codeStep('51 23 45 67');
    await type('Código', '12345');
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(sent(VERIFY)).toEqual([]);
    await type('Código', '123456');
    await waitFor(() => expect(sent(VERIFY)).toEqual([{ phone: '+5351234567', code: '123456' }]));
    await signedIn();
    expect(await Api.instance.hasSession()).toBe(true);
  });

  test('the code field takes at most 6 characters, digits only on its keyboard', async () => {
    await start();
    await codeStep();
    const field = screen.getByLabelText('Código');
    expect(field).toHaveProp('maxLength', 6);
    expect(field).toHaveProp('keyboardType', 'number-pad');
  });

  test('a wrong code stays on step 1 with the server message; the next try works', async () => {
    replies[VERIFY] = { status: 401, json: { error: 'El código es incorrecto o caducó.' } };
    await start();
    await codeStep();
    await type('Código', '111111');
    expect(await screen.findByText('El código es incorrecto o caducó.')).toBeTruthy();
    expect(screen.getByText(/^Escribe el código de 6 dígitos/)).toBeTruthy();
    expect(screen.getByLabelText('Código')).toHaveProp('value', '111111');
    expect(button('Entrar')).toBeEnabled();
    expect(stack()).toEqual(['Login']);

    replies[VERIFY] = { json: { authenticated: true }, headers: SESSION };
    await press('Entrar');
    await waitFor(() =>
      expect(sent(VERIFY)).toEqual([
        { phone: '+5351234567', code: '111111' },
        { phone: '+5351234567', code: '111111' },
      ]),
    );
    await signedIn();
  });

  test("a wrong code's error does not follow the user onto the PIN set-up", async () => {
    replies[VERIFY] = {
      status: 400,
      json: { error: 'Código incorrecto. Revísalo e inténtalo de nuevo.' },
    };
    await start();
    await codeStep();
    await type('Código', '111111');
    expect(await screen.findByText(/^Código incorrecto/)).toBeOnTheScreen();

    replies[VERIFY] = { json: { authenticated: true }, headers: SESSION };
    await type('Código', '123456');
    await waitFor(() => expect(stack()).toEqual(['Home', 'SetupPin']));
    expect(screen.getByText('Crea tu PIN')).toBeOnTheScreen();
    expect(screen.queryByText(/^Código incorrecto/)).toBeNull();
    await signedIn();
  });

  test('while verifying, the buttons are disabled and a tap sends nothing more', async () => {
    replies[VERIFY] = { stall: 'headers' };
    await start();
    await codeStep();
    await type('Código', '123456');
    expect(button('Comprobando…')).toBeDisabled();
    expect(button('Cambiar número')).toBeDisabled();
    await waitFor(() => expect(sent(VERIFY)).toHaveLength(1));
    // The sixth digit typed again while the first check runs.
    await type('Código', '12345');
    await type('Código', '123456');
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(sent(VERIFY)).toHaveLength(1);
  });

  test.each([
    ['without authenticated', {}],
    ['with authenticated false', { authenticated: false }],
    ['with authenticated as text', { authenticated: 'true' }],
  ])('a verify answer %s leads to step 2, which creates the account', async (_, json) => {
    replies[VERIFY] = { json };
    await start();
    await codeStep();
    await type('Código', '123456');
    expect(await screen.findByText('Es tu primera vez. Completa tus datos:')).toBeTruthy();
    expect(stack()).toEqual(['Login']);

    await type('Nombre y apellidos', '  Marta Gómez ');
    await type('Correo electrónico', ' marta@correo.cu ');
    await press('Crear mi cuenta');
    await waitFor(() =>
      expect(sent(COMPLETE)).toEqual([{ fullName: 'Marta Gómez', email: 'marta@correo.cu' }]),
    );
    await signedIn();
  });

  test('step 2 sends what was typed unchecked and shows the refusal', async () => {
    replies[VERIFY] = { json: { authenticated: false } };
    replies[COMPLETE] = { status: 409, json: { error: 'Ese correo ya está en otra cuenta.' } };
    await start();
    await codeStep();
    await type('Código', '123456');
    await screen.findByText('Es tu primera vez. Completa tus datos:');
    await press('Crear mi cuenta');
    expect(await screen.findByText('Ese correo ya está en otra cuenta.')).toBeTruthy();
    expect(sent(COMPLETE)).toEqual([{ fullName: '', email: '' }]);
    expect(screen.getByText('Es tu primera vez. Completa tus datos:')).toBeTruthy();
    expect(button('Crear mi cuenta')).toBeEnabled();
  });

  test('"Cambiar número" goes back to step 0 with the number kept', async () => {
    await start();
    await codeStep('51234567');
    await press('Cambiar número');
    expect(screen.getByLabelText('Móvil cubano')).toHaveProp('value', '51234567');
    expect(screen.queryByLabelText('Código')).toBeNull();
  });

  test('switching to "Correo" during step 1 and back shows step 0 with empty fields', async () => {
    await start();
    await codeStep('51234567');
    await type('Código', '12');
    await pressTab('Correo');
    expect(screen.getByRole('tab', { name: 'Correo', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Teléfono', selected: false })).toBeTruthy();
    await type('Correo o usuario', 'ana');
    await pressTab('Teléfono');
    expect(screen.getByLabelText('Móvil cubano')).toHaveProp('value', '');
    expect(screen.queryByLabelText('Código')).toBeNull();
    await pressTab('Correo');
    expect(screen.getByLabelText('Correo o usuario')).toHaveProp('value', '');
  });
});

describe('e-mail', () => {
  async function emailForm() {
    await start();
    await pressTab('Correo');
  }

  test.each([
    ['a 7-character password', 'ana', '1234567'],
    ['a credential of 2 characters', 'an', 'velquira123'],
    ['a credential of spaces around 2 characters', '   an   ', 'velquira123'],
    ['nothing typed', '', ''],
  ])('%s: the local message and nothing sent', async (_, credential, password) => {
    await emailForm();
    await type('Correo o usuario', credential);
    await type('Contraseña', password);
    await press('Entrar');
    expect(
      screen.getByText('Escribe tu correo y tu contraseña (mínimo 8 caracteres).'),
    ).toBeTruthy();
    expect(server.seen).toEqual([]);
    expect(button('Entrar')).toBeEnabled();
  });

  test('the credential goes trimmed and the password as typed, spaces included', async () => {
    await emailForm();
    await type('Correo o usuario', '  ana@velquira.test ');
    await type('Contraseña', ' clave 1');
    await press('Entrar');
    await waitFor(() =>
      expect(sent(LOGIN)).toEqual([{ credential: 'ana@velquira.test', password: ' clave 1' }]),
    );
    await signedIn();
  });

  test("the password's done key submits", async () => {
    await emailForm();
    await type('Correo o usuario', 'ana');
    await type('Contraseña', 'velquira123');
    await act(async () => {
      fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing');
    });
    await waitFor(() =>
      expect(sent(LOGIN)).toEqual([{ credential: 'ana', password: 'velquira123' }]),
    );
    await signedIn();
  });

  test('a refused sign-in shows the server message and keeps what was typed', async () => {
    replies[LOGIN] = { status: 401, json: { error: 'Correo, usuario o contraseña incorrectos.' } };
    await emailForm();
    await type('Correo o usuario', 'ana');
    await type('Contraseña', 'equivocada');
    await press('Entrar');
    expect(await screen.findByText('Correo, usuario o contraseña incorrectos.')).toBeTruthy();
    expect(screen.getByLabelText('Contraseña')).toHaveProp('value', 'equivocada');
    expect(button('Entrar')).toBeEnabled();
    expect(stack()).toEqual(['Login']);
  });

  test('while signing in the button reads "Entrando…" and a second submit sends nothing', async () => {
    replies[LOGIN] = { stall: 'headers' };
    await emailForm();
    await type('Correo o usuario', 'ana');
    await type('Contraseña', 'velquira123');
    await press('Entrar');
    expect(button('Entrando…')).toBeDisabled();
    await waitFor(() => expect(sent(LOGIN)).toHaveLength(1));
    await act(async () => {
      fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing');
      await new Promise((r) => setTimeout(r, 100));
    });
    expect(sent(LOGIN)).toHaveLength(1);
  });

  test('the eye shows and hides the password', async () => {
    await emailForm();
    expect(screen.getByLabelText('Contraseña')).toHaveProp('secureTextEntry', true);
    await press('Mostrar contraseña');
    expect(screen.getByLabelText('Contraseña')).toHaveProp('secureTextEntry', false);
    await press('Ocultar contraseña');
    expect(screen.getByLabelText('Contraseña')).toHaveProp('secureTextEntry', true);
  });

  test('"¿Olvidaste tu contraseña?" opens the recovery page outside the app', async () => {
    await emailForm();
    await press('¿Olvidaste tu contraseña?');
    expect(browser.opened()).toEqual([{ url: server.origin + '/acceso', mode: 'external' }]);
  });
});

describe('Google', () => {
  test('a second tap replaces the verifier; each address carries its own challenge', async () => {
    await start();
    await press('Continuar con Google');
    const firstVerifier = entries().get('pkce_verifier');
    await press('Continuar con Google');
    const verifier = entries().get('pkce_verifier')!;
    expect(verifier).not.toBe(firstVerifier);

    const start_ = server.origin + '/api/auth/google?app=1&challenge=';
    const opened = browser.opened();
    expect(opened.map((o) => o.mode)).toEqual(['inApp', 'inApp']);
    expect(opened[0].url).toBe(start_ + pkceChallenge(firstVerifier!));
    // Only the second flow can finish: its challenge is the one of the stored verifier.
    expect(opened[1].url).toBe(start_ + pkceChallenge(verifier));
    expect(opened[0].url).not.toBe(opened[1].url);
    expect(server.seen).toEqual([]);
    expect(stack()).toEqual(['Login']);
  });

  test('a browser that cannot open leaves the screen as it was, without a message', async () => {
    browser.setFailing(true);
    await start();
    await press('Continuar con Google');
    expect(entries().has('pkce_verifier')).toBe(true);
    expect(stack()).toEqual(['Login']);
    expect(screen.queryByText('No se pudo abrir el enlace.')).toBeNull();
  });
});
