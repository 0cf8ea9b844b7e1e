import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { KeyboardAvoidingView } from 'react-native';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import * as picker from '../../testing/fakes/imagePicker';
import { openPage, withTestServer, type Reply } from '../../testing/harness';
import { dismissAllOverlays, queryClient } from '../../ui';
import { hostKeys, readHostSummary, type HostRecord } from './data';
import { HostProfileScreen } from './HostProfileScreen';
import { temporaryFolders } from '../../testing/tempFolders';

const temporaryFolder = temporaryFolders();

jest.mock('../../config', () => jest.requireActual('../../testing/config'));

function Profile() {
  return <HostProfileScreen />;
}

const RECORD: HostRecord = {
  status: 'PENDING',
  legalName: 'Yanelis Fernández',
  missing: [],
  ciNumber: '85031512345',
  phone: '+5352345678',
  rentalLicense: 'AR-1',
  onatLicense: '',
  bio: 'Hola',
  docs: { ciFront: true, ciBack: false },
};

let profileReply: Reply;
let documentReply: Reply;
// The panel's summary, which holds the host's record (null: not a host yet).
let summary: Reply;
// Not a React hook, whatever its name says: it starts a server around each test.
const api = withTestServer((seen) => {
  if (seen.path === '/api/app/host') return summary;
  if (seen.path === '/api/anfitrion/perfil') return profileReply;
  if (seen.path === '/api/anfitrion/documento') return documentReply;
  return undefined;
});

let photo: string;
beforeEach(() => {
  profileReply = { json: {} };
  documentReply = { json: {} };
  summary = { json: { host: null } };
  photo = join(temporaryFolder(), 'carnet.jpg');
  writeFileSync(photo, 'jpeg bytes');
});

async function open(record?: HostRecord) {
  summary = { json: { host: record ?? null } };
  const opened = await openPage('HostProfile', { component: Profile });
  await screen.findByText('Documentos');
  return opened;
}

const button = (name: string) => screen.getByRole('button', { name });
const profileSends = () => api.seen().filter((s) => s.path === '/api/anfitrion/perfil');

