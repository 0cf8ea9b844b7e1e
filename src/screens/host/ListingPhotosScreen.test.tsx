/*
 * Drives the listing photos page through its buttons against a test server and a fake picker, and
 * checks both what the host sees and what the server received. The server's handler reads record,
 * maxPhotos and uploadReply at the moment of a request, so a test changes the next answer by
 * assigning to them, before or after opening the page. beforeEach resets these values and gives
 * the test its own folder for image files. Counting the reads of the listing tells whether a
 * reload took place.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { RootStackParamList } from '../../navigation';
import * as picker from '../../testing/fakes/imagePicker';
import { openPage, withTestServer, type Reply } from '../../testing/harness';
import { ListingPhotosScreen } from './ListingPhotosScreen';
import { temporaryFolders } from '../../testing/tempFolders';

const temporaryFolder = temporaryFolders();

// Jest's Babel transform lifts this call above the imports, so the screen's modules already load
// with the test config.
jest.mock('../../config', () => jest.requireActual('../../testing/config'));

/**
 * The screen takes its id as a prop, while openPage passes route params; this bridges the two.
 */
function Photos() {
  const route = useRoute<RouteProp<RootStackParamList, 'ListingPhotos'>>();
  return <ListingPhotosScreen id={route.params.id} />;
}

/**
 * Ids and URLs count from 0 but the labels on screen from 1, so p0 is "Foto 1" and the cover.
 */
const held = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: `p${i}`, url: `https://fotos.test/${i}.jpg` }));

let record: Reply;
let maxPhotos: number;
let uploadReply: Reply;
// What the add button read each time a batch reached the server.
let captions: string[];
const FOTOS = '/api/anfitrion/casas/l1/fotos';

// Not a React hook, whatever its name says: it starts a server around each test.
const api = withTestServer((seen) => {
  // Returned as it stands now, not as it was when the page opened; the reload tests depend on
  // that.
  if (seen.path === '/api/app/host-listing/l1') return record;
  if (seen.path === '/api/app/stays-meta') return { json: { maxPhotos, minPhotos: 3 } };
  if (seen.path === FOTOS) {
    if (seen.method === 'POST') {
      // Read while the request is being answered, because the caption is gone once the upload
      // ends. getByRole throws if no button reads "Subiendo", so an upload without a caption does
      // not pass unnoticed.
      captions.push(screen.getByRole('button', { name: /^Subiendo/ }).props.accessibilityLabel);
      return uploadReply;
    }
    // Removing a photo and setting the cover land here; neither needs more than a success.
    return { json: {} };
  }
  return undefined;
});

let dir: string;
// The defaults are three photos held out of twenty, which leaves room for 17.
beforeEach(() => {
  record = { json: { id: 'l1', photos: held(3) } };
  maxPhotos = 20;
  uploadReply = { json: {} };
  captions = [];
  dir = temporaryFolder();
});

/**
 * Writes real files, numbered from 1, and returns their paths. The folder is fixed within a test,
 * so a second call gives the same paths and can serve as the expected value.
 */
function picked(count: number): string[] {
  return Array.from({ length: count }, (_, i) => {
    const file = join(dir, `foto${i + 1}.jpg`);
    writeFileSync(file, `foto ${i + 1}`);
    return file;
  });
}

/**
 * Waits for the cover, so it needs a record with at least one photo. Tests that start empty or
 * with a failure call openPage themselves.
 */
async function open() {
  await openPage('ListingPhotos', { component: Photos }, { id: 'l1' });
  await screen.findByRole('button', { name: 'Foto 1, portada' });
}

// The native stack hands the title to its header config rather than drawing a text.
const headerTitle = () =>
  screen.UNSAFE_root.findAll(
    (node: { type: unknown }) => node.type === 'RNSScreenStackHeaderConfig',
  ).at(-1)?.props.title;
const addButton = () => screen.getByRole('button', { name: 'Agregar fotos' });
/**
 * A function, so each call sees the requests made up to then.
 */
const uploads = () => api.seen(FOTOS, 'POST');

