// The phone adapters run here against their libraries' real JavaScript, on Android; only the
// native modules beneath those libraries are stand-ins. A wrong import, a renamed function or an
// argument the library refuses fails here, where the screens' tests (which swap the adapters for
// fakes) cannot see it.
import { createHash } from 'node:crypto';

import { AppState, Linking } from 'react-native';

type Call = [string, ...unknown[]];

const mockNative = {
  calls: [] as Call[],
  store: new Map<string, string>(),
  enrolledLevel: 3,
  sideLoading: true,
  intentError: undefined as unknown,
  downloads: [] as { url: string; to: string; finish: (bytes: Uint8Array | null) => void }[],
  answer: { status: 200, headers: [], body: '' } as
    { status: number; headers: [string, string][]; body: string } | Error,
  record(name: string, ...args: unknown[]) {
    this.calls.push([name, ...args]);
  },
};

jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: {
    getValueWithKeyAsync: async (key: string) => mockNative.store.get(key) ?? null,
    setValueWithKeyAsync: async (value: string, key: string) => {
      mockNative.store.set(key, value);
    },
    deleteValueWithKeyAsync: async (key: string) => {
      mockNative.store.delete(key);
    },
  },
}));

jest.mock('expo-local-authentication/build/ExpoLocalAuthentication', () => ({
  __esModule: true,
  default: {
    hasHardwareAsync: async () => true,
    supportedAuthenticationTypesAsync: async () => [1],
    isEnrolledAsync: async () => true,
    getEnrolledLevelAsync: async () => mockNative.enrolledLevel,
    authenticateAsync: async (options: unknown) => {
      mockNative.record('authenticate', options);
      return { success: true };
    },
  },
}));

jest.mock('expo-crypto/build/ExpoCrypto', () => ({
  __esModule: true,
  default: {
    getRandomValues: (array: Uint8Array) => {
      mockNative.record('getRandomValues', array.length);
      array.forEach((_, i) => (array[i] = i % 256));
    },
  },
}));

jest.mock('expo-application/build/ExpoApplication', () => ({
  __esModule: true,
  default: {
    applicationId: 'com.velquira.app',
    nativeApplicationVersion: '1.4.0',
    nativeBuildVersion: '41',
  },
}));

jest.mock('expo-clipboard/build/ExpoClipboard', () => ({
  __esModule: true,
  default: {
    setStringAsync: async (...args: unknown[]) => mockNative.record('setString', ...args),
    addListener: () => ({ remove() {} }),
    removeListeners: () => {},
  },
}));

jest.mock('expo-screen-capture/build/ExpoScreenCapture', () => ({
  __esModule: true,
  default: {
    preventScreenCapture: async () => mockNative.record('preventScreenCapture'),
    allowScreenCapture: async () => mockNative.record('allowScreenCapture'),
    enableAppSwitcherProtection: async () => mockNative.record('enableAppSwitcherProtection'),
    disableAppSwitcherProtection: async () => mockNative.record('disableAppSwitcherProtection'),
  },
}));

jest.mock('expo-web-browser/build/ExpoWebBrowser', () => ({
  __esModule: true,
  default: {
    openBrowserAsync: async (...args: unknown[]) => {
      mockNative.record('openBrowser', ...args);
      return { type: 'opened' };
    },
  },
}));

jest.mock('expo-device/build/ExpoDevice', () => ({
  __esModule: true,
  default: { isSideLoadingEnabledAsync: async () => mockNative.sideLoading },
}));

jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({
  __esModule: true,
  default: {
    startActivity: async (...args: unknown[]) => {
      mockNative.record('startActivity', ...args);
      if (mockNative.intentError) throw mockNative.intentError;
      return { resultCode: 0 };
    },
  },
}));

// The package's own in-memory file system, with a download the test finishes and the content
// URI that the app's FileProvider gives its files folder.
jest.mock('../../node_modules/expo-file-system/src/ExpoFileSystem', () => {
  const base = jest.requireActual('../../node_modules/expo-file-system/mocks/FileSystem') as {
    FileSystemFile: new (uri: string) => { uri: string; write(bytes: Uint8Array): void };
    FileSystemDownloadTask: new () => object;
    documentDirectory: string;
  };
  class FileSystemFile extends base.FileSystemFile {
    get contentUri() {
      return this.uri.replace(
        base.documentDirectory,
        'content://com.velquira.app.FileSystemFileProvider/expo_files/',
      );
    }
  }
  class FileSystemDownloadTask extends base.FileSystemDownloadTask {
    start(url: string, to: { uri: string }) {
      return new Promise<string | null>((resolve, reject) => {
        mockNative.downloads.push({
          url,
          to: to.uri,
          finish: (bytes) => {
            if (!bytes) return reject(new Error('UnableToDownload'));
            (this as unknown as { emit: (e: string, p: unknown) => void }).emit('progress', {
              bytesWritten: bytes.length / 2,
              totalBytes: bytes.length,
            });
            new FileSystemFile(to.uri).write(bytes);
            resolve(to.uri);
          },
        });
      });
    }
    cancel() {
      mockNative.record('cancelDownload');
    }
  }
  return { __esModule: true, default: { ...base, FileSystemFile, FileSystemDownloadTask } };
});

