import { useRoute, type RouteProp } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { RootStackParamList } from '../../navigation';
import * as picker from '../../testing/fakes/imagePicker';
import { openPage, withTestServer, type Reply } from '../../testing/harness';
import { dismissAllOverlays } from '../../ui';
import type { HostRecord } from './data';
import { HostProfileScreen } from './HostProfileScreen';

jest.mock('../../config', () => jest.requireActual('../../testing/config'));

function Profile() {
  const route = useRoute<RouteProp<RootStackParamList, 'HostProfile'>>();
  return <HostProfileScreen record={route.params?.record} />;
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
// Not a React hook, whatever its name says: it starts a server around each test.
const api = withTestServer((seen) => {
  if (seen.path === '/api/anfitrion/perfil') return profileReply;
  if (seen.path === '/api/anfitrion/documento') return documentReply;
  return undefined;
});

let photo: string;
beforeEach(() => {
  profileReply = { json: {} };
  documentReply = { json: {} };
  photo = join(mkdtempSync(join(tmpdir(), 'velquira-')), 'carnet.jpg');
  writeFileSync(photo, 'jpeg bytes');
});

async function open(record?: HostRecord) {
  const opened = await openPage('HostProfile', { component: Profile }, { record });
  await screen.findByText('Documentos');
  return opened;
}

const button = (name: string) => screen.getByRole('button', { name });
const profileSends = () => api.seen().filter((s) => s.path === '/api/anfitrion/perfil');

describe('HostProfileScreen', () => {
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
      { source: 'gallery', limits: { maxWidth: 2000, quality: 0.85 } },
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
});
