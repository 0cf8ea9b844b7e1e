import { createHash } from 'node:crypto';

import type { InstallEvent } from './installer';

// The phone's download task, files, device and intents, as far as the adapter uses them.
type MockTask = {
  url: string;
  path: string;
  onProgress?: (p: { bytesWritten: number; totalBytes: number }) => void;
  state: string;
  cancel: jest.Mock;
  finish: (outcome: 'done' | 'fail' | 'cancelled') => void;
};
const mockPhone = {
  files: new Map<string, Buffer>(),
  deleted: [] as string[],
  tasks: [] as MockTask[],
  package: Buffer.alloc(0),
  sideLoading: true,
  intents: [] as { action: string; params: Record<string, unknown> }[],
  intentError: undefined as unknown,
};

jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(dir: { uri: string } | string, name?: string) {
      const base = typeof dir === 'string' ? dir : dir.uri;
      this.uri = name === undefined ? base : base + name;
    }
    get name() {
      return this.uri.split('/').pop()!;
    }
    get contentUri() {
      return 'content://com.velquira.app.FileSystemFileProvider/expo_files/updates/' + this.name;
    }
    delete() {
      mockPhone.deleted.push(this.uri);
      mockPhone.files.delete(this.uri);
    }
    open() {
      const bytes = mockPhone.files.get(this.uri)!;
      let at = 0;
      return {
        readBytes: (length: number) => {
          const slice = bytes.subarray(at, at + length);
          at += slice.length;
          return new Uint8Array(slice);
        },
        close: () => {},
      };
    }
    static createDownloadTask(
      url: string,
      file: File,
      options: { onProgress?: MockTask['onProgress'] },
    ) {
      let settle!: (outcome: 'done' | 'fail' | 'cancelled') => void;
      const done = new Promise<File | null>((resolve, reject) => {
        settle = (outcome) => {
          if (outcome === 'done') {
            const bytes = mockPhone.package;
            task.onProgress?.({ bytesWritten: bytes.length / 2, totalBytes: bytes.length });
            task.onProgress?.({ bytesWritten: bytes.length, totalBytes: bytes.length });
            mockPhone.files.set(file.uri, bytes);
            task.state = 'completed';
            resolve(file);
          } else {
            task.state = outcome === 'fail' ? 'error' : 'cancelled';
            reject(new Error(outcome));
          }
        };
      });
      const task: MockTask & { downloadAsync: () => Promise<File | null> } = {
        url,
        path: file.uri,
        onProgress: options.onProgress,
        state: 'idle',
        cancel: jest.fn(() => settle('cancelled')),
        finish: (outcome) => settle(outcome),
        downloadAsync: () => {
          task.state = 'active';
          return done;
        },
      };
      mockPhone.tasks.push(task);
      return task;
    }
  }
  class Directory {
    readonly uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = dir.uri + name + '/';
    }
    create() {}
    list() {
      return [...mockPhone.files.keys()]
        .filter((uri) => uri.startsWith(this.uri))
        .map((uri) => new File(uri));
    }
  }
  return { File, Directory, Paths: { document: { uri: 'file:///data/files/' } } };
});
jest.mock('expo-device', () => ({
  isSideLoadingEnabledAsync: async () => mockPhone.sideLoading,
}));
jest.mock('expo-application', () => ({ applicationId: 'com.velquira.app' }));
jest.mock('expo-intent-launcher', () => ({
  ActivityAction: { MANAGE_UNKNOWN_APP_SOURCES: 'android.settings.MANAGE_UNKNOWN_APP_SOURCES' },
  startActivityAsync: async (action: string, params: Record<string, unknown>) => {
    mockPhone.intents.push({ action, params });
    if (mockPhone.intentError) throw mockPhone.intentError;
    return { resultCode: 0 };
  },
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { execute } = require('./installer.ts') as typeof import('./installer');

const URL = 'https://velquira.example/app.apk?v=42';
const PACKAGE = Buffer.alloc(600 * 1024, 7); // several reading slices
const SHA = createHash('sha256').update(PACKAGE).digest('hex');

const pause = () => new Promise((r) => setTimeout(r, 5));

function listen(fileName = 'velquira-42.apk', sha256?: string, maxBytes?: number) {
  const events: InstallEvent[] = [];
  const errors: unknown[] = [];
  const opts = { ...(sha256 === undefined ? {} : { sha256 }), ...(maxBytes ? { maxBytes } : {}) };
  const stop = execute(URL, fileName, opts).subscribe(
    (e) => events.push(e),
    (e) => errors.push(e),
  );
  return { events, errors, stop };
}

async function downloaded(outcome: 'done' | 'fail' | 'cancelled' = 'done') {
  await pause();
  mockPhone.tasks.at(-1)!.finish(outcome);
  for (let i = 0; i < 10; i++) await pause();
}

beforeEach(() => {
  Object.assign(mockPhone, {
    files: new Map(),
    deleted: [],
    tasks: [],
    package: PACKAGE,
    sideLoading: true,
    intents: [],
    intentError: undefined,
  });
});

test('downloads into the files folder, checks the checksum, then opens the installer', async () => {
  mockPhone.files.set('file:///data/files/updates/velquira-41.apk', Buffer.alloc(1));
  const run = listen('velquira-42.apk', SHA.toUpperCase());
  await downloaded();
  expect(mockPhone.tasks.map((t) => [t.url, t.path])).toEqual([
    [URL, 'file:///data/files/updates/velquira-42.apk'],
  ]);
  // The package of the update before is gone.
  expect([...mockPhone.files.keys()]).toEqual(['file:///data/files/updates/velquira-42.apk']);
  expect(run.events).toEqual([
    { status: 'downloading', value: '0' },
    { status: 'downloading', value: '50' },
    { status: 'downloading', value: '100' },
    { status: 'installing' },
  ]);
  expect(mockPhone.intents).toEqual([
    {
      action: 'android.intent.action.VIEW',
      params: {
        data: 'content://com.velquira.app.FileSystemFileProvider/expo_files/updates/velquira-42.apk',
        type: 'application/vnd.android.package-archive',
        flags: 1,
      },
    },
  ]);
  expect(run.errors).toEqual([]);
});

test('a package that does not match the checksum is deleted and never opened', async () => {
  const run = listen('velquira-42.apk', 'f'.repeat(64));
  await downloaded();
  expect(run.events.at(-1)).toEqual({ status: 'checksumError' });
  expect(mockPhone.deleted).toEqual(['file:///data/files/updates/velquira-42.apk']);
  expect(mockPhone.intents).toEqual([]);
});

test('a package larger than the limit is stopped and never opened', async () => {
  const run = listen('velquira-42.apk', SHA, 100 * 1024);
  await downloaded();
  expect(run.events.at(-1)).toEqual({ status: 'tooLarge' });
  expect(mockPhone.tasks[0].cancel).toHaveBeenCalled();
  expect(mockPhone.intents).toEqual([]);
});

test('without the install permission nothing is downloaded and its settings page opens', async () => {
  mockPhone.sideLoading = false;
  const run = listen();
  await pause();
  expect(run.events).toEqual([{ status: 'permissionDenied' }]);
  expect(mockPhone.tasks).toEqual([]);
  expect(mockPhone.intents).toEqual([
    {
      action: 'android.settings.MANAGE_UNKNOWN_APP_SOURCES',
      params: { data: 'package:com.velquira.app' },
    },
  ]);
});

test.each([
  ['fail', 'downloadError'],
  ['cancelled', 'cancelled'],
] as const)('a download that ends as %s reports %s', async (outcome, status) => {
  const run = listen();
  await downloaded(outcome);
  expect(run.events.at(-1)).toEqual({ status });
  expect(mockPhone.intents).toEqual([]);
});

test.each([
  [
    'another activity pending',
    Object.assign(new Error('x'), { code: 'E_ACTIVITY_ALREADY_STARTED' }),
    'alreadyRunning',
  ],
  ['no installer', new Error('No Activity found to handle Intent'), 'installError'],
])('the installer cannot open (%s): %s', async (_name, error, status) => {
  mockPhone.intentError = error;
  const run = listen();
  await downloaded();
  expect(run.events.at(-1)).toEqual({ status });
});

test('unsubscribing cancels the download and silences the run; a new run can start', async () => {
  const first = listen();
  await pause();
  const second = listen();
  expect(second.events).toEqual([{ status: 'alreadyRunning' }]);

  first.stop();
  expect(mockPhone.tasks[0].cancel).toHaveBeenCalled();
  await downloaded('cancelled');
  expect(first.events).toEqual([{ status: 'downloading', value: '0' }]);

  const third = listen();
  await downloaded();
  expect(third.events.at(-1)).toEqual({ status: 'installing' });
});

test.each([['../velquira.apk'], ['a/b.apk'], ['.apk']])('file name %p is refused', (name) => {
  expect(() => execute(URL, name)).toThrow();
});
