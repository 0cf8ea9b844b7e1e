// The phone's picker and manipulator, as far as the adapter uses them.
type MockAsset = { uri: string; width: number; height: number };
const mockPhone = {
  cameraGranted: true,
  launches: [] as { source: 'camera' | 'gallery'; options: Record<string, unknown> }[],
  result: { canceled: true, assets: null } as { canceled: boolean; assets: MockAsset[] | null },
  launchError: undefined as unknown,
  edits: [] as { uri: string; resize?: { width: number; height: number }; save?: unknown }[],
  released: 0,
  /** A picked file whose reduced copy cannot be saved. */
  failOn: undefined as string | undefined,
  /** What the system kept of a camera that outlived the app. */
  pending: null as unknown,
  /** The app's notes as the camera opened. */
  notesAtLaunch: [] as string[],
};

// The app's cache, where the picker and the manipulator leave their copies.
const CACHE = 'file:///data/user/0/velquira_app/cache/';
const DOCUMENTS = 'file:///data/user/0/velquira_app/files/';
const mockDisk = {
  cache: CACHE,
  deleted: [] as string[],
  // What the app wrote to its own files folder, by name.
  written: new Map<string, string>(),
};

jest.mock('expo-file-system', () => ({
  Paths: {
    get cache() {
      return { uri: mockDisk.cache };
    },
    get document() {
      return { uri: DOCUMENTS };
    },
  },
  File: function MockFile(
    this: { exists: boolean; delete(): void; write(t: string): void; textSync(): string },
    ...mockParts: (string | { uri: string })[]
  ) {
    if (mockParts.length === 2) {
      // A file of the app's own folder: it exists once written.
      const mockName = mockParts[1] as string;
      Object.defineProperty(this, 'exists', { get: () => mockDisk.written.has(mockName) });
      this.delete = () => void mockDisk.written.delete(mockName);
      this.write = (text) => void mockDisk.written.set(mockName, text);
      this.textSync = () => mockDisk.written.get(mockName)!;
      return;
    }
    const mockUri = mockParts[0] as string;
    this.exists = true;
    this.delete = () => void mockDisk.deleted.push(mockUri);
  },
}));

jest.mock('expo-image-picker', () => ({
  CameraType: { front: 'front', back: 'back' },
  getPendingResultAsync: async () => mockPhone.pending,
  requestCameraPermissionsAsync: async () => ({ granted: mockPhone.cameraGranted }),
  launchCameraAsync: async (options: Record<string, unknown>) => {
    mockPhone.launches.push({ source: 'camera', options });
    mockPhone.notesAtLaunch.push(...mockDisk.written.values());
    if (mockPhone.launchError) throw mockPhone.launchError;
    return mockPhone.result;
  },
  launchImageLibraryAsync: async (options: Record<string, unknown>) => {
    mockPhone.launches.push({ source: 'gallery', options });
    if (mockPhone.launchError) throw mockPhone.launchError;
    return mockPhone.result;
  },
}));

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: (uri: string) => {
      const edit: (typeof mockPhone.edits)[number] = { uri };
      mockPhone.edits.push(edit);
      const context = {
        resize: (size: { width: number; height: number }) => {
          edit.resize = size;
          return context;
        },
        renderAsync: async () => ({
          saveAsync: async (options: unknown) => {
            if (mockPhone.failOn && uri.includes(mockPhone.failOn)) throw new Error('E_SAVE');
            edit.save = options;
            return { uri: uri.replace('.', '-small.') };
          },
          release: () => mockPhone.released++,
        }),
        release: () => mockPhone.released++,
      };
      return context;
    },
  },
}));

const { discardPicked, pickImage, pickImages, scaleToFit, takePendingPhoto } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./imagePicker.ts') as typeof import('./imagePicker');

const AVATAR = { maxWidth: 1024, maxHeight: 1024, quality: 0.85, frontCamera: true };
const LISTING = { maxWidth: 2000, quality: 0.85 };