jest.mock('../../node_modules/expo-image-picker/src/ExponentImagePicker', () => ({
  __esModule: true,
  default: {
    requestCameraPermissionsAsync: async () => ({ granted: true, status: 'granted' }),
    launchCameraAsync: async (options: unknown) => {
      mockNative.record('launchCamera', options);
      return {
        canceled: false,
        assets: [{ uri: 'file:///cache/cam.jpg', width: 3000, height: 4000 }],
      };
    },
    launchImageLibraryAsync: async (options: unknown) => {
      mockNative.record('launchGallery', options);
      return { canceled: true, assets: null };
    },
  },
}));

// The manipulator's JavaScript is its native module itself.
jest.mock('../../node_modules/expo-image-manipulator/src/NativeImageManipulatorModule', () => ({
  __esModule: true,
  default: {
    manipulate: (uri: string) => {
      const context = {
        resize: (size: unknown) => {
          mockNative.record('resize', uri, size);
          return context;
        },
        renderAsync: async () => ({
          saveAsync: async (options: unknown) => {
            mockNative.record('save', options);
            return { uri: 'file:///cache/small.jpg', width: 768, height: 1024 };
          },
          release: () => {},
        }),
        release: () => {},
      };
      return context;
    },
  },
}));

// expo/fetch over a native request that answers what the test says.
jest.mock('../../node_modules/expo/src/winter/fetch/ExpoFetchModule', () => {
  const { SharedObject } = (globalThis as unknown as { expo: { SharedObject: new () => object } })
    .expo;
  type MockAnswer = { status: number; url: string; headers: [string, string][]; body: string };
  const answers = new WeakMap<object, MockAnswer>();
  class NativeResponse extends SharedObject {
    get _rawHeaders() {
      return answers.get(this)!.headers;
    }
    get status() {
      return answers.get(this)!.status;
    }
    get statusText() {
      return '';
    }
    get url() {
      return answers.get(this)!.url;
    }
    get redirected() {
      return false;
    }
    async text() {
      return answers.get(this)!.body;
    }
    // The whole body at once, as the native side gives a body that has already arrived.
    async startStreaming() {
      return new TextEncoder().encode(answers.get(this)!.body);
    }
    cancelStreaming() {}
  }
  class NativeRequest extends SharedObject {
    mockResponse: object;
    constructor(response: object) {
      super();
      this.mockResponse = response;
    }
    async start(url: string, init: unknown, body: Uint8Array | null) {
      mockNative.record('fetch', url, init, body && new TextDecoder().decode(body));
      const answer = mockNative.answer;
      if (answer instanceof Error) throw answer;
      answers.set(this.mockResponse, { ...answer, url });
    }
    cancel() {}
  }
  return { ExpoFetchModule: { NativeRequest, NativeResponse } };
});

jest.mock('react-native/Libraries/Share/NativeShareModule', () => ({
  __esModule: true,
  default: {
    share: async (...args: unknown[]) => {
      mockNative.record('share', ...args);
      return { action: 'sharedAction' };
    },
  },
}));

jest.mock('react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
    setStyle: (style: string) => mockNative.record('statusBarStyle', style),
    setColor: () => {},
    setTranslucent: () => {},
    setHidden: () => {},
  },
}));

// The Android build of the navigation bar library (Jest resolves its iOS files otherwise).
jest.mock('expo-navigation-bar', () =>
  jest.requireActual('../../node_modules/expo-navigation-bar/src/NavigationBar.android'),
);
jest.mock('../../node_modules/expo-navigation-bar/src/ExpoNavigationBar', () => ({
  __esModule: true,
  default: {
    setStyle: (style: string) => mockNative.record('navigationBarStyle', style),
    setHidden: () => {},
    addListener: () => ({ remove() {} }),
  },
}));

