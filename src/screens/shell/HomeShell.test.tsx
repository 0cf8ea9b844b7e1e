import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { shownPages } from '../../gate';

import { VelquiraApp } from '../../main';
import { navigatorKey, push } from '../../navigation';
import { savePin } from '../../secure';
import * as picker from '../../testing/fakes/imagePicker';
import { toast } from '../../ui/toast';
import { setPackageInfo } from '../../testing/fakes/packageInfo';
import { withTestServer, type Reply, type Seen, type TestServer } from '../../testing/harness';
import { temporaryFolders } from '../../testing/tempFolders';

jest.mock('../../config', () => jest.requireActual('../../testing/config'));

// Probes in place of the tab pages (each with state of its own) and of a page pushed over the
// shell, so that only the shell's own behaviour is under test.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
const mockMounts: Record<string, number> = {};
function mockPage(name: string) {
  const { createElement: h, useEffect, useState } = require('react');
  const { Pressable, Text, View } = require('react-native');
  return function Page() {
    const [taps, setTaps] = useState(0);
    const shell = require('./HomeShell').HomeShell.of();
    useEffect(() => {
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    }, []);
    return h(
      View,
      null,
      h(
        Pressable,
        { accessibilityRole: 'button', onPress: () => setTaps((t: number) => t + 1) },
        h(Text, null, `${name}: ${taps} toques`),
      ),
      h(
        Pressable,
        { accessibilityRole: 'button', onPress: () => shell?.goTab(0) },
        h(Text, null, `${name}: a Inicio desde ${shell?.index}`),
      ),
    );
  };
}
jest.mock('../home', () => ({ HomeScreen: mockPage('Inicio') }));
jest.mock('../stays', () => ({ StaysScreen: mockPage('Casas') }));
jest.mock('../cards', () => ({
  ...jest.requireActual('../cards'),
  CardsScreen: mockPage('Tarjetas'),
}));
jest.mock('../clabe', () => ({ ClabeScreen: mockPage('CLABE') }));
jest.mock('../profile', () => ({
  ...jest.requireActual('../profile'),
  ProfileScreen: mockPage('Perfil'),
}));
jest.mock('../../lock/LockScreen', () => {
  const { createElement: h } = require('react');
  const { Text } = require('react-native');
  return {
    LockScreen: function LockScreen() {
      const shell = require('./context').useHomeShell();
      return h(Text, null, shell ? 'con shell' : 'sin shell');
    },
  };
});

/* eslint-enable @typescript-eslint/no-require-imports */

const PROFILE = '/api/account/profile';
const VERSION = '/api/app/version';

const api = withTestServer();
let server: TestServer;
let profile: Reply;
let save: Reply;

beforeEach(async () => {
  server = api.server;
  for (const name of Object.keys(mockMounts)) delete mockMounts[name];
  profile = { json: { loggedIn: true, hasPhone: true } };
  save = { json: {} };
  server.reply = (seen: Seen) => {
    if (seen.path === PROFILE) return seen.method === 'PATCH' ? save : profile;
    if (seen.path === VERSION) return { json: { versionCode: 1 } };
    return { status: 404, json: {} };
  };
  setPackageInfo({ buildNumber: '1' });
});

const requests = () => server.seen.map((s) => `${s.method} ${s.path}`);
const stack = (): string[] => shownPages();
// A tab of the bottom bar (a "tab" on Android and the web, a button on iOS).
const tab = (name: string) => screen.getByRole(/^(tab|button)$/, { name });
const phoneSheet = () => screen.queryByRole('header', { name: 'Añade tu móvil' });

// Gives pending work time to run before asserting that nothing more came of it.
const settle = () => act(() => new Promise((r) => setTimeout(r, 60)));

async function openShell() {
  render(<VelquiraApp hasSession hasPin={false} />);
  await waitFor(() => expect(stack()[0]).toBe('Home'));
  await settle(); // the tab bar's first transition ends on a timer
}

function typePin(digits: string) {
  for (const d of digits) fireEvent.press(screen.getByRole('button', { name: d }));
}

async function savePhone(typed: string) {
  fireEvent.changeText(screen.getByLabelText('Tu móvil'), typed);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Guardar' })));
}

test('no PIN and no phone: PIN setup, then the phone sheet, then the update check', async () => {
  profile = { json: { loggedIn: true, hasPhone: false } };
  await openShell();

  await screen.findByRole('header', { name: 'Crea tu PIN' });
  await settle();
  expect(stack()).toEqual(['Home', 'SetupPin']);
  expect(requests()).toEqual([]);
  expect(phoneSheet()).not.toBeOnTheScreen();

  typePin('1234');
  await screen.findByRole('header', { name: 'Repite tu PIN' });
  typePin('1234');
  await waitFor(() => expect(phoneSheet()).toBeOnTheScreen());
  expect(stack()).toEqual(['Home']);
  await settle();
  expect(requests()).toEqual([`GET ${PROFILE}`]);

  await savePhone('51234567');
  await waitFor(() => expect(requests()).toHaveLength(3));
  expect(requests()).toEqual([`GET ${PROFILE}`, `PATCH ${PROFILE}`, `GET ${VERSION}`]);
  expect(JSON.parse(server.seen[1].body)).toEqual({ phone: '+5351234567' });
  expect(phoneSheet()).not.toBeOnTheScreen();
});