beforeEach(() => {
  Object.assign(mockPhone, {
    cameraGranted: true,
    launches: [],
    result: { canceled: true, assets: null },
    launchError: undefined,
    edits: [],
    released: 0,
    failOn: undefined,
    pending: null,
    notesAtLaunch: [],
  });
  mockDisk.deleted = [];
  mockDisk.written.clear();
});

describe('a camera photo taken while Android ended the app', () => {
  const kept = {
    canceled: false,
    assets: [{ uri: 'file:///data/user/0/velquira_app/cache/cam.jpg', width: 4000, height: 3000 }],
  };

  test('what it was for is noted while the camera is open, and forgotten once it answers', async () => {
    mockPhone.result = kept;
    await pickImage('camera', AVATAR, 'avatar');
    expect(mockPhone.notesAtLaunch.map((n) => JSON.parse(n))).toEqual([
      { purpose: 'avatar', limits: AVATAR },
    ]);
    expect(mockDisk.written.size).toBe(0);
    // The gallery is the system's own page: the app is not ended under it.
    await pickImage('gallery', AVATAR, 'avatar');
    expect(mockPhone.notesAtLaunch).toHaveLength(1);
  });

  test('at the next start the photo the system kept comes back, reduced, with its purpose; once', async () => {
    mockDisk.written.set(
      'camera-pending.json',
      JSON.stringify({ purpose: 'host-document:ciFront', limits: AVATAR }),
    );
    mockPhone.pending = kept;
    expect(await takePendingPhoto()).toEqual({
      purpose: 'host-document:ciFront',
      file: 'file:///data/user/0/velquira_app/cache/cam-small.jpg',
    });
    expect(mockPhone.edits[0].resize).toEqual({ width: 1024, height: 768 });
    expect(await takePendingPhoto()).toBeNull();
  });

  test.each([
    ['no note', undefined, kept],
    ['a damaged note', '{"purpose":', kept],
    ['nothing kept', JSON.stringify({ purpose: 'avatar', limits: AVATAR }), null],
    [
      'a cancelled camera',
      JSON.stringify({ purpose: 'avatar', limits: AVATAR }),
      { canceled: true, assets: null },
    ],
    [
      'an error kept',
      JSON.stringify({ purpose: 'avatar', limits: AVATAR }),
      { code: 'E', message: 'x' },
    ],
  ])('%s: no photo, and the note goes', async (_case, note, pending) => {
    if (note !== undefined) mockDisk.written.set('camera-pending.json', note);
    mockPhone.pending = pending;
    expect(await takePendingPhoto()).toBeNull();
    expect(mockDisk.written.size).toBe(0);
  });
});

test.each([
  [4000, 3000, { width: 1024, height: 768 }, AVATAR],
  [3000, 4000, { width: 768, height: 1024 }, AVATAR],
  [800, 600, undefined, AVATAR],
  [1024, 1024, undefined, AVATAR],
  [5000, 10000, { width: 2000, height: 4000 }, LISTING],
])('a %i × %i image is resized to %j', async (width, height, resize, limits) => {
  mockPhone.result = { canceled: false, assets: [{ uri: 'file:///p/a.jpg', width, height }] };
  expect(await pickImage('gallery', limits)).toBe('file:///p/a-small.jpg');
  expect(mockPhone.edits).toEqual([
    { uri: 'file:///p/a.jpg', resize, save: { compress: 0.85, format: 'jpeg' } },
  ]);
  expect(mockPhone.released).toBe(2);
});

test('unknown dimensions leave the size alone', () => {
  expect(scaleToFit(0, 0, AVATAR)).toBe(1);
  expect(scaleToFit(NaN, 500, AVATAR)).toBe(1);
});

test('the camera opens on the front side for a profile photo, once the permission is given', async () => {
  mockPhone.result = {
    canceled: false,
    assets: [{ uri: 'file:///p/b.jpg', width: 10, height: 10 }],
  };
  await pickImage('camera', AVATAR);
  expect(mockPhone.launches).toEqual([
    {
      source: 'camera',
      options: expect.objectContaining({ mediaTypes: ['images'], cameraType: 'front', quality: 1 }),
    },
  ]);
});