/* eslint-disable @typescript-eslint/no-require-imports */
const load = <T>(name: string): T => require(name) as T;
const biometrics = load<typeof import('./biometrics')>('./biometrics.ts');
const browser = load<typeof import('./browser')>('./browser.ts');
const clipboard = load<typeof import('./clipboard')>('./clipboard.ts');
const deepLinks = load<typeof import('./deepLinks')>('./deepLinks.ts');
const files = load<typeof import('./files')>('./files.ts');
const installer = load<typeof import('./installer')>('./installer.ts');
const http = load<typeof import('./http')>('./http.ts');
const imagePicker = load<typeof import('./imagePicker')>('./imagePicker.ts');
const lifecycle = load<typeof import('./lifecycle')>('./lifecycle.ts');
const packageInfo = load<typeof import('./packageInfo')>('./packageInfo.ts');
const { randomBytes } = load<typeof import('./randomBytes')>('./randomBytes.ts');
const screenCapture = load<typeof import('./screenCapture')>('./screenCapture.ts');
const secureStore = load<typeof import('./secureStore')>('./secureStore.ts');
const share = load<typeof import('./share')>('./share.ts');
const { applySystemBars } = load<typeof import('./systemBars')>('./systemBars.ts');
const fileSystem = load<{ __resetMockFileSystem(): void }>(
  '../../node_modules/expo-file-system/mocks/FileSystem',
);
const { Directory, File, Paths } = load<typeof import('expo-file-system')>('expo-file-system');
/* eslint-enable @typescript-eslint/no-require-imports */

const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(() => {
  Object.assign(mockNative, {
    calls: [],
    store: new Map(),
    enrolledLevel: 3,
    sideLoading: true,
    intentError: undefined,
    downloads: [],
    answer: { status: 200, headers: [], body: '' },
  });
  fileSystem.__resetMockFileSystem();
});

test('secure store: every key reaches the store in its narrow alphabet, one to one', async () => {
  const keys = ['pin_hash', 'cj:app.velquira.example:/:velquira_session', 'año/ü', 'a_0041'];
  for (const [i, key] of keys.entries()) await secureStore.write(key, 'v' + i);
  // The library itself refuses any key outside [A-Za-z0-9._-].
  expect([...mockNative.store.keys()].every((k) => /^[\w.-]+$/.test(k))).toBe(true);
  expect(mockNative.store.size).toBe(keys.length);
  expect(await Promise.all(keys.map((k) => secureStore.read(k)))).toEqual(['v0', 'v1', 'v2', 'v3']);
  await secureStore.delete(keys[1]);
  expect(await secureStore.read(keys[1])).toBeNull();
});

test('biometrics: the strong class only, and the prompt asks for biometrics alone', async () => {
  expect(await biometrics.isSupported()).toBe(true);
  expect(await biometrics.canCheckBiometrics()).toBe(true);
  expect(await biometrics.isEnrolled()).toBe(true);
  mockNative.enrolledLevel = 2; // a weak face unlock only
  expect(await biometrics.isEnrolled()).toBe(false);

  expect(await biometrics.authenticate('Desbloquea Velquira')).toBe(true);
  expect(mockNative.calls).toEqual([
    [
      'authenticate',
      expect.objectContaining({
        promptMessage: 'Desbloquea Velquira',
        cancelLabel: 'Cancelar',
        disableDeviceFallback: true,
        biometricsSecurityLevel: 'strong',
      }),
    ],
  ]);
});

test('random bytes come from the native generator, at most 1024 per call', () => {
  const bytes = randomBytes(2100);
  expect(bytes).toHaveLength(2100);
  expect(mockNative.calls).toEqual([
    ['getRandomValues', 1024],
    ['getRandomValues', 1024],
    ['getRandomValues', 52],
  ]);
  expect(bytes[1024 + 5]).toBe(5);
});

test('package info is the installed version name and build number', async () => {
  expect(await packageInfo.read()).toEqual({ versionName: '1.4.0', buildNumber: '41' });
});

test('clipboard, share and browser hand their text to the system', async () => {
  await clipboard.setText('0123 4567');
  expect(await share.shareText('Mira esta casa')).toBe('shared');
  await browser.openInApp('https://app.velquira.example/api/auth/google?app=1');
  expect(mockNative.calls).toEqual([
    ['setString', '0123 4567', {}],
    ['share', { message: 'Mira esta casa' }, undefined],
    ['openBrowser', 'https://app.velquira.example/api/auth/google?app=1', expect.any(Object)],
  ]);

  const open = jest.spyOn(Linking, 'openURL');
  open.mockResolvedValueOnce(true);
  expect(await browser.openExternal('https://wa.me/5351234567')).toBe(true);
  open.mockRejectedValueOnce(new Error('No Activity found'));
  expect(await browser.openExternal('qvapay://pay')).toBe(false);
  open.mockRestore();
});

