import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeBackButton } from './testing/backButton';
import * as installer from './testing/fakes/installer';
import { setPackageInfo, setReadFailure } from './testing/fakes/packageInfo';
import { renderUi } from './testing/render';
import { closedPort, startServer, type TestServer } from './testing/server';
import { dismissAllOverlays, screenHandle } from './ui';
import { checkForUpdate } from './update';

// The service origin follows the loopback server of the running test.
jest.mock('./config', () => ({
  get SERVICE_ORIGIN() {
    return (globalThis as { mockOrigin?: string }).mockOrigin ?? 'http://localhost:1';
  },
  CARD_DATA_DOMAIN: 'localhost',
  CHAT_LINK: 'https://wa.me/',
  DOWNLOAD_HOSTS: ['cdn.example'],
}));

// A read that gets no answer is tried again after a pause; here without the pause.
jest.mock('./api/retry', () => {
  const actual = jest.requireActual<typeof import('./api/retry')>('./api/retry');
  return {
    ...actual,
    withReadRetries: <T,>(load: () => Promise<T>) => actual.withReadRetries(load, async () => {}),
  };
});

function setOrigin(origin: string) {
  (globalThis as { mockOrigin?: string }).mockOrigin = origin;
}

const SHA = 'ab'.repeat(32);
const DOWNLOADING = 'Descargando…';
const OPENING = 'Abriendo el instalador. Toca «Actualizar».';
const NO_PERMISSION = 'Permite «Instalar apps desconocidas» para Velquira y vuelve a intentarlo.';
const DOWNLOAD_FAILED = 'No se pudo descargar. Revisa tu conexión e inténtalo de nuevo.';
const START_FAILED = 'No se pudo iniciar la actualización.';

let server: TestServer;
let back: { press(): boolean };
let shown: boolean;
const caller = screenHandle(() => shown);