describe('with a PIN', () => {
  beforeEach(async () => {
    await savePin('1234');
  });

  test.each([
    ['loggedIn false', { json: { loggedIn: false, hasPhone: false } }],
    ['loggedIn absent', { json: { hasPhone: false } }],
    ['loggedIn not the value true', { json: { loggedIn: 'true', hasPhone: false } }],
    ['a phone on file', { json: { loggedIn: true, hasPhone: true } }],
    ['the profile request fails', { status: 500, json: { error: 'Error interno.' } }],
  ])('%s: no sheet, no message, the update check follows', async (_name, answer) => {
    profile = answer;
    await openShell();
    await waitFor(() => expect(requests()).toEqual([`GET ${PROFILE}`, `GET ${VERSION}`]));
    await settle();
    expect(stack()).toEqual(['Home']);
    expect(phoneSheet()).not.toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  describe('a camera photo taken while Android ended the app', () => {
    const folder = temporaryFolders();
    const photoFile = (name: string) => {
      const file = join(folder(), name);
      writeFileSync(file, 'jpeg bytes');
      return file;
    };

    test('for the profile photo: sent as it, and told', async () => {
      const inner = server.reply;
      server.reply = (seen: Seen) => (seen.path === '/api/app/avatar' ? { json: {} } : inner(seen));
      const file = photoFile('avatar-small.jpg');
      picker.photoTakenWhileEnded('avatar', file);
      await openShell();
      expect(await screen.findByRole('alert', { name: 'Foto actualizada.' })).toBeOnTheScreen();
      expect(requests()).toContain('POST /api/app/avatar');
      expect(picker.discarded()).toEqual([file]);
      expect(stack()).toEqual(['Home']);
    });

    test('for a host document: the host profile page opens and sends it as that document', async () => {
      const inner = server.reply;
      server.reply = (seen: Seen) =>
        seen.path === '/api/app/host'
          ? { json: { host: null } }
          : seen.path.startsWith('/api/anfitrion/')
            ? { json: {} }
            : inner(seen);
      picker.photoTakenWhileEnded('host-document:ciFront', photoFile('carnet-small.jpg'));
      await openShell();
      expect(await screen.findByRole('alert', { name: 'Documento subido.' })).toBeOnTheScreen();
      expect(stack()).toEqual(['Home', 'HostProfile']);
      const upload = server.seen.find((s) => s.path === '/api/anfitrion/documento')!;
      expect(upload.parts?.[0]).toEqual({ name: 'kind', value: 'ciFront' });
    });

    test('none: nothing is sent and nothing opens', async () => {
      await openShell();
      await waitFor(() => expect(requests()).toEqual([`GET ${PROFILE}`, `GET ${VERSION}`]));
      expect(stack()).toEqual(['Home']);
    });
  });

  describe('the phone sheet', () => {
    beforeEach(() => {
      profile = { json: { loggedIn: true, hasPhone: false } };
    });

    test.each([
      ['51234567', '+5351234567'],
      ['  5123 4567 ', '+5351234567'],
      ['+53 5123 4567', '+53 5123 4567'],
      ['3055551234', '3055551234'],
      ['+1 305 555 1234', '+1 305 555 1234'],
      ['5123456', '5123456'],
    ])('typed %p sends %p', async (typed, sent) => {
      await openShell();
      await waitFor(() => expect(phoneSheet()).toBeOnTheScreen());
      await savePhone(typed);
      await waitFor(() => expect(phoneSheet()).not.toBeOnTheScreen());
      const patch = server.seen.find((s) => s.method === 'PATCH')!;
      expect(JSON.parse(patch.body)).toEqual({ phone: sent });
    });

    test('a rejected number: error toast, the text stays, the sheet stays, nothing else runs', async () => {
      let whileSaving: string[] = [];
      save = { status: 422, json: { error: 'Ese número no es válido.' } };
      const reply = server.reply;
      server.reply = (seen) => {
        if (seen.method === 'PATCH') {
          whileSaving = screen
            .queryAllByRole('button', { name: 'Guardando…' })
            .map((b) => String(b.props.accessibilityState?.disabled));
        }
        return reply(seen);
      };
      await openShell();
      await waitFor(() => expect(phoneSheet()).toBeOnTheScreen());

      await savePhone('999');
      await screen.findByRole('alert', { name: 'Ese número no es válido.' });
      expect(whileSaving).toEqual(['true']);
      expect(phoneSheet()).toBeOnTheScreen();
      expect(screen.getByLabelText('Tu móvil')).toHaveDisplayValue('999');
      expect(screen.getByRole('button', { name: 'Guardar' })).toBeEnabled();
      await settle();
      expect(requests()).toEqual([`GET ${PROFILE}`, `PATCH ${PROFILE}`]);
    });

    test('a lost save that the account shows as done closes the sheet, and start-up goes on', async () => {
      save = { cut: 'reset' };
      await openShell();
      await waitFor(() => expect(phoneSheet()).toBeOnTheScreen());
      profile = { json: { loggedIn: true, hasPhone: true } };
      await savePhone('51234567');

      await waitFor(() => expect(phoneSheet()).not.toBeOnTheScreen());
      await waitFor(() =>
        expect(requests()).toEqual([
          `GET ${PROFILE}`,
          `PATCH ${PROFILE}`,
          `GET ${PROFILE}`,
          `GET ${VERSION}`,
        ]),
      );
      expect(screen.queryByRole('alert')).toBeNull();
    });

    test('a lost save the account does not show: told as unknown; saved again under the same key', async () => {
      save = { cut: 'reset' };
      await openShell();
      await waitFor(() => expect(phoneSheet()).toBeOnTheScreen());
      await savePhone('51234567');

      await screen.findByRole('alert', {
        name: 'No sabemos si se guardó tu móvil. Toca «Guardar» de nuevo: no se guardará dos veces.',
      });
      expect(phoneSheet()).toBeOnTheScreen();
      expect(screen.getByLabelText('Tu móvil')).toHaveDisplayValue('51234567');

      save = { json: {} };
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Guardar' })));
      await waitFor(() => expect(phoneSheet()).not.toBeOnTheScreen());
      const keys = server.seen
        .filter((x) => x.method === 'PATCH')
        .map((x) => x.headers['idempotency-key']);
      expect(keys).toHaveLength(2);
      expect(keys[0]).toBeDefined();
      expect(keys[1]).toBe(keys[0]);
    });

    test('the sheet shows its texts and cannot be dismissed', async () => {
      await openShell();
      await waitFor(() => expect(phoneSheet()).toBeOnTheScreen());
      expect(
        screen.getByText(
          'Lo usamos para avisarte de tus pagos, tarjetas y retiros, y para ayudarte si lo necesitas.',
        ),
      ).toBeOnTheScreen();
      expect(screen.getByLabelText('Tu móvil').props.placeholder).toBe('51234567 o +1 305...');
      expect(screen.queryByRole('button', { name: 'Descartar' })).toBeNull();
    });
  });

  test('five tabs, all pages alive at once; switching keeps state; tab pages reach the shell', async () => {
    await openShell();
    for (const name of ['Inicio', 'Casas', 'Tarjetas', 'CLABE', 'Perfil']) {
      expect(tab(name)).toBeOnTheScreen();
    }
    expect(tab('Inicio')).toBeSelected();
    expect(mockMounts).toEqual({ Inicio: 1, Casas: 1, Tarjetas: 1, CLABE: 1, Perfil: 1 });

    fireEvent.press(tab('Tarjetas'));
    expect(tab('Tarjetas')).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Tarjetas: 0 toques' }));
    fireEvent.press(screen.getByRole('button', { name: 'Tarjetas: 1 toques' }));
    fireEvent.press(tab('Inicio'));
    expect(tab('Inicio')).toBeSelected();
    fireEvent.press(tab('Tarjetas'));
    expect(screen.getByRole('button', { name: 'Tarjetas: 2 toques' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Tarjetas: a Inicio desde 2' }));
    expect(tab('Inicio')).toBeSelected();
    expect(tab('Tarjetas')).not.toBeSelected();
    expect(mockMounts).toEqual({ Inicio: 1, Casas: 1, Tarjetas: 1, CLABE: 1, Perfil: 1 });

    await settle();
    expect(requests().filter((r) => r === `GET ${PROFILE}`)).toHaveLength(1);
  });

  test('a toast sits above the tab bar, and at the bottom once a page covers the shell', async () => {
    await openShell();
    await waitFor(() => expect(requests()).toContain(`GET ${VERSION}`));
    act(() => toast('CLABE copiado'));
    // The bar's 68 and the toast's own 16 above it.
    expect(screen.getByRole('alert')).toHaveStyle({ bottom: 84 });
    // A page, not the lock screen, which holds back the toasts of what it covers.
    await act(async () => {
      void push('Wallet');
    });
    await waitFor(() => expect(navigatorKey.getRootState()?.routes.at(-1)?.name).toBe('Wallet'));
    act(() => toast('Otra vez'));
    expect(screen.getByRole('alert')).toHaveStyle({ bottom: 16 });
  });

  test('a page pushed over the shell finds no shell', async () => {
    await openShell();
    await act(async () => {
      void push('Lock');
    });
    expect(await screen.findByText('sin shell')).toBeOnTheScreen();
  });
});