test('the secure window is the system flag on Android, with no app-switcher cover', async () => {
  await screenCapture.setSecure(true);
  await screenCapture.setSecure(false);
  expect(mockNative.calls).toEqual([['preventScreenCapture'], ['allowScreenCapture']]);
});

test('system bars get dark icons on both bars', () => {
  applySystemBars();
  expect(mockNative.calls).toEqual([
    ['statusBarStyle', 'dark-content'],
    ['navigationBarStyle', 'dark'],
  ]);
});

test('deep links and lifecycle changes arrive through the system listeners', () => {
  const listen = jest.spyOn(Linking, 'addEventListener');
  const links: string[] = [];
  const stopLinks = deepLinks.subscribe((url) => links.push(url));
  const onUrl = listen.mock.calls[0][1] as (event: { url: string }) => void;
  onUrl({ url: 'velquira://auth?token=abc' });
  expect(links).toEqual(['velquira://auth?token=abc']);
  const linkSub = listen.mock.results[0].value as { remove: jest.Mock };
  stopLinks();
  expect(linkSub.remove).toHaveBeenCalled();

  const states: string[] = [];
  const stopStates = lifecycle.subscribe((state) => states.push(state));
  const onChange = (AppState.addEventListener as jest.Mock).mock.calls.at(-1)[1];
  for (const status of ['inactive', 'background', 'active', 'unknown']) onChange(status);
  expect(states).toEqual(['inactive', 'paused', 'resumed']);
  stopStates();
  listen.mockRestore();
});

test('files: the support folder is the files folder, and the old cookie folder goes whole', async () => {
  const support = files.appSupportDirectory()!;
  expect(support).toBe(Paths.document.uri);
  const folder = new Directory(support, 'cookies', 'ie0_ps1');
  folder.create({ intermediates: true });
  new File(folder, 'index').write('["velquira_session"]');

  expect(await files.exists(folder.uri + '/index')).toBe(true);
  expect(await files.readText(folder.uri + '/index')).toBe('["velquira_session"]');
  await files.deleteRecursively(support + 'cookies');
  expect(await files.exists(folder.uri)).toBe(false);
  await files.deleteRecursively(support + 'cookies'); // nothing there is fine
});

test('image picker: the camera photo is reduced and saved as JPEG; a cancelled gallery is nothing', async () => {
  const limits = { maxWidth: 1024, maxHeight: 1024, quality: 0.85, frontCamera: true };
  expect(await imagePicker.pickImage('camera', limits)).toBe('file:///cache/small.jpg');
  expect(await imagePicker.pickImages(5, { maxWidth: 2000, quality: 0.85 })).toEqual([]);
  expect(mockNative.calls).toEqual([
    [
      'launchCamera',
      expect.objectContaining({ mediaTypes: ['images'], quality: 1, cameraType: 'front' }),
    ],
    ['resize', 'file:///cache/cam.jpg', { width: 768, height: 1024 }],
    ['save', { compress: 0.85, format: 'jpeg' }],
    [
      'launchGallery',
      expect.objectContaining({ allowsMultipleSelection: true, selectionLimit: 5 }),
    ],
  ]);
});