test('a refused camera permission fails with a message and opens nothing', async () => {
  mockPhone.cameraGranted = false;
  await expect(pickImage('camera', AVATAR)).rejects.toThrow(
    'Sin permiso para usar la cámara. Actívalo en los ajustes del teléfono para tomar la foto.',
  );
  expect(mockPhone.launches).toEqual([]);
});

test.each([
  ['camera' as const, 'No se pudo abrir la cámara.'],
  ['gallery' as const, 'No se pudo abrir la galería.'],
])('a %s that fails to open gives a Spanish message', async (source, message) => {
  mockPhone.launchError = new Error('E_MISSING_ACTIVITY');
  await expect(pickImage(source, AVATAR)).rejects.toThrow(message);
});

test.each([
  ['a cancel', { canceled: true, assets: null }],
  ['no asset', { canceled: false, assets: [] }],
])('%s answers null and edits nothing', async (_case, result) => {
  mockPhone.result = result;
  expect(await pickImage('gallery', AVATAR)).toBeNull();
  expect(mockPhone.edits).toEqual([]);
});

test('several gallery images: the limit goes to the picker and what is over it is dropped', async () => {
  mockPhone.result = {
    canceled: false,
    assets: ['a', 'b', 'c'].map((n) => ({ uri: `file:///p/${n}.jpg`, width: 3000, height: 1000 })),
  };
  expect(await pickImages(2, LISTING)).toEqual(['file:///p/a-small.jpg', 'file:///p/b-small.jpg']);
  expect(mockPhone.launches[0].options).toMatchObject({
    allowsMultipleSelection: true,
    selectionLimit: 2,
  });
  expect(mockPhone.edits.map((e) => e.resize)).toEqual([
    { width: 2000, height: 666 },
    { width: 2000, height: 666 },
  ]);
});

test('asking for no images opens nothing', async () => {
  expect(await pickImages(0, LISTING)).toEqual([]);
  expect(mockPhone.launches).toEqual([]);
});

describe('copies left in the cache', () => {
  const copy = (name: string) => `${CACHE}ImagePicker/${name}.jpg`;
  const asset = (uri: string) => ({ uri, width: 3000, height: 1000 });

  test('the picker’s copy goes once the reduced one is made; a gallery original stays', async () => {
    mockPhone.result = { canceled: false, assets: [asset(copy('a'))] };
    expect(await pickImage('gallery', LISTING)).toBe(copy('a-small'));
    mockPhone.result = { canceled: false, assets: [asset('file:///storage/DCIM/b.jpg')] };
    await pickImage('gallery', LISTING);
    expect(mockDisk.deleted).toEqual([copy('a')]);
  });

  test('a reduction that fails leaves nothing of the whole pick', async () => {
    mockPhone.failOn = '/b.';
    mockPhone.result = { canceled: false, assets: ['a', 'b', 'c'].map((n) => asset(copy(n))) };
    await expect(pickImages(3, LISTING)).rejects.toThrow(
      'No se pudo preparar la foto. Prueba con otra.',
    );
    expect([...mockDisk.deleted].sort()).toEqual(
      [copy('a'), copy('b'), copy('c'), copy('a-small')].sort(),
    );
  });

  test('images over the limit are deleted unreduced', async () => {
    mockPhone.result = { canceled: false, assets: ['a', 'b', 'c'].map((n) => asset(copy(n))) };
    await pickImages(1, LISTING);
    expect([...mockDisk.deleted].sort()).toEqual([copy('a'), copy('b'), copy('c')].sort());
  });

  test.each<[string, boolean]>([
    [`${CACHE}ImageManipulator/x.jpg`, true],
    ['/data/user/0/velquira_app/cache/ImagePicker/y.jpg', true],
    ['file:///storage/emulated/0/DCIM/Camera/z.jpg', false],
    [`${CACHE}../files/cookies.json`, false],
    ['file:///data/user/0/velquira_app/cacheless/w.jpg', false],
  ])('discarding %s deletes it: %s', async (path, deleted) => {
    await discardPicked([path]);
    expect(mockDisk.deleted).toEqual(
      deleted ? [path.includes('://') ? path : 'file://' + path] : [],
    );
  });
});
