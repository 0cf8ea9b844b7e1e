import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { shownPages } from '../../gate';

import { Api } from '../../api';
import { VelquiraApp } from '../../main';
import { navigatorKey } from '../../navigation';
import { hasPin, savePin } from '../../secure';
import { finishSignOut } from '../../session';
import * as bio from '../../testing/fakes/biometrics';
import * as browser from '../../testing/fakes/browser';
import * as picker from '../../testing/fakes/imagePicker';
import { setPackageInfo } from '../../testing/fakes/packageInfo';
import { entries } from '../../testing/fakes/secureStore';
import { withTestServer, type Reply, type Seen, type TestServer } from '../../testing/harness';
import { temporaryFolders } from '../../testing/tempFolders';

const temporaryFolder = temporaryFolders();

jest.mock('../../config', () => jest.requireActual('../../testing/config'));

const USER = {
  name: 'Ana María López',
  email: 'ana@example.com',
  phone: '+53 5123 4567',
  avatarUrl: null as string | null,
};

const api = withTestServer();
let server: TestServer;
let replies: Record<string, Reply>;

beforeEach(async () => {
  server = api.server;
  replies = {
    'GET /api/app/home': { json: { user: USER } },
    'GET /api/account/profile': { json: { loggedIn: true, hasPhone: true } },
    'GET /api/app/version': { json: { versionCode: 1, supportWhatsapp: '+53 5 123-4567' } },
    'POST /api/auth/login': {
      json: {},
      headers: { 'set-cookie': 'velquira_session=abc; Path=/; HttpOnly' },
    },
  };
  server.reply = (seen: Seen) => replies[`${seen.method} ${seen.path}`] ?? { json: {} };
  setPackageInfo({ versionName: '2.3.0', buildNumber: '1' });
  await savePin('1234');
});

afterEach(async () => {
  await Api.instance.clearSession();
});

const stack = (): string[] => shownPages();
const button = (name: string) => screen.getByRole('button', { name });
const settle = () => act(() => new Promise((r) => setTimeout(r, 60)));

// What went over the wire from the mark on, leaving out the shell's own start-up calls.
let mark = 0;
const sent = () =>
  server.seen
    .slice(mark)
    .filter((s) => s.path !== '/api/account/profile')
    .map((s) => `${s.method} ${s.path}`);

async function openProfile() {
  render(<VelquiraApp hasSession hasPin={false} />);
  await waitFor(() => expect(stack()).toEqual(['Home']));
  fireEvent.press(screen.getByRole(/^(tab|button)$/, { name: 'Perfil' }));
  await screen.findByText(USER.email);
  // The shell's update check at start has run too.
  await waitFor(() => expect(server.seen.some((s) => s.path === '/api/app/version')).toBe(true));
  await settle();
  mark = server.seen.length;
}

describe('header and rows', () => {
  test('name, e-mail and phone; the version line of the installed build', async () => {
    setPackageInfo({ versionName: '2.3.0', buildNumber: '41' });
    replies['GET /api/app/version'] = { json: { versionCode: 41 } };
    await openProfile();
    expect(screen.getByText('Ana María López')).toBeOnTheScreen();
    expect(screen.getByText('+53 5123 4567')).toBeOnTheScreen();
    expect(screen.getByText('AM')).toBeOnTheScreen();
    expect(screen.getByText('Velquira 2.3.0 (41)')).toBeOnTheScreen();
  });

  test('without a phone only the name and the e-mail show', async () => {
    replies['GET /api/app/home'] = { json: { user: { ...USER, phone: null } } };
    await openProfile();
    expect(screen.queryByText('+53 5123 4567')).toBeNull();
    expect(screen.getByText(USER.email)).toBeOnTheScreen();
  });

  test.each([
    ['Monedero y movimientos', 'Wallet', undefined],
    ['Invita y gana', 'Referrals', undefined],
    ['Cambiar PIN de la app', 'SetupPin', { canCancel: true, change: true }],
  ])('%p opens %s', async (row, route, params) => {
    await openProfile();
    fireEvent.press(button(row));
    await waitFor(() => expect(stack()).toEqual(['Home', route]));
    const top = navigatorKey.getRootState()?.routes[1];
    if (params) expect(top?.params).toMatchObject(params);
  });

  test.each([
    ['Términos y condiciones', '/terminos-y-condiciones'],
    ['Privacidad', '/politica-de-privacidad'],
  ])('%p opens the service page %s outside the app', async (row, path) => {
    await openProfile();
    fireEvent.press(button(row));
    await waitFor(() =>
      expect(browser.opened()).toEqual([{ url: server.origin + path, mode: 'external' }]),
    );
  });

  test('"Buscar actualización" checks by hand: an up-to-date build says so', async () => {
    await openProfile();
    fireEvent.press(button('Buscar actualización'));
    expect(await screen.findByText('Estás al día')).toBeOnTheScreen();
    expect(sent()).toEqual(['GET /api/app/version']);
  });
});