describe('http', () => {
  const signal = new AbortController().signal;

  test('sends without the platform cookies, follows no redirect, and splits Set-Cookie', async () => {
    mockNative.answer = {
      status: 302,
      headers: [
        ['Location', '/inicio'],
        ['Set-Cookie', 'velquira_session=abc; Path=/; Expires=Wed, 21 Oct 2026 07:28:00 GMT, b=2'],
      ],
      body: '',
    };
    const answer = await http.send({
      method: 'POST',
      url: 'https://app.velquira.example/api/auth/login',
      headers: { 'Content-Type': 'application/json', cookie: 'a=1' },
      body: '{"login":"ana"}',
      signal,
    });
    expect(mockNative.calls).toEqual([
      [
        'fetch',
        'https://app.velquira.example/api/auth/login',
        expect.objectContaining({ credentials: 'omit', redirect: 'manual', method: 'POST' }),
        '{"login":"ana"}',
      ],
    ]);
    expect([answer.status, answer.header('location'), answer.setCookies]).toEqual([
      302,
      '/inicio',
      ['velquira_session=abc; Path=/; Expires=Wed, 21 Oct 2026 07:28:00 GMT', 'b=2'],
    ]);
  });

  test('a form carries the file read from disk under its own name and type', async () => {
    const photo = new File(Paths.cache, 'small.jpg');
    photo.write('JPEGDATA');
    mockNative.answer = { status: 200, headers: [], body: '{"ok":true}' };
    const answer = await http.send({
      method: 'POST',
      url: 'https://app.velquira.example/api/host/photos',
      headers: {},
      body: [
        { name: 'listingId', value: '7' },
        { name: 'photos', file: photo.uri, fileName: 'foto-1.jpg', type: 'image/jpeg' },
      ],
      signal,
    });
    expect(await answer.text(1_000_000)).toBe('{"ok":true}');
    const [, , init, body] = mockNative.calls[0] as [
      string,
      string,
      { headers: string[][] },
      string,
    ];
    const type = init.headers.find(([name]) => name.toLowerCase() === 'content-type')![1];
    const boundary = /boundary=(.+)$/.exec(type)![1];
    expect(body).toBe(
      `--${boundary}\r\nContent-Disposition: form-data; name="listingId"\r\n\r\n7\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="photos"; filename="foto-1.jpg"\r\n` +
        `Content-Type: image/jpeg\r\n\r\nJPEGDATA\r\n--${boundary}--\r\n`,
    );
  });

  test.each([
    ['Unable to resolve host "app.velquira.example"', 'connection'],
    ['javax.net.ssl.SSLHandshakeException: Trust anchor for certification path not found', 'other'],
  ])('a native failure "%s" is of kind %s', async (message, kind) => {
    mockNative.answer = new Error(message);
    const sent = http.send({
      method: 'GET',
      url: 'https://app.velquira.example/',
      headers: {},
      signal,
    });
    await expect(sent).rejects.toThrow();
    expect(http.failureKind(await sent.catch((e: unknown) => e))).toBe(kind);
  });
});

describe('installer', () => {
  const URL = 'https://app.velquira.example/app.apk?v=42';
  const PACKAGE = new Uint8Array(300 * 1024).fill(9);
  const SHA = createHash('sha256').update(PACKAGE).digest('hex');

  function listen(sha256?: string) {
    const events: unknown[] = [];
    const errors: unknown[] = [];
    installer.execute(URL, 'velquira-42.apk', sha256 ? { sha256 } : {}).subscribe(
      (e) => events.push(e),
      (e) => errors.push(e),
    );
    return { events, errors };
  }

  // A test that stops half way must not leave the next one facing a run still under way.
  afterEach(async () => {
    for (const download of mockNative.downloads) download.finish(null);
    await settle();
  });

  test('downloads into files/updates and hands a content URI to the system installer', async () => {
    const updates = new Directory(Paths.document, 'updates');
    updates.create();
    new File(updates, 'velquira-41.apk').write('old');

    const run = listen(SHA);
    await settle();
    expect(mockNative.downloads.map((d) => [d.url, d.to])).toEqual([
      [URL, Paths.document.uri + 'updates/velquira-42.apk'],
    ]);
    expect(updates.list().map((f) => f.name)).toEqual([]);
    mockNative.downloads[0].finish(PACKAGE);
    await settle();

    expect(run.events).toEqual([
      { status: 'downloading', value: '0' },
      { status: 'downloading', value: '50' },
      { status: 'downloading', value: '100' },
      { status: 'installing' },
    ]);
    expect(mockNative.calls).toEqual([
      [
        'startActivity',
        'android.intent.action.VIEW',
        {
          data: 'content://com.velquira.app.FileSystemFileProvider/expo_files/updates/velquira-42.apk',
          type: 'application/vnd.android.package-archive',
          flags: 1,
        },
      ],
    ]);
    expect(run.errors).toEqual([]);
  });

  test('without "install unknown apps" it opens that setting and downloads nothing', async () => {
    mockNative.sideLoading = false;
    const run = listen();
    await settle();
    expect(run.events).toEqual([{ status: 'permissionDenied' }]);
    expect(mockNative.downloads).toEqual([]);
    expect(mockNative.calls).toEqual([
      [
        'startActivity',
        'android.settings.MANAGE_UNKNOWN_APP_SOURCES',
        { data: 'package:com.velquira.app' },
      ],
    ]);
  });

  test('a failed download reports it and opens nothing', async () => {
    const run = listen();
    await settle();
    mockNative.downloads[0].finish(null);
    await settle();
    expect(run.events.at(-1)).toEqual({ status: 'downloadError' });
    expect(mockNative.calls).toEqual([]);
  });
});