describe('HostProfileScreen', () => {
  test('on Android its lower fields stay above the keyboard: the page pads itself', async () => {
    await open();
    const avoiding = screen.UNSAFE_getByType(KeyboardAvoidingView);
    expect([avoiding.props.behavior, avoiding.props.enabled]).toEqual(['padding', true]);
  });

  test('without a record: empty fields, five tiles to upload, the send button', async () => {
    await open();
    expect(screen.getByLabelText('Nombre completo (como en el carnet)').props.value).toBe('');
    expect(screen.getAllByText('Tocar para subir')).toHaveLength(5);
    expect(button('Enviar a verificación')).toBeOnTheScreen();
  });

  test('a verified record: no send button; fields and tiles start from the record', async () => {
    await open({ ...RECORD, status: 'VERIFIED' });
    expect(screen.queryByRole('button', { name: 'Enviar a verificación' })).toBeNull();
    expect(button('Guardar sin enviar')).toBeEnabled();
    expect(screen.getByLabelText('Carnet (11 dígitos)').props.value).toBe('85031512345');
    expect(screen.getAllByText('Subido · tocar para cambiar')).toHaveLength(1);
  });

  test('"Enviar a verificación" saves, then sends the same body, and closes', async () => {
    const { closed } = await open(RECORD);
    fireEvent.changeText(screen.getByLabelText('Nº licencia ONAT'), '  ONAT-5  ');
    fireEvent.press(button('Enviar a verificación'));
    expect(
      await screen.findByRole('alert', { name: 'Enviado. Te avisamos cuando esté verificado.' }),
    ).toBeOnTheScreen();
    await closed;
    const body = JSON.stringify({
      legalName: 'Yanelis Fernández',
      ciNumber: '85031512345',
      phone: '+5352345678',
      rentalLicense: 'AR-1',
      onatLicense: 'ONAT-5',
      bio: 'Hola',
    });
    expect(profileSends().map((s) => [s.query, s.body])).toEqual([
      [{}, body],
      [{ enviar: '1' }, body],
    ]);
  });

  test('a failed first save sends nothing more and keeps the page', async () => {
    profileReply = { status: 400, json: { error: 'El carnet lleva solo dígitos.' } };
    await open(RECORD);
    fireEvent.press(button('Enviar a verificación'));
    expect(
      await screen.findByRole('alert', { name: 'El carnet lleva solo dígitos.' }),
    ).toBeOnTheScreen();
    expect(profileSends()).toHaveLength(1);
    await waitFor(() => expect(button('Enviar a verificación')).toBeEnabled());
  });

  test('a document: saved first, then the chosen image goes with its kind', async () => {
    await open(RECORD);
    picker.answer({ files: [photo] });
    fireEvent.press(button('Carnet (reverso). Tocar para subir'));
    fireEvent.press(await screen.findByRole('button', { name: 'Elegir de la galería' }));
    expect(await screen.findByRole('alert', { name: 'Documento subido.' })).toBeOnTheScreen();
    expect(profileSends()).toHaveLength(1);
    expect(picker.requests()).toEqual([
      {
        source: 'gallery',
        limits: { maxWidth: 2000, quality: 0.85 },
        // Had it been the camera, the photo would come back here after Android ended the app.
        purpose: 'host-document:ciBack',
      },
    ]);
    const [upload] = api.seen('/api/anfitrion/documento', 'POST');
    expect(upload.parts).toEqual([
      { name: 'kind', value: 'ciBack' },
      { name: 'file', fileName: 'carnet.jpg', type: 'image/jpeg', content: 'jpeg bytes' },
    ]);
    expect(screen.getAllByText('Subido · tocar para cambiar')).toHaveLength(2);
    // An identity document leaves no copy on the phone.
    expect(picker.discarded()).toEqual([photo]);
  });

  test('cancelling the source sheet uploads nothing, after the silent save', async () => {
    await open(RECORD);
    fireEvent.press(button('Licencia ONAT. Tocar para subir'));
    await screen.findByRole('button', { name: 'Tomar foto' });
    // Closed without a choice.
    await act(async () => dismissAllOverlays());
    await act(async () => {});
    expect(profileSends()).toHaveLength(1);
    expect(api.seen('/api/anfitrion/documento')).toEqual([]);
    expect(picker.requests()).toEqual([]);
  });

  test('a failed silent save stops before the sheet; a failed upload leaves the tile', async () => {
    profileReply = { status: 500, json: { error: 'Error interno.' } };
    await open(RECORD);
    fireEvent.press(button('Licencia ONAT. Tocar para subir'));
    expect(await screen.findByRole('alert', { name: 'Error interno.' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Tomar foto' })).toBeNull();

    profileReply = { json: {} };
    documentReply = { status: 400, json: { error: 'El documento debe ser una foto.' } };
    picker.answer({ files: [photo] });
    fireEvent.press(button('Licencia ONAT. Tocar para subir'));
    fireEvent.press(await screen.findByRole('button', { name: 'Tomar foto' }));
    expect(
      await screen.findByRole('alert', { name: 'El documento debe ser una foto.' }),
    ).toBeOnTheScreen();
    expect(button('Licencia ONAT. Tocar para subir')).toBeOnTheScreen();
    expect(picker.discarded()).toEqual([photo]);
  });

  test.each([
    ['Guardar sin enviar', 'Guardando…', 'Enviar a verificación', 'Datos guardados.'],
    [
      'Enviar a verificación',
      'Enviando…',
      'Guardar sin enviar',
      'Enviado. Te avisamos cuando esté verificado.',
    ],
  ])(
    'while %p runs it reads %p, and %p stays as it is, disabled',
    async (tap, busy, other, done) => {
      let release = () => {};
      profileReply = { json: {}, after: new Promise<void>((resolve) => (release = resolve)) };
      await open(RECORD);
      fireEvent.press(button(tap));
      expect(await screen.findByRole('button', { name: busy })).toBeDisabled();
      expect(button(other)).toBeDisabled();
      await act(async () => release());
      expect(await screen.findByRole('alert', { name: done })).toBeOnTheScreen();
    },
  );

  test('a save whose answer is lost says so, keeps the typing and reads the summary again', async () => {
    profileReply = { cut: 'reset' };
    await open(RECORD);
    const reads = api.seen('/api/app/host').length;
    fireEvent.changeText(screen.getByLabelText('Teléfono'), '+5359999999');
    fireEvent.press(button('Enviar a verificación'));
    expect(
      await screen.findByRole('alert', {
        name: 'No sabemos si se completó. Revisa el panel de anfitrión antes de intentarlo de nuevo.',
      }),
    ).toBeOnTheScreen();
    expect(profileSends()).toHaveLength(1);
    await waitFor(() => expect(api.seen('/api/app/host').length).toBe(reads + 1));
    expect(screen.getByLabelText('Teléfono').props.value).toBe('+5359999999');
  });

  test('opened on its own, the record is read; a failed read offers a retry', async () => {
    summary = { status: 500, json: { error: 'No pudimos leer tus datos.' } };
    await openPage('HostProfile', { component: Profile });
    expect(await screen.findByText('No pudimos leer tus datos.')).toBeOnTheScreen();
    summary = { json: { host: RECORD } };
    fireEvent.press(button('Reintentar'));
    expect(await screen.findByText('Documentos')).toBeOnTheScreen();
    expect(screen.getByLabelText('Nº licencia arrendador').props.value).toBe('AR-1');
  });

  test('the record the panel holds starts the form; a later read never replaces the typing', async () => {
    queryClient.setQueryData(hostKeys.summary, readHostSummary({ host: RECORD }));
    let release = () => {};
    summary = {
      json: { host: { ...RECORD, bio: 'Del servidor' } },
      after: new Promise<void>((resolve) => (release = resolve)),
    };
    await openPage('HostProfile', { component: Profile });
    expect((await screen.findByLabelText('Sobre ti (lo ven los huéspedes)')).props.value).toBe(
      'Hola',
    );
    fireEvent.changeText(screen.getByLabelText('Sobre ti (lo ven los huéspedes)'), 'Escrito');
    await act(async () => release());
    await waitFor(() => expect(api.seen('/api/app/host')).toHaveLength(1));
    await act(async () => {});
    expect(screen.getByLabelText('Sobre ti (lo ven los huéspedes)').props.value).toBe('Escrito');
  });

  test.each([
    ['a document upload', 'Documento subido.'],
    ['the sending to verification', 'Enviado. Te avisamos cuando esté verificado.'],
  ])('%s is told while the panel is still being read again', async (what, told) => {
    queryClient.setQueryData(hostKeys.summary, readHostSummary({ host: RECORD }));
    // Every read of the summary is held: the page opens from the cache.
    let release = () => {};
    summary = { json: { host: RECORD }, after: new Promise<void>((r) => (release = r)) };
    await openPage('HostProfile', { component: Profile });
    await screen.findByText('Documentos');
    if (what === 'a document upload') {
      picker.answer({ files: [photo] });
      fireEvent.press(button('Selfie con el carnet (opcional). Tocar para subir'));
      fireEvent.press(await screen.findByRole('button', { name: 'Elegir de la galería' }));
    } else {
      fireEvent.press(button('Enviar a verificación'));
    }
    expect(await screen.findByRole('alert', { name: told })).toBeOnTheScreen();
    await act(async () => release());
  });

  test('a document whose answer is lost says so, and the tile stays to upload', async () => {
    documentReply = { cut: 'reset' };
    await open(RECORD);
    const reads = api.seen('/api/app/host').length;
    picker.answer({ files: [photo] });
    fireEvent.press(button('Licencia ONAT. Tocar para subir'));
    fireEvent.press(await screen.findByRole('button', { name: 'Tomar foto' }));
    expect(
      await screen.findByRole('alert', {
        name: 'No sabemos si se completó. Revisa el panel de anfitrión antes de intentarlo de nuevo.',
      }),
    ).toBeOnTheScreen();
    expect(api.seen('/api/anfitrion/documento')).toHaveLength(1);
    await waitFor(() => expect(api.seen('/api/app/host').length).toBeGreaterThan(reads));
    expect(button('Licencia ONAT. Tocar para subir')).toBeOnTheScreen();
  });

  test('a document the server stored though its answer was lost shows as sent once read again', async () => {
    documentReply = { cut: 'reset' };
    await open(RECORD);
    // The read after the loss finds the document on the server.
    summary = { json: { host: { ...RECORD, docs: { ...RECORD.docs, onatLicense: true } } } };
    picker.answer({ files: [photo] });
    fireEvent.press(screen.getByLabelText('Carnet (11 dígitos)'));
    fireEvent.changeText(screen.getByLabelText('Carnet (11 dígitos)'), '85031500000');
    fireEvent.press(button('Licencia ONAT. Tocar para subir'));
    fireEvent.press(await screen.findByRole('button', { name: 'Tomar foto' }));
    await waitFor(() =>
      expect(
        screen.getByRole('button', { name: 'Licencia ONAT. Subido · tocar para cambiar' }),
      ).toBeOnTheScreen(),
    );
    // What was typed stays as typed.
    expect(screen.getByLabelText('Carnet (11 dígitos)').props.value).toBe('85031500000');
  });
});