describe('ListingPhotosScreen', () => {
  test('25 images with room for 30: three batches with their captions, then a reload', async () => {
    record = { json: { id: 'l1', photos: [] } };
    maxPhotos = 30;
    await openPage('ListingPhotos', { component: Photos }, { id: 'l1' });
    expect(await screen.findByText('Sin fotos')).toBeOnTheScreen();
    picker.answer({ files: picked(25) });
    fireEvent.press(addButton());
    expect(await screen.findByRole('alert', { name: 'Fotos subidas.' })).toBeOnTheScreen();

    // The limit passed on is the room left: 30 allowed minus 0 held.
    expect(picker.requests()).toEqual([
      { source: 'gallery', max: 30, limits: { maxWidth: 2000, quality: 0.85 } },
    ]);
    expect(captions).toEqual([
      'Subiendo 1–10 de 25…',
      'Subiendo 11–20 de 25…',
      'Subiendo 21–25 de 25…',
    ]);
    // 25 files in tens make 10, 10 and 5, matching the ranges in the captions.
    const sizes = uploads().map((u) => u.parts!.length);
    expect(sizes).toEqual([10, 10, 5]);
    // The last batch has to hold files 21 to 25, which shows that the order is kept and nothing is
    // sent twice at the seams.
    expect(uploads()[2].parts!.map((p) => ('fileName' in p ? p.fileName : p.name))).toEqual([
      'foto21.jpg',
      'foto22.jpg',
      'foto23.jpg',
      'foto24.jpg',
      'foto25.jpg',
    ]);
    expect(uploads().every((u) => u.parts!.every((p) => p.name === 'photos'))).toBe(true);
    // One read from opening the page and one after the last batch.
    await waitFor(() => expect(api.seen('/api/app/host-listing/l1')).toHaveLength(2));
    await waitFor(() => expect(addButton()).toBeEnabled());
    // The comparison is by path: all 25 picked files are handed back for discarding after a
    // success.
    expect(picker.discarded()).toEqual(picked(25));
  });

  test('18 of 20 held: the picker is asked for 2, and only 2 are sent', async () => {
    record = { json: { id: 'l1', photos: held(18) } };
    await open();
    // A picker that ignores the limit.
    const pick = jest.spyOn(picker, 'pickImages').mockResolvedValue(picked(3));
    fireEvent.press(addButton());
    await screen.findByRole('alert', { name: 'Fotos subidas.' });
    // 20 allowed minus 18 held leaves 2. The mocked picker returns 3 files, so the single batch of
    // 2 below comes from the screen's own cut.
    expect(pick).toHaveBeenCalledWith(2, { maxWidth: 2000, quality: 0.85 });
    expect(uploads().map((u) => u.parts!.length)).toEqual([2]);
    expect(captions).toEqual(['Subiendo 1–2 de 2…']);
    // Gives the fake its own pickImages back, since the module is shared with the tests that
    // follow.
    pick.mockRestore();
  });

  test('at the maximum, only the message; the picker does not open', async () => {
    // Held equals the maximum, so the room is 0 and the add action returns before it reaches the
    // picker.
    record = { json: { id: 'l1', photos: held(20) } };
    await open();
    fireEvent.press(addButton());
    expect(
      await screen.findByRole('alert', { name: 'Ya tienes el máximo de fotos.' }),
    ).toBeOnTheScreen();
    expect(picker.requests()).toEqual([]);
  });

  test('a failed batch ends the upload: no more batches, no reload, the button back', async () => {
    record = { json: { id: 'l1', photos: [] } };
    // An answer with an error status is a definite refusal, unlike the lost answer tested further
    // down, and so leads to no new read.
    uploadReply = { status: 413, json: { error: 'Una de las fotos pesa demasiado.' } };
    await openPage('ListingPhotos', { component: Photos }, { id: 'l1' });
    await screen.findByText('Sin fotos');
    picker.answer({ files: picked(15) });
    fireEvent.press(addButton());
    expect(
      await screen.findByRole('alert', { name: 'Una de las fotos pesa demasiado.' }),
    ).toBeOnTheScreen();
    // 15 files would make two batches; the second is never sent.
    expect(uploads()).toHaveLength(1);
    expect(api.seen('/api/app/host-listing/l1')).toHaveLength(1);
    await waitFor(() => expect(addButton()).toBeEnabled());
    // The unsent ones go too.
    expect(picker.discarded()).toEqual(picked(15));
  });

  test('"Fotos subidas." shows as the last batch is answered, while the reload is on its way', async () => {
    await open();
    // The Promise constructor runs its callback at once, so release is already the real resolver
    // by the time it is called below.
    let release = () => {};
    record = {
      json: { id: 'l1', photos: held(5) },
      after: new Promise<void>((resolve) => (release = resolve)),
    };
    picker.answer({ files: picked(2) });
    fireEvent.press(addButton());
    expect(await screen.findByRole('alert', { name: 'Fotos subidas.' })).toBeOnTheScreen();
    // The reload is still held back, so the page shows the three photos from opening although the
    // toast is already there.
    expect(screen.queryByRole('button', { name: 'Foto 5' })).toBeNull();
    await act(async () => release());
    expect(await screen.findByRole('button', { name: 'Foto 5' })).toBeOnTheScreen();
  });

  test('a reload after the upload that fails keeps the photos shown and says why', async () => {
    await open();
    // Set after opening, so the first load succeeds and only the reload meets the error.
    record = { status: 500, json: { error: 'El servidor no responde ahora.' } };
    picker.answer({ files: picked(2) });
    fireEvent.press(addButton());
    expect(
      await screen.findByRole('alert', { name: 'El servidor no responde ahora.' }),
    ).toBeOnTheScreen();
    // The third photo is still drawn: a failed reload becomes a toast and does not replace the
    // grid with the error view.
    expect(screen.getByRole('button', { name: 'Foto 3' })).toBeOnTheScreen();
    await waitFor(() => expect(addButton()).toBeEnabled());
  });

  test('a batch whose answer is lost says so, sends no more, and shows what the server holds', async () => {
    record = { json: { id: 'l1', photos: [] } };
    uploadReply = { cut: 'reset' };
    await openPage('ListingPhotos', { component: Photos }, { id: 'l1' });
    await screen.findByText('Sin fotos');
    // The server kept the first batch before the line dropped.
    record = { json: { id: 'l1', photos: held(10) } };
    picker.answer({ files: picked(15) });
    fireEvent.press(addButton());
    expect(
      await screen.findByRole('alert', {
        name: 'No sabemos si se guardó. Revisa tu casa antes de intentarlo de nuevo.',
      }),
    ).toBeOnTheScreen();
    expect(uploads()).toHaveLength(1);
    // Ten photos can only come from a new read of the listing, as the page opened with none.
    expect(await screen.findByRole('button', { name: 'Foto 10' })).toBeOnTheScreen();
    await waitFor(() => expect(addButton()).toBeEnabled());
  });

  test('the cover offers only removal; another photo can become the cover', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Foto 1, portada' }));
    expect(await screen.findByRole('button', { name: 'Quitar foto' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Usar como portada' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Quitar foto' }));
    await waitFor(() => expect(api.seen(FOTOS, 'DELETE')).toHaveLength(1));
    expect(api.seen(FOTOS, 'DELETE')[0].query).toEqual({ photo: 'p0' });

    // The list now starts with p2, and p1 stays second. As p1 was second before the removal too,
    // "Foto 2" means p1 whether or not the reload has already arrived.
    record = { json: { id: 'l1', photos: [held(3)[2], held(3)[1]] } };
    fireEvent.press(await screen.findByRole('button', { name: 'Foto 2' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Usar como portada' }));
    await waitFor(() => expect(api.seen(FOTOS, 'PATCH')).toHaveLength(1));
    expect(JSON.parse(api.seen(FOTOS, 'PATCH')[0].body)).toEqual({ cover: 'p1' });
    // Three reads: opening, after the removal, after the new cover.
    await waitFor(() => expect(api.seen('/api/app/host-listing/l1')).toHaveLength(3));
  });

  test('the title counts the photos once they are loaded', async () => {
    await open();
    await waitFor(() => expect(headerTitle()).toBe('Fotos (3/20)'));
  });

  test('a load that gets no answer is tried again before anything is said', async () => {
    const loaded = record;
    let dropped = false;
    // Replaces the shared handler for this test: the first read of the listing is cut off, and
    // later ones get the usual record.
    api.answer((seen) => {
      if (seen.path !== '/api/app/host-listing/l1')
        return seen.path === '/api/app/stays-meta' ? { json: { maxPhotos } } : undefined;
      if (dropped) return loaded;
      dropped = true;
      return { cut: 'reset' };
    });
    await openPage('ListingPhotos', { component: Photos }, { id: 'l1' });
    // The longer timeout leaves room for a pause before the second attempt.
    expect(
      await screen.findByRole('button', { name: 'Foto 1, portada' }, { timeout: 4_000 }),
    ).toBeOnTheScreen();
    // The screen's load asks once per call and nobody pressed retry, so the second request was
    // made beneath it.
    expect(api.seen('/api/app/host-listing/l1')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
  });

  test('a first load that fails shows its message with a retry', async () => {
    record = { status: 500, json: { error: 'El servidor no responde.' } };
    await openPage('ListingPhotos', { component: Photos }, { id: 'l1' });
    expect(await screen.findByText('El servidor no responde.')).toBeOnTheScreen();
    record = { json: { id: 'l1', photos: held(3) } };
    // The record was changed first, so this press meets a working server and the error view gives
    // way to the grid.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reintentar' })));
    expect(await screen.findByRole('button', { name: 'Foto 1, portada' })).toBeOnTheScreen();
  });
});