describe('support', () => {
  test.each([
    ['5351234567', ['https://wa.me/5351234567']],
    [' 5351234567 ', ['https://wa.me/5351234567']],
    [5351234567, ['https://wa.me/5351234567']],
    [null, []],
    ['', []],
  ])('support number %p opens %j', async (number, opened) => {
    await openProfile();
    replies['GET /api/app/version'] = { json: { versionCode: 1, supportWhatsapp: number } };
    fireEvent.press(button('Soporte por WhatsApp'));
    await waitFor(() => expect(sent()).toEqual(['GET /api/app/version']));
    await settle();
    expect(browser.opened().map((o) => o.url)).toEqual(opened);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a failed version request shows its message', async () => {
    await openProfile();
    replies['GET /api/app/version'] = { status: 503, json: { error: 'Servicio en pausa.' } };
    fireEvent.press(button('Soporte por WhatsApp'));
    expect(await screen.findByRole('alert', { name: 'Servicio en pausa.' })).toBeOnTheScreen();
    expect(browser.opened()).toEqual([]);
  });
});

describe('change password', () => {
  async function openSheet() {
    fireEvent.press(button('Cambiar contraseña'));
    await screen.findByRole('header', { name: 'Cambiar contraseña' });
  }

  // A failure keeps the sheet and what was typed in it, to mend or to send again.
  test.each<[string, string, string, Reply, string, boolean]>([
    ['typed texts go untrimmed', ' vieja 1 ', 'nueva-clave ', {}, 'Contraseña cambiada.', false],
    [
      'empty fields are sent too; the server answers',
      '',
      '',
      { status: 400, json: { error: 'Escribe tu contraseña actual.' } },
      'Escribe tu contraseña actual.',
      true,
    ],
    [
      'a change whose connection is lost is sent once and kept',
      'vieja',
      'nueva-clave',
      { cut: 'reset' },
      'No sabemos si se cambió tu contraseña. Toca «Guardar» de nuevo: no se cambiará dos veces.',
      true,
    ],
  ])('%s', async (_case, current, next, reply, message, kept) => {
    replies['POST /api/account/change-password'] = { json: {}, ...reply };
    await openProfile();
    await openSheet();
    expect(screen.getByLabelText('Contraseña actual').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Nueva contraseña (mínimo 8)').props.secureTextEntry).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Contraseña actual'), current);
    fireEvent.changeText(screen.getByLabelText('Nueva contraseña (mínimo 8)'), next);
    fireEvent.press(button('Guardar'));
    expect(await screen.findByRole('alert', { name: message })).toBeOnTheScreen();
    expect(sent()).toEqual(['POST /api/account/change-password']);
    expect(server.seen.filter((x) => x.method === 'POST').at(-1)!.body).toBe(
      JSON.stringify({ currentPassword: current, newPassword: next }),
    );
    if (!kept) {
      expect(screen.queryByRole('header', { name: 'Cambiar contraseña' })).toBeNull();
      return;
    }
    expect(screen.getByRole('header', { name: 'Cambiar contraseña' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Contraseña actual').props.value).toBe(current);
    expect(screen.getByLabelText('Nueva contraseña (mínimo 8)').props.value).toBe(next);
    expect(button('Guardar')).toBeEnabled();
  });

  const SMS_HINT =
    'Si creaste tu cuenta con un código SMS y nunca pusiste contraseña, déjala vacía.';
  const FIRST = 'Tu cuenta aún no tiene contraseña. Crea una para entrar también con tu correo.';
  test.each<[string, unknown, boolean, string | null]>([
    ['with a password', true, true, null],
    ['not said', undefined, true, SMS_HINT],
    ['said in another form', 'no', true, SMS_HINT],
    ['without a password', false, false, FIRST],
  ])(
    'an account %s: the current field only when it may have one, and what to type',
    async (_, hasPassword, field, line) => {
      replies['GET /api/account/profile'] = {
        json: { loggedIn: true, hasPhone: true, hasPassword },
      };
      await openProfile();
      await openSheet();
      // The sheet reads the account afresh.
      await waitFor(() => expect(server.seen.at(-1)!.path).toBe('/api/account/profile'));
      if (line) expect(await screen.findByText(line)).toBeOnTheScreen();
      else await settle();
      for (const other of [SMS_HINT, FIRST].filter((t) => t !== line)) {
        expect(screen.queryByText(other)).toBeNull();
      }
      expect(screen.queryByLabelText('Contraseña actual') !== null).toBe(field);
    },
  );

  test('a first password is sent with the current one empty; a refusal brings its field back', async () => {
    replies['GET /api/account/profile'] = {
      json: { loggedIn: true, hasPhone: true, hasPassword: false },
    };
    replies['POST /api/account/change-password'] = {
      status: 400,
      json: { error: 'Escribe tu contraseña actual.' },
    };
    await openProfile();
    await openSheet();
    await screen.findByText(/^Tu cuenta aún no tiene contraseña/);
    fireEvent.changeText(screen.getByLabelText('Nueva contraseña (mínimo 8)'), 'primera-clave');
    fireEvent.press(button('Guardar'));

    expect(
      await screen.findByRole('alert', { name: 'Escribe tu contraseña actual.' }),
    ).toBeOnTheScreen();
    expect(server.seen.at(-1)!.body).toBe(
      JSON.stringify({ currentPassword: '', newPassword: 'primera-clave' }),
    );
    fireEvent.changeText(screen.getByLabelText('Contraseña actual'), 'vieja');
    expect(screen.getByLabelText('Nueva contraseña (mínimo 8)').props.value).toBe('primera-clave');

    replies['POST /api/account/change-password'] = { json: { ok: true } };
    fireEvent.press(button('Guardar'));
    expect(await screen.findByRole('alert', { name: 'Contraseña cambiada.' })).toBeOnTheScreen();
    expect(server.seen.filter((x) => x.method === 'POST').at(-1)!.body).toBe(
      JSON.stringify({ currentPassword: 'vieja', newPassword: 'primera-clave' }),
    );
  });

  test('saved again after a lost answer, the change goes under the same key', async () => {
    replies['POST /api/account/change-password'] = { cut: 'reset' };
    await openProfile();
    await openSheet();
    fireEvent.changeText(screen.getByLabelText('Contraseña actual'), 'vieja');
    fireEvent.changeText(screen.getByLabelText('Nueva contraseña (mínimo 8)'), 'nueva-clave');
    fireEvent.press(button('Guardar'));
    await screen.findByRole('alert', { name: /^No sabemos si se cambió tu contraseña/ });

    replies['POST /api/account/change-password'] = { json: { ok: true } };
    fireEvent.press(button('Guardar'));
    expect(await screen.findByRole('alert', { name: 'Contraseña cambiada.' })).toBeOnTheScreen();
    const keys = server.seen
      .filter((x) => x.path === '/api/account/change-password')
      .map((x) => x.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBeDefined();
    expect(keys[1]).toBe(keys[0]);
  });

  test('dismissing the sheet sends nothing', async () => {
    await openProfile();
    await openSheet();
    fireEvent.changeText(screen.getByLabelText('Contraseña actual'), 'vieja');
    fireEvent.press(button('Descartar'));
    await settle();
    expect(screen.queryByRole('header', { name: 'Cambiar contraseña' })).toBeNull();
    expect(sent()).toEqual([]);
  });
});

describe('change photo', () => {
  const LIMITS = { maxWidth: 1024, maxHeight: 1024, quality: 0.85, frontCamera: true };
  let photo: string;

  beforeEach(() => {
    photo = join(temporaryFolder(), 'picked.jpg');
    writeFileSync(photo, 'jpeg bytes');
  });

  // The profile's own avatar: the dashboard tab shows one too.
  const avatarPhoto = () =>
    within(button('Cambiar foto')).queryByTestId('avatar-photo', { includeHiddenElements: true });
  const homeLoads = () => server.seen.filter((s) => s.path === '/api/app/home').length;

  async function choose(row: string) {
    fireEvent.press(button('Cambiar foto'));
    await screen.findByRole('button', { name: 'Tomar una foto' });
    // The sheet's answer reaches the flow in a later task: let it land inside act.
    await act(async () => fireEvent.press(button(row)));
  }

  test.each([
    ['Tomar una foto', 'camera'],
    ['Elegir de la galería', 'gallery'],
  ])(
    '%p: one reduced image from the %s, uploaded as foto.jpg, then a reload',
    async (row, source) => {
      await openProfile();
      const loads = homeLoads();
      let whileSending: unknown;
      const reply = server.reply;
      server.reply = (seen) => {
        if (seen.path === '/api/app/avatar') {
          whileSending = button('Cambiar foto').props.accessibilityState?.disabled;
        }
        return reply(seen);
      };
      picker.answer({ files: [photo] });
      await choose(row);
      expect(await screen.findByRole('alert', { name: 'Foto actualizada.' })).toBeOnTheScreen();
      expect(whileSending).toBe(true);
      await waitFor(() => expect(button('Cambiar foto')).toBeEnabled());
      expect(picker.requests()).toEqual([{ source, limits: LIMITS, purpose: 'avatar' }]);
      const upload = server.seen.find((s) => s.path === '/api/app/avatar')!;
      expect(upload.method).toBe('POST');
      expect(upload.parts).toEqual([
        { name: 'file', fileName: 'foto.jpg', type: 'image/jpeg', content: 'jpeg bytes' },
      ]);
      await waitFor(() => expect(homeLoads()).toBe(loads + 1));
      expect(picker.discarded()).toEqual([photo]);
    },
  );

  test('with a photo, "Quitar la foto" removes it, then a reload shows the initials', async () => {
    replies['GET /api/app/home'] = { json: { user: { ...USER, avatarUrl: 'https://x/a.jpg' } } };
    await openProfile();
    expect(avatarPhoto()).toBeTruthy();
    replies['GET /api/app/home'] = { json: { user: USER } };
    await choose('Quitar la foto');
    expect(await screen.findByRole('alert', { name: 'Foto quitada.' })).toBeOnTheScreen();
    // The reload is asked for after the toast: wait for it rather than race it.
    await waitFor(() => expect(sent()).toEqual(['DELETE /api/app/avatar', 'GET /api/app/home']));
    expect(server.seen.find((s) => s.method === 'DELETE')!.body).toBe('');
    expect(picker.requests()).toEqual([]);
    await waitFor(() => expect(avatarPhoto()).toBeNull());
    await waitFor(() => expect(button('Cambiar foto')).toBeEnabled());
  });

  test('without a photo the sheet offers no "Quitar la foto"', async () => {
    await openProfile();
    fireEvent.press(button('Cambiar foto'));
    await screen.findByRole('button', { name: 'Elegir de la galería' });
    expect(screen.queryByRole('button', { name: 'Quitar la foto' })).toBeNull();
  });

  test('cancelling the picker sends nothing and says nothing, but reloads', async () => {
    await openProfile();
    picker.answer('cancel');
    await choose('Tomar una foto');
    await waitFor(() => expect(sent()).toEqual(['GET /api/app/home']));
    await settle();
    expect(picker.requests()).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('dismissing the sheet opens no picker and still reloads', async () => {
    await openProfile();
    fireEvent.press(button('Cambiar foto'));
    await screen.findByRole('button', { name: 'Tomar una foto' });
    fireEvent.press(button('Descartar'));
    await waitFor(() => expect(sent()).toEqual(['GET /api/app/home']));
    expect(picker.requests()).toEqual([]);
  });

  test.each([
    ['the picker', () => picker.answer({ error: new Error('Sin permiso para usar la cámara.') })],
    [
      'the upload',
      () => {
        picker.answer({ files: [photo] });
        replies['POST /api/app/avatar'] = { status: 413, json: { error: 'Foto muy grande.' } };
      },
    ],
  ])('a failure of %s shows its message', async (what, arrange) => {
    await openProfile();
    arrange();
    await choose('Tomar una foto');
    const message = what === 'the picker' ? 'Sin permiso para usar la cámara.' : 'Foto muy grande.';
    expect(await screen.findByRole('alert', { name: message })).toBeOnTheScreen();
    expect(picker.discarded()).toEqual(what === 'the upload' ? [photo] : []);
  });
});

test('a photo removal whose answer is lost says so, and the header is read again once', async () => {
  replies['GET /api/app/home'] = { json: { user: { ...USER, avatarUrl: 'https://x/a.jpg' } } };
  replies['DELETE /api/app/avatar'] = { cut: 'reset' };
  await openProfile();
  fireEvent.press(button('Cambiar foto'));
  await screen.findByRole('button', { name: 'Quitar la foto' });
  await act(async () => fireEvent.press(button('Quitar la foto')));

  expect(
    await screen.findByRole('alert', {
      name: 'No sabemos si se guardó. Revisa tu perfil antes de intentarlo de nuevo.',
    }),
  ).toBeOnTheScreen();
  await waitFor(() => expect(sent()).toEqual(['DELETE /api/app/avatar', 'GET /api/app/home']));
  await settle();
  expect(sent()).toEqual(['DELETE /api/app/avatar', 'GET /api/app/home']);
});

describe('biometric switch', () => {
  // Android's switch: its state is the `on` prop, and a flip comes back as a change event.
  const toggle = () => screen.getByLabelText('Desbloquear con huella');
  const isOn = () => toggle().props.on as boolean;

  test('a phone that cannot check a biometric shows no switch', async () => {
    bio.setDevice({ enrolled: false });
    await openProfile();
    expect(button('Cambiar PIN de la app')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Desbloquear con huella')).toBeNull();
  });

  test.each([
    ['on, check passes', null, true, 'success' as const, '1', true, 1],
    ['on, check cancelled', null, true, 'cancel' as const, null, false, 1],
    ['on, check fails', '0', true, 'failure' as const, '0', false, 1],
    ['off, no check', '1', false, 'success' as const, '0', false, 0],
  ])('%s', async (_case, stored, to, answer, after, shown, prompts) => {
    bio.setDevice({ enrolled: true });
    bio.answerWith(answer);
    if (stored !== null) entries().set('bio_on', stored);
    await openProfile();
    await waitFor(() => expect(toggle()).toBeOnTheScreen());
    expect(isOn()).toBe(stored === '1');

    await act(async () => {
      fireEvent(toggle(), 'change', { nativeEvent: { value: to } });
    });
    await settle();
    expect(bio.prompts()).toHaveLength(prompts);
    expect(entries().get('bio_on') ?? null).toBe(after);
    expect(isOn()).toBe(shown);
  });

  test('accepting the fingerprint offer inside "Cambiar PIN de la app" shows the switch on', async () => {
    bio.setDevice({ enrolled: true });
    bio.answerWith('success');
    await openProfile();
    await waitFor(() => expect(isOn()).toBe(false));

    fireEvent.press(button('Cambiar PIN de la app'));
    await screen.findByText('Escribe tu PIN actual');
    for (const d of '1234') fireEvent.press(button(d));
    await screen.findByText('Crea tu PIN');
    for (const d of '5678') fireEvent.press(button(d));
    await screen.findByText('Repite tu PIN');
    for (const d of '5678') fireEvent.press(button(d));
    fireEvent.press(await screen.findByRole('button', { name: 'Sí, usarla' }));

    await waitFor(() => expect(stack()).toEqual(['Home']));
    await waitFor(() => expect(isOn()).toBe(true));
    expect(entries().get('bio_on')).toBe('1');
  });
});

describe('sign-out', () => {
  async function signIn() {
    await Api.instance.post('/api/auth/login', { credential: 'ana', password: 'velquira123' });
    expect(await Api.instance.hasSession()).toBe(true);
  }

  test.each([
    ['the server ends the session', () => {}],
    [
      'the server fails',
      () => {
        replies['POST /api/auth/logout'] = { status: 500, json: { error: 'Error interno.' } };
      },
    ],
  ])('%s: cookies and PIN gone, the sign-in screen alone', async (_case, arrange) => {
    await signIn();
    await openProfile();
    arrange();
    fireEvent.press(button('Cerrar sesión'));
    await waitFor(() => expect(stack()).toEqual(['Login']));
    await act(async () => {
      await finishSignOut();
    });
    expect(sent()).toEqual(['POST /api/auth/logout']);
    expect(await Api.instance.hasSession()).toBe(false);
    expect([...entries().keys()].filter((k) => k.startsWith('cj:'))).toEqual([]);
    expect(await hasPin()).toBe(false);
  });

  test('on a line that never answers, the sign-in page shows at once and one logout goes', async () => {
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    await signIn();
    await openProfile();
    replies['POST /api/auth/logout'] = { json: {}, after: held };
    fireEvent.press(button('Cerrar sesión'));
    await waitFor(() => expect(stack()).toEqual(['Login']));
    await waitFor(() => expect(sent()).toEqual(['POST /api/auth/logout']));
    // Nothing of the account is left here while the server has not answered.
    expect(await Api.instance.hasSession()).toBe(false);
    expect(await hasPin()).toBe(false);
    answer();
    await act(async () => {
      expect(await finishSignOut()).toBe(true);
    });
    expect(sent()).toEqual(['POST /api/auth/logout']);
  });

  test('without a connection the sign-out still happens', async () => {
    await signIn();
    await openProfile();
    await server.close();
    fireEvent.press(button('Cerrar sesión'));
    await waitFor(() => expect(stack()).toEqual(['Login']));
    expect(await Api.instance.hasSession()).toBe(false);
    expect(await hasPin()).toBe(false);
  });
});