beforeEach(async () => {
  back = fakeBackButton();
  server = await startServer();
  setOrigin(server.origin);
  shown = true;
  setPackageInfo({ versionName: '2.3.0', buildNumber: '40' });
  renderUi(<Text>Perfil</Text>);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

function answerVersion(version: unknown) {
  server.reply = (seen) =>
    seen.path === '/api/app/version' ? { json: version } : { status: 404, json: {} };
}

async function check(version: unknown, { build = '40', manual = false } = {}) {
  setPackageInfo({ buildNumber: build });
  answerVersion(version);
  await act(() => checkForUpdate(caller, { manual }));
}

const version = (extra: Record<string, unknown> = {}) => ({
  versionCode: 41,
  minVersionCode: 30,
  versionName: '2.4.0',
  notes: 'Pagos más rápidos.',
  apkUrl: `${server.origin}/sandbox/velquira.apk`,
  sha256: SHA,
  supportWhatsapp: null,
  ...extra,
});

const dialogTitle = () => screen.queryByRole('header', { name: /^Nueva versión/ });
const mainButton = (name = 'Actualizar ahora') => screen.getByRole('button', { name });
const later = () => screen.queryByRole('button', { name: 'Luego' });
const outside = () => screen.queryByRole('button', { name: 'Descartar' });

async function startDownload() {
  await act(async () => fireEvent.press(mainButton()));
}

describe('the check', () => {
  test('installed 41, newest 41: the automatic check shows nothing', async () => {
    await check(version(), { build: '41' });
    expect(server.seen.map((s) => s.path)).toEqual(['/api/app/version']);
    expect(dialogTitle()).not.toBeOnTheScreen();
    expect(screen.queryByText('Estás al día')).toBeNull();
  });

  test('installed 41, newest 41: the manual check says it is up to date; "Listo" closes', async () => {
    await check(version(), { build: '41', manual: true });
    expect(screen.getByRole('header', { name: 'Estás al día' })).toBeOnTheScreen();
    expect(screen.getByText('Tienes la versión 2.3.0, la más reciente.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Listo' }));
    expect(screen.queryByText('Estás al día')).toBeNull();
  });

  test('a missing versionCode makes every build current', async () => {
    await check({ versionName: '9.9.9', apkUrl: 'https://x.example/a.apk' }, { manual: true });
    expect(screen.getByText('Estás al día')).toBeOnTheScreen();
    expect(dialogTitle()).not.toBeOnTheScreen();
  });

  test('installed 40, newest 41, minimum 30: offered with "Luego"; a tap outside closes it', async () => {
    await check(version());
    expect(screen.getByRole('header', { name: 'Nueva versión 2.4.0' })).toBeOnTheScreen();
    expect(screen.getByText('Pagos más rápidos.')).toBeOnTheScreen();
    expect(
      screen.getByText('Se instala encima: no pierdes tu sesión ni tus datos.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(later()).toBeOnTheScreen();
    fireEvent.press(outside()!);
    expect(dialogTitle()).not.toBeOnTheScreen();
  });

  test('not forced and not busy: back closes it; "Luego" closes it', async () => {
    await check(version());
    act(() => {
      back.press();
    });
    expect(dialogTitle()).not.toBeOnTheScreen();

    await check(version());
    fireEvent.press(later()!);
    expect(dialogTitle()).not.toBeOnTheScreen();
  });

  test('installed 29, minimum 30: forced; no "Luego", back and outside taps do nothing', async () => {
    await check(version(), { build: '29' });
    expect(dialogTitle()).toBeOnTheScreen();
    expect(later()).toBeNull();
    expect(outside()).toBeNull();
    act(() => {
      expect(back.press()).toBe(true);
    });
    expect(dialogTitle()).toBeOnTheScreen();
  });

  test('a build number that is not an integer counts as 0', async () => {
    await check(version({ versionCode: 1, minVersionCode: 0 }), { build: '1.5' });
    expect(dialogTitle()).toBeOnTheScreen();
  });

  test('null notes and version name: no notes, bare title', async () => {
    await check(version({ notes: null, versionName: null }));
    expect(screen.getByRole('header', { name: 'Nueva versión' })).toBeOnTheScreen();
    expect(screen.queryByText('Pagos más rápidos.')).toBeNull();
  });

  test('the calling screen went away during the check: nothing shows', async () => {
    setPackageInfo({ buildNumber: '41' });
    answerVersion(version());
    const checking = checkForUpdate(caller, { manual: true });
    shown = false;
    await act(() => checking);
    expect(server.seen).toHaveLength(1);
    expect(screen.queryByText('Estás al día')).toBeNull();
  });

  describe('failures', () => {
    const cases: [string, () => Promise<void>][] = [
      [
        'server error',
        async () => {
          server.reply = () => ({ status: 503, json: { error: 'Mantenimiento.' } });
        },
      ],
      [
        'no connection',
        async () => {
          setOrigin(`http://127.0.0.1:${await closedPort()}`);
        },
      ],
      [
        'package information unreadable',
        async () => {
          answerVersion(version());
          setReadFailure(new Error('roto'));
        },
      ],
    ];

    test.each(cases)('%s: the manual check tells the user', async (_name, fail) => {
      await fail();
      await act(() => checkForUpdate(caller, { manual: true }));
      expect(
        screen.getByRole('alert', { name: 'No se pudo comprobar. Revisa tu conexión.' }),
      ).toBeOnTheScreen();
    });

    test.each(cases)('%s: the automatic check stays silent', async (_name, fail) => {
      await fail();
      await act(() => checkForUpdate(caller, { manual: false }));
      expect(screen.queryByRole('alert')).toBeNull();
      expect(dialogTitle()).not.toBeOnTheScreen();
    });
  });
});

describe('the download', () => {
  test('file name, address and checksum handed to the installer', async () => {
    await check(version({ versionCode: 42, sha256: SHA.toUpperCase() }));
    await startDownload();
    expect(installer.calls()).toEqual([
      {
        url: `${server.origin}/sandbox/velquira.apk?v=42`,
        fileName: 'velquira-42.apk',
        sha256: SHA,
        maxBytes: 200 * 1024 * 1024,
      },
    ]);
  });

  test.each([
    [
      'an address with a query gets "&v="',
      'https://cdn.example/app.apk?t=9',
      {},
      'https://cdn.example/app.apk?t=9&v=41',
    ],
    [
      'https is taken as it is',
      'https://cdn.example/app.apk',
      {},
      'https://cdn.example/app.apk?v=41',
    ],
    [
      'an address relative to the service',
      '/descargas/velquira.apk',
      {},
      'https://api.velquira.example/descargas/velquira.apk?v=41',
    ],
    [
      'a malformed checksum over https: the installer’s own check stands',
      'https://cdn.example/app.apk',
      { sha256: 'abc' },
      'https://cdn.example/app.apk?v=41',
    ],
  ])('%s', async (_name, apkUrl, extra, expected) => {
    await check(version({ apkUrl, sha256: undefined, ...extra }));
    setOrigin('https://api.velquira.example');
    await startDownload();
    expect(installer.calls().map((c) => c.url)).toEqual([expected]);
    expect(installer.calls()[0].sha256).toBeUndefined();
  });

  const INSECURE = 'La actualización no llega por una conexión segura, así que no se descargó.';
  const FOREIGN = 'La actualización no viene del servidor de Velquira, así que no se descargó.';
  const BAD = 'La dirección de la actualización no es válida.';

  test.each([
    ['a plain http package from an https service', 'http://cdn.example/app.apk', {}, INSECURE],
    ['a package from another host', 'https://mirror.example/app.apk', { sha256: SHA }, FOREIGN],
    ['a look-alike host', 'https://api.velquira.example.evil.example/a.apk', {}, FOREIGN],
    ['no address', '', {}, BAD],
    ['another scheme', 'ftp://cdn.example/app.apk', {}, BAD],
    ['credentials in the address', 'https://u:p@cdn.example/app.apk', {}, BAD],
  ])(
    '%s: nothing is downloaded, and the dialog says why',
    async (_name, apkUrl, extra, message) => {
      await check(version({ apkUrl, ...extra }));
      setOrigin('https://api.velquira.example');
      await startDownload();
      expect(installer.calls()).toEqual([]);
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(mainButton('Reintentar')).toBeEnabled();
    },
  );

  test('from a plain http service (a local sandbox) only a package with a checksum is taken', async () => {
    await check(version({ apkUrl: '/sandbox/velquira.apk', sha256: undefined }));
    await startDownload();
    expect(installer.calls()).toEqual([]);
    expect(screen.getByText(INSECURE)).toBeOnTheScreen();
    await check(version({ apkUrl: '/sandbox/velquira.apk', sha256: SHA }));
    await act(async () =>
      fireEvent.press(screen.getAllByRole('button', { name: /Actualizar ahora/ })[0]),
    );
    expect(installer.calls().map((c) => [c.url, c.sha256])).toEqual([
      [`${server.origin}/sandbox/velquira.apk?v=41`, SHA],
    ]);
  });

  test('a package over the size limit stops with its own message', async () => {
    await check(version({ sha256: SHA }));
    await startDownload();
    act(() => installer.emit('tooLarge'));
    expect(
      screen.getByText('La actualización es más grande de lo esperado, así que no se descargó.'),
    ).toBeOnTheScreen();
    expect(mainButton('Reintentar')).toBeEnabled();
  });

  test('during the download "Luego" is hidden, the button disabled, back and outside taps ignored', async () => {
    await check(version());
    await startDownload();
    expect(screen.getByText(DOWNLOADING)).toBeOnTheScreen();
    act(() => installer.emit('downloading', '37'));
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 37 });
    expect(screen.getByText('Descargando… 37%')).toBeOnTheScreen();
    expect(later()).toBeNull();
    expect(mainButton()).toBeDisabled();
    act(() => {
      expect(back.press()).toBe(true);
    });
    fireEvent.press(outside()!);
    expect(dialogTitle()).toBeOnTheScreen();
    expect(installer.listening()).toBe(1);
  });

  type Row = {
    steps: installer.Step[];
    bar: number;
    message: string;
    failed: boolean;
    busy: boolean;
  };
  const failedRow = (status: installer.InstallStatus): [string, Row] => [
    status,
    { steps: [{ status }], bar: 0, message: DOWNLOAD_FAILED, failed: true, busy: false },
  ];
  const rows: [string, Row][] = [
    [
      'downloading 37',
      {
        steps: [{ status: 'downloading', value: '37' }],
        bar: 37,
        message: 'Descargando… 37%',
        failed: false,
        busy: true,
      },
    ],
    [
      'downloading without a value',
      {
        steps: [{ status: 'downloading' }],
        bar: 0,
        message: 'Descargando… 0%',
        failed: false,
        busy: true,
      },
    ],
    [
      'downloading with a value that is no number',
      {
        steps: [{ status: 'downloading', value: 'x' }],
        bar: 0,
        message: 'Descargando… x%',
        failed: false,
        busy: true,
      },
    ],
    [
      'installing',
      {
        steps: [{ status: 'downloading', value: '100' }, { status: 'installing' }],
        bar: 100,
        message: OPENING,
        failed: false,
        busy: false,
      },
    ],
    [
      'installed',
      { steps: [{ status: 'installed' }], bar: 100, message: OPENING, failed: false, busy: false },
    ],
    [
      'permissionDenied',
      {
        steps: [{ status: 'downloading', value: '37' }, { status: 'permissionDenied' }],
        bar: 0,
        message: NO_PERMISSION,
        failed: true,
        busy: false,
      },
    ],
    failedRow('alreadyRunning'),
    failedRow('installError'),
    failedRow('internalError'),
    failedRow('downloadError'),
    failedRow('checksumError'),
    failedRow('cancelled'),
    [
      'a failing event stream',
      {
        steps: [{ status: 'downloading', value: '50' }, { error: new Error('roto') }],
        bar: 0,
        message: DOWNLOAD_FAILED,
        failed: true,
        busy: false,
      },
    ],
  ];

  test.each(rows)('%s', async (_name, { steps, bar, message, failed, busy }) => {
    installer.setScript(steps);
    await check(version());
    await startDownload();

    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: bar });
    expect(screen.getByText(message)).toHaveStyle({ color: failed ? '#C23535' : '#5E6A80' });
    const button = mainButton(failed ? 'Reintentar' : 'Actualizar ahora');
    if (busy) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
    expect(later() !== null).toBe(!busy);
  });

  test('a start that throws says so and offers to retry', async () => {
    installer.setStartError(new Error('sin servicio'));
    await check(version());
    await startDownload();
    expect(screen.getByText(START_FAILED)).toHaveStyle({ color: '#C23535' });
    expect(installer.listening()).toBe(0);
    expect(mainButton('Reintentar')).toBeEnabled();
  });

  test('"Reintentar" starts again from the beginning', async () => {
    installer.setScript([{ status: 'downloading', value: '20' }, { status: 'downloadError' }]);
    await check(version());
    await startDownload();
    installer.setScript([]);
    await act(async () => fireEvent.press(mainButton('Reintentar')));
    expect(installer.calls()).toHaveLength(2);
    expect(installer.listening()).toBe(1);
    expect(screen.getByText(DOWNLOADING)).toHaveStyle({ color: '#5E6A80' });
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 0 });
    expect(mainButton()).toBeDisabled();
  });

  test('a forced dialog stays after the installer opened, and can open it again', async () => {
    installer.setScript([{ status: 'installing' }]);
    await check(version(), { build: '29' });
    await startDownload();
    expect(screen.getByText(OPENING)).toBeOnTheScreen();
    expect(later()).toBeNull();
    act(() => {
      back.press();
    });
    expect(dialogTitle()).toBeOnTheScreen();
    await startDownload();
    expect(installer.calls()).toHaveLength(2);
  });

  test('the dialog going away stops listening to the download', async () => {
    await check(version());
    await startDownload();
    act(() => installer.emit('downloading', '10'));
    expect(installer.listening()).toBe(1);
    act(() => dismissAllOverlays());
    expect(installer.listening()).toBe(0);
  });
});

describe('where nothing is installed (the web preview)', () => {
  const INSTALLS_OVER = 'Se instala encima: no pierdes tu sesión ni tus datos.';
  const PREVIEW = /no se instala nada/;
  const HOW_TO_UNFORCE = /sin SANDBOX_MIN_VERSION_CODE/;

  test.each([
    ['the phone, offered', true, '40', INSTALLS_OVER, OPENING, false],
    ['the phone, forced', true, '29', INSTALLS_OVER, OPENING, false],
    ['the preview, offered', false, '40', PREVIEW, /no instala paquetes/, false],
    ['the preview, forced', false, '29', PREVIEW, /no instala paquetes/, true],
  ])(
    '%s: says what a finished download does',
    async (_, installs, build, line, done, explainsForced) => {
      installer.setInstallsPackages(installs);
      installer.setScript([{ status: 'downloading', value: '100' }, { status: 'installing' }]);
      await check(version(), { build });
      expect(screen.getByText(line)).toBeOnTheScreen();
      expect(screen.queryByText(installs ? PREVIEW : INSTALLS_OVER)).toBeNull();
      expect(screen.queryByText(HOW_TO_UNFORCE) !== null).toBe(explainsForced);
      await startDownload();
      expect(screen.getByText(done)).toBeOnTheScreen();
      if (!installs) expect(screen.queryByText(OPENING)).toBeNull();
    },
  );
});
