import { NavigationContainer, useRoute, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigatorKey, onStackChange, push, type RootStackParamList } from '../../../navigation';
import { withTestServer, type Reply, type Seen } from '../../../testing/harness';
import { UiRoot, stackScreenOptions } from '../../../ui';
import { ListingEditorScreen } from './ListingEditorScreen';

jest.mock('../../../config', () => jest.requireActual('../../../testing/config'));

const Stack = createNativeStackNavigator<RootStackParamList>();

function Editor() {
  const route = useRoute<RouteProp<RootStackParamList, 'ListingEditor'>>();
  return <ListingEditorScreen id={route.params?.id} />;
}

function App() {
  return (
    <UiRoot>
      <NavigationContainer
        ref={navigatorKey}
        onStateChange={() => onStackChange(navigatorKey.getRootState())}
      >
        <Stack.Navigator screenOptions={stackScreenOptions}>
          <Stack.Screen name="Home">{() => <Text>Inicio</Text>}</Stack.Screen>
          <Stack.Screen name="ListingEditor" component={Editor} />
          <Stack.Screen name="ListingPhotos">{() => <Text>Página de fotos</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </UiRoot>
  );
}

const META = {
  provinces: { 'La Habana': ['Playa', 'Plaza de la Revolución'], Matanzas: ['Cárdenas'] },
  types: [
    { id: 'CASA', label: 'Casa entera' },
    { id: 'APARTAMENTO', label: 'Apartamento' },
  ],
  amenities: [
    { id: 'PLANTA', label: 'Planta eléctrica', group: 'Cuba' },
    { id: 'WIFI', label: 'Wifi', group: 'Básico' },
  ],
  extraUnits: [
    { id: 'STAY', label: 'por estancia' },
    { id: 'NIGHT', label: 'por noche' },
  ],
  extraPresets: [{ name: 'Desayuno', priceUsd: 5, unit: 'NIGHT' }],
  cashSteps: [50, 100, 200],
  minPhotos: 3,
  maxPhotos: 20,
};

const photos = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: `p${i}`, url: `https://fotos.test/${i}.jpg` }));

const RECORD = {
  id: 'l1',
  status: 'DRAFT',
  type: 'APARTAMENTO',
  title: 'Apartamento en Playa',
  summary: '',
  description: 'Luminoso',
  province: 'La Habana',
  municipality: 'Playa',
  neighborhood: 'Miramar',
  addressPrivate: 'Calle 5ta',
  maxGuests: 3,
  bedrooms: 1,
  beds: 2,
  bathrooms: 1,
  minNights: 2,
  pricePerNightUsd: 40,
  cleaningFeeUsd: 5.5,
  amenities: ['WIFI'],
  rules: '',
  checkOutUntil: '12:00',
  offersCashCup: false,
  cashMaxUsd: 100,
  icalImportUrl: '',
  extras: [{ id: 'x1', name: 'Desayuno', priceUsd: 5, unit: 'NIGHT' }],
  photos: photos(3),
  blocks: [{ id: 'b1', start: '2030-01-01', end: '2030-01-02', source: 'MANUAL' }],
};

let records: Record<string, Reply[]>;
let createReply: Reply | ((seen: Seen) => Reply);
// The answer to a save or a status request of an existing listing.
let changeReply: Reply;
let actionReply: Reply;
let meta: typeof META;
// Not a React hook, whatever its name says: it starts a server around each test.
const api = withTestServer((seen: Seen) => {
  if (seen.path === '/api/app/stays-meta') return { json: meta };
  const read = /^\/api\/app\/host-listing\/(.+)$/.exec(seen.path);
  if (read) {
    const queue = records[read[1]] ?? [];
    return queue.length > 1 ? queue.shift() : queue[0];
  }
  if (seen.path === '/api/anfitrion/casas' && seen.method === 'POST') {
    return typeof createReply === 'function' ? createReply(seen) : createReply;
  }
  if (seen.path.startsWith('/api/anfitrion/casas/')) {
    return seen.method === 'POST' ? actionReply : changeReply;
  }
  return undefined;
});

beforeEach(() => {
  records = { l1: [{ json: RECORD }] };
  createReply = { json: { id: 'l9' } };
  changeReply = { json: {} };
  actionReply = { json: {} };
  meta = META;
});

async function open(id?: string) {
  render(<App />);
  await screen.findByText('Inicio');
  act(() => void push('ListingEditor', { id }));
  await screen.findByText('Tipo y título');
}

// The native stack hands the title to its header config rather than drawing a text.
const headerTitle = () =>
  screen.UNSAFE_root.findAll(
    (node: { type: unknown }) => node.type === 'RNSScreenStackHeaderConfig',
  ).at(-1)?.props.title;
const button = (name: string) => screen.getByRole('button', { name });
const writes = () =>
  api
    .seen()
    .filter((s) => s.method !== 'GET')
    .map((s) => `${s.method} ${s.path}`);

async function choose(dropDown: RegExp, option: string) {
  fireEvent.press(screen.getByRole('button', { name: dropDown }));
  fireEvent.press(await screen.findByRole('button', { name: option }));
  await act(async () => {});
}

describe('a new listing', () => {
  test('the first save sends every field with the defaults, typed numbers read', async () => {
    await open();
    expect(headerTitle()).toBe('Nueva casa');
    await choose(/^Provincia/, 'La Habana');
    await choose(/^Municipio/, 'Playa');
    fireEvent.changeText(
      screen.getByLabelText('Título (ej. Apartamento con vista al mar en el Vedado)'),
      '  Casa con patio ',
    );
    fireEvent.changeText(screen.getByLabelText('Por noche (USD)'), '12,5');
    fireEvent.press(button('Planta eléctrica'));
    records.l9 = [{ json: { ...RECORD, id: 'l9', title: 'Casa con patio' } }];
    fireEvent.press(button('Guardar'));
    expect(await screen.findByRole('alert', { name: 'Casa guardada.' })).toBeOnTheScreen();

    const [created] = api.seen('/api/anfitrion/casas', 'POST');
    expect(created.body).toBe(
      JSON.stringify({
        type: 'CASA',
        title: 'Casa con patio',
        summary: '',
        description: '',
        province: 'La Habana',
        municipality: 'Playa',
        neighborhood: '',
        addressPrivate: '',
        maxGuests: 2,
        bedrooms: 1,
        beds: 1,
        bathrooms: 1,
        pricePerNightUsd: 12.5,
        cleaningFeeUsd: 0,
        minNights: 1,
        amenities: ['PLANTA'],
        rules: '',
        checkInFrom: '14:00',
        checkOutUntil: '11:00',
        offersCashCup: false,
        cashMaxUsd: 200,
        icalImportUrl: '',
        extras: [],
      }),
    );
    // The read-back follows the toast.
    await waitFor(() => expect(api.seen('/api/app/host-listing/l9')).toHaveLength(1));
    await waitFor(() => expect(headerTitle()).toBe('Editar casa'));
    expect(screen.getByText('Fotos (3)')).toBeOnTheScreen();
  });

  test('a failed read-back keeps the new id: saving again updates, never creates twice', async () => {
    await open();
    await choose(/^Provincia/, 'La Habana');
    await choose(/^Municipio/, 'Playa');
    records.l9 = [
      { status: 500, json: { error: 'No se pudo leer la casa.' } },
      { json: { ...RECORD, id: 'l9' } },
    ];
    fireEvent.press(button('Guardar'));
    expect(
      await screen.findByRole('alert', { name: 'No se pudo leer la casa.' }),
    ).toBeOnTheScreen();
    await waitFor(() => expect(button('Guardar')).toBeEnabled());
    fireEvent.press(button('Guardar'));
    expect(await screen.findByRole('alert', { name: 'Casa guardada.' })).toBeOnTheScreen();
    expect(writes()).toEqual(['POST /api/anfitrion/casas', 'PUT /api/anfitrion/casas/l9']);
  });

  test('no place: nothing is sent; a new province clears the municipality', async () => {
    await open();
    fireEvent.press(button('Guardar'));
    expect(
      await screen.findByRole('alert', { name: 'Elige la provincia y el municipio.' }),
    ).toBeOnTheScreen();
    await choose(/^Provincia/, 'La Habana');
    await choose(/^Municipio/, 'Playa');
    await choose(/^Provincia/, 'Matanzas');
    expect(button('Municipio: sin elegir')).toBeOnTheScreen();
    fireEvent.press(button('Guardar'));
    await act(async () => {});
    expect(writes()).toEqual([]);
  });
});

describe('an existing listing', () => {
  test('filled from the record; an absent check-in time stays empty on save', async () => {
    await open('l1');
    expect(headerTitle()).toBe('Editar casa');
    expect(screen.getByLabelText('Entrada desde (14:00)').props.value).toBe('');
    expect(screen.getByLabelText('Limpieza (USD)').props.value).toBe('5.5');
    expect(screen.getByText('Gestionar (1)')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Limpieza (USD)'), '1,000');
    fireEvent.press(button('Guardar'));
    expect(await screen.findByRole('alert', { name: 'Casa guardada.' })).toBeOnTheScreen();
    const body = JSON.parse(api.seen('/api/anfitrion/casas/l1', 'PUT')[0].body);
    expect(body).toMatchObject({
      checkInFrom: '',
      checkOutUntil: '12:00',
      cleaningFeeUsd: 1,
      pricePerNightUsd: 40,
      extras: [{ id: 'x1', name: 'Desayuno', priceUsd: 5, unit: 'NIGHT' }],
    });
  });

  test('a held extra hides its preset; short names are dropped; a new one is trimmed', async () => {
    await open('l1');
    expect(screen.queryByRole('button', { name: 'Desayuno' })).toBeNull();
    fireEvent.press(button('Quitar Desayuno'));
    expect(button('Desayuno')).toBeOnTheScreen();

    const add = async (name: string, price: string) => {
      fireEvent.press(button('Otro extra'));
      fireEvent.changeText(await screen.findByLabelText('Nombre'), name);
      fireEvent.changeText(screen.getByLabelText('Precio USD'), price);
      fireEvent.press(button('Agregar'));
      await act(async () => {});
    };
    await add('Té ', '2');
    expect(screen.queryByText('Té')).toBeNull();
    await add('  Cena ', '7,5');
    expect(screen.getByText('Cena')).toBeOnTheScreen();
    expect(screen.getByText('$7.50 por estancia')).toBeOnTheScreen();

    fireEvent.press(button('Guardar'));
    await screen.findByRole('alert', { name: 'Casa guardada.' });
    const body = JSON.parse(api.seen('/api/anfitrion/casas/l1', 'PUT')[0].body);
    expect(body.extras).toEqual([{ name: 'Cena', priceUsd: 7.5, unit: 'STAY' }]);
  });

  test('a municipality outside its province list shows none chosen and is still sent', async () => {
    records.l1 = [{ json: { ...RECORD, municipality: 'Varadero' } }];
    await open('l1');
    expect(button('Municipio: sin elegir')).toBeOnTheScreen();
    fireEvent.press(button('Guardar'));
    await screen.findByRole('alert', { name: 'Casa guardada.' });
    const body = JSON.parse(api.seen('/api/anfitrion/casas/l1', 'PUT')[0].body);
    expect(body.municipality).toBe('Varadero');
  });

  test('a count from outside its bounds shows as it is and moves back', async () => {
    records.l1 = [{ json: { ...RECORD, maxGuests: 0, beds: 50 } }];
    await open('l1');
    expect(button('Huéspedes: uno menos')).toBeDisabled();
    expect(button('Camas: uno más')).toBeDisabled();
    fireEvent.press(button('Huéspedes: uno más'));
    fireEvent.press(button('Camas: uno menos'));
    fireEvent.press(button('Guardar'));
    await screen.findByRole('alert', { name: 'Casa guardada.' });
    const body = JSON.parse(api.seen('/api/anfitrion/casas/l1', 'PUT')[0].body);
    expect([body.maxGuests, body.beds]).toEqual([1, 49]);
  });

  test("back from the photos, the server's part comes in and what was typed stays", async () => {
    await open('l1');
    const title = () =>
      screen.getByLabelText('Título (ej. Apartamento con vista al mar en el Vedado)');
    fireEvent.changeText(title(), 'Sin guardar');
    records.l1 = [{ json: { ...RECORD, photos: photos(10), neighborhood: 'Siboney' } }];
    fireEvent.press(button('Gestionar fotos'));
    await screen.findByText('Página de fotos');
    expect(navigatorKey.getCurrentRoute()?.params).toMatchObject({ id: 'l1' });
    await act(async () => navigatorKey.goBack());
    expect(await screen.findByText('Fotos (10)')).toBeOnTheScreen();
    expect(title().props.value).toBe('Sin guardar');
    // A field the host left alone follows the server.
    expect(screen.getByLabelText('Barrio o zona (se muestra)').props.value).toBe('Siboney');
    expect(screen.getAllByTestId('strip-photo')).toHaveLength(8);
  });
});

describe('status actions', () => {
  test.each([
    ['PUBLISHED', 'Pausar', 'pause', 'Casa pausada.'],
    ['PAUSED', 'Publicar', 'resume', 'Casa publicada de nuevo.'],
    ['DRAFT', 'Enviar a revisión', 'submit', 'Enviada a revisión. Te avisamos al publicarla.'],
    ['REJECTED', 'Enviar a revisión', 'submit', 'Enviada a revisión. Te avisamos al publicarla.'],
    ['OTRO', 'Enviar a revisión', 'submit', 'Enviada a revisión. Te avisamos al publicarla.'],
  ])('%s offers %p: a quiet save, then %p, then a read', async (status, label, action, message) => {
    records.l1 = [{ json: { ...RECORD, status } }];
    await open('l1');
    fireEvent.press(button(label));
    expect(await screen.findByRole('alert', { name: message })).toBeOnTheScreen();
    expect(writes()).toEqual(['PUT /api/anfitrion/casas/l1', 'POST /api/anfitrion/casas/l1']);
    expect(api.seen('/api/anfitrion/casas/l1', 'POST')[0].body).toBe(JSON.stringify({ action }));
    // The read that follows the action comes after its toast.
    await waitFor(() => expect(api.seen('/api/app/host-listing/l1')).toHaveLength(3));
    expect(screen.queryByRole('alert', { name: 'Casa guardada.' })).toBeNull();
  });

  test('too few photos for review: only the message, nothing sent', async () => {
    records.l1 = [{ json: { ...RECORD, photos: photos(2) } }];
    await open('l1');
    expect(screen.getByText('Sube al menos 3 fotos. La primera es la portada.')).toBeOnTheScreen();
    fireEvent.press(button('Enviar a revisión'));
    expect(
      await screen.findByRole('alert', { name: 'Sube al menos 3 fotos antes de enviarla.' }),
    ).toBeOnTheScreen();
    expect(writes()).toEqual([]);
  });

  test.each(['PUBLISHED', 'PAUSED', 'DRAFT'])(
    '%s without a place: the place message, nothing sent',
    async (status) => {
      records.l1 = [{ json: { ...RECORD, status, province: null, municipality: null } }];
      await open('l1');
      fireEvent.press(
        button(
          status === 'PUBLISHED'
            ? 'Pausar'
            : status === 'PAUSED'
              ? 'Publicar'
              : 'Enviar a revisión',
        ),
      );
      expect(
        await screen.findByRole('alert', { name: 'Elige la provincia y el municipio.' }),
      ).toBeOnTheScreen();
      expect(writes()).toEqual([]);
    },
  );

  test('in review: the disabled "En revisión" and no other action', async () => {
    records.l1 = [{ json: { ...RECORD, status: 'PENDING_REVIEW' } }];
    await open('l1');
    expect(button('En revisión')).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Enviar a revisión' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Pausar' })).toBeNull();
  });

  test('a listing that cannot be read shows the message with a retry', async () => {
    records.l1 = [{ status: 404, json: { error: 'Esta casa no existe.' } }, { json: RECORD }];
    render(<App />);
    await screen.findByText('Inicio');
    act(() => void push('ListingEditor', { id: 'l1' }));
    expect(await screen.findByText('Esta casa no existe.')).toBeOnTheScreen();
    fireEvent.press(button('Reintentar'));
    expect(await screen.findByText('Tipo y título')).toBeOnTheScreen();
  });
});

function held(): { promise: Promise<void>; release: () => void } {
  let release = () => {};
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

const TITLE = 'Título (ej. Apartamento con vista al mar en el Vedado)';
const LOST = 'No sabemos si se guardó. Revisa tu casa antes de intentarlo de nuevo.';

describe('changes told at once, and typing never lost', () => {
  test.each([
    ['Guardar', 'Casa guardada.'],
    ['Enviar a revisión', 'Enviada a revisión. Te avisamos al publicarla.'],
  ])('%p tells its outcome while the read that follows is still on its way', async (tap, told) => {
    await open('l1');
    const read = held();
    // The first read after the change is held (a quiet save's own read-back answers at once).
    records.l1 =
      tap === 'Guardar'
        ? [{ json: RECORD, after: read.promise }, { json: RECORD }]
        : [
            { json: RECORD },
            { json: { ...RECORD, status: 'PENDING_REVIEW' }, after: read.promise },
          ];
    fireEvent.press(button(tap));
    expect(await screen.findByRole('alert', { name: told })).toBeOnTheScreen();
    await act(async () => read.release());
    if (tap !== 'Guardar') {
      expect(await screen.findByRole('button', { name: 'En revisión' })).toBeDisabled();
    }
  });

  test('a field typed while "Guardando…" runs stays; the rest follows the read-back', async () => {
    await open('l1');
    const answer = held();
    changeReply = { json: {}, after: answer.promise };
    records.l1 = [{ json: { ...RECORD, neighborhood: 'Siboney' } }];
    fireEvent.changeText(screen.getByLabelText('Por noche (USD)'), '55');
    fireEvent.press(button('Guardar'));
    await screen.findByRole('button', { name: 'Guardando…' });
    fireEvent.changeText(screen.getByLabelText(TITLE), 'Escrito mientras guarda');
    await act(async () => answer.release());
    await screen.findByRole('alert', { name: 'Casa guardada.' });
    await waitFor(() => expect(api.seen('/api/app/host-listing/l1')).toHaveLength(2));
    await waitFor(() =>
      expect(screen.getByLabelText('Barrio o zona (se muestra)').props.value).toBe('Siboney'),
    );
    expect(screen.getByLabelText(TITLE).props.value).toBe('Escrito mientras guarda');
    // The price was sent; the server's record (40) is what it holds now.
    expect(screen.getByLabelText('Por noche (USD)').props.value).toBe('40');
  });

  test('a save whose answer is lost says so, reads the listing again and keeps the typing', async () => {
    await open('l1');
    changeReply = { cut: 'reset' };
    records.l1 = [{ json: { ...RECORD, photos: photos(4) } }];
    fireEvent.changeText(screen.getByLabelText(TITLE), 'Escrito');
    fireEvent.press(button('Guardar'));
    expect(await screen.findByRole('alert', { name: LOST })).toBeOnTheScreen();
    expect(await screen.findByText('Fotos (4)')).toBeOnTheScreen();
    expect(screen.getByLabelText(TITLE).props.value).toBe('Escrito');
    expect(api.seen('/api/anfitrion/casas/l1', 'PUT')).toHaveLength(1);
  });

  test('a first save whose answer is lost is sent again as the same change, never a second listing', async () => {
    await loseFirstSave();
    expect(screen.getByRole('button', { name: 'Municipio: Playa' })).toBeOnTheScreen();

    createReply = { json: { id: 'l9' } };
    records.l9 = [{ json: { ...RECORD, id: 'l9' } }];
    await waitFor(() => expect(button('Guardar')).toBeEnabled());
    fireEvent.press(button('Guardar'));
    await screen.findByRole('alert', { name: 'Casa guardada.' });
    const [first, again] = api.seen('/api/anfitrion/casas', 'POST');
    expect(first.headers['idempotency-key']).toBeTruthy();
    expect(again.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
  });

  /** A new listing with its place chosen, whose first save's answer is lost; `server` sets the
   * creates' answers (by default the first is cut before the server makes anything). */
  async function loseFirstSave(
    server: () => void = () => {
      createReply = { cut: 'reset' };
    },
  ) {
    await open();
    await choose(/^Provincia/, 'La Habana');
    await choose(/^Municipio/, 'Playa');
    server();
    fireEvent.press(button('Guardar'));
    expect(await screen.findByRole('alert', { name: LOST })).toBeOnTheScreen();
  }

  // A server that makes a listing once per key and answers a key's first answer again, with the
  // answers of the first creates it gets lost on the way back.
  function keyedCreates(losses: { made: number; notMade: number }) {
    const lost = { ...losses };
    const made = new Map<string, string>();
    createReply = (seen) => {
      const key = seen.headers['idempotency-key'] as string;
      if (lost.notMade > 0) {
        lost.notMade -= 1;
        return { cut: 'reset' };
      }
      if (!made.has(key)) made.set(key, `l${made.size + 9}`);
      const answer: Reply = { json: { id: made.get(key) } };
      if (lost.made > 0) {
        lost.made -= 1;
        return { cut: 'reset' };
      }
      return answer;
    };
    return made;
  }

  test.each([
    ['made the listing', { made: 1, notMade: 0 }],
    ['never reached the server', { made: 0, notMade: 1 }],
    ['made it, and the next try was lost too', { made: 2, notMade: 0 }],
  ])(
    'a lost first save that %s, an edit, "Guardar": one listing, with the edit',
    async (_case, lost) => {
      records.l9 = [{ json: { ...RECORD, id: 'l9', title: 'Con patio' } }];
      let made!: Map<string, string>;
      await loseFirstSave(() => (made = keyedCreates(lost)));
      expect(headerTitle()).toBe('Nueva casa');

      fireEvent.changeText(screen.getByLabelText(TITLE), 'Con patio');
      const posts = () => api.seen('/api/anfitrion/casas', 'POST').length;
      for (let sent = 1; sent < lost.made + lost.notMade; sent++) {
        await waitFor(() => expect(button('Guardar')).toBeEnabled());
        fireEvent.press(button('Guardar'));
        await waitFor(() => expect(posts()).toBe(sent + 1));
      }

      await waitFor(() => expect(button('Guardar')).toBeEnabled());
      fireEvent.press(button('Guardar'));
      expect(await screen.findByRole('alert', { name: 'Casa guardada.' })).toBeOnTheScreen();

      expect([...made.values()]).toEqual(['l9']);
      const creates = api.seen('/api/anfitrion/casas', 'POST');
      // Every try is the first create as it was, under its key; the edit goes to the listing.
      expect(new Set(creates.map((c) => c.headers['idempotency-key'])).size).toBe(1);
      expect(new Set(creates.map((c) => c.body)).size).toBe(1);
      expect(JSON.parse(creates[0].body).title).toBe('');
      const updates = api.seen('/api/anfitrion/casas/l9', 'PUT');
      expect(updates.map((u) => JSON.parse(u.body).title)).toEqual(['Con patio']);
      await waitFor(() => expect(headerTitle()).toBe('Editar casa'));
    },
  );

  test('a lost first save that the server then refuses made nothing: the next save creates what is typed', async () => {
    await loseFirstSave();
    fireEvent.changeText(screen.getByLabelText(TITLE), 'Con patio');
    createReply = (seen) =>
      JSON.parse(seen.body).title === ''
        ? { status: 400, json: { error: 'Falta el título.' } }
        : { json: { id: 'l9' } };
    records.l9 = [{ json: { ...RECORD, id: 'l9', title: 'Con patio' } }];
    await waitFor(() => expect(button('Guardar')).toBeEnabled());
    fireEvent.press(button('Guardar'));
    expect(await screen.findByRole('alert', { name: 'Casa guardada.' })).toBeOnTheScreen();
    const titles = api.seen('/api/anfitrion/casas', 'POST').map((c) => JSON.parse(c.body).title);
    expect(titles).toEqual(['', '', 'Con patio']);
    expect(api.seen('/api/anfitrion/casas/l9', 'PUT')).toEqual([]);
  });

  test("after the first save the page is the listing's own, in place of the new one", async () => {
    await open();
    const before = navigatorKey.getRootState();
    await choose(/^Provincia/, 'La Habana');
    await choose(/^Municipio/, 'Playa');
    records.l9 = [{ json: { ...RECORD, id: 'l9' } }];
    fireEvent.press(button('Guardar'));
    await screen.findByRole('alert', { name: 'Casa guardada.' });
    await waitFor(() => expect(navigatorKey.getCurrentRoute()?.params).toMatchObject({ id: 'l9' }));
    const after = navigatorKey.getRootState();
    expect(after?.routes.map((r) => r.key)).toEqual(before?.routes.map((r) => r.key));
    // The editor was not started over: it reads the new listing once, after the save.
    await waitFor(() => expect(api.seen('/api/app/host-listing/l9')).toHaveLength(1));
    expect(api.seen('/api/app/stays-meta')).toHaveLength(1);
  });
});

test('a status request whose answer is lost says so and shows the status the server holds', async () => {
  records.l1 = [{ json: { ...RECORD, status: 'PUBLISHED' } }];
  await open('l1');
  actionReply = { cut: 'reset' };
  // The server paused it before the line dropped.
  records.l1 = [
    { json: { ...RECORD, status: 'PUBLISHED' } },
    { json: { ...RECORD, status: 'PAUSED' } },
  ];
  fireEvent.press(button('Pausar'));
  expect(await screen.findByRole('alert', { name: LOST })).toBeOnTheScreen();
  expect(await screen.findByRole('button', { name: 'Publicar' })).toBeOnTheScreen();
  expect(api.seen('/api/anfitrion/casas/l1', 'POST')).toHaveLength(1);
});

describe('leaving the editor', () => {
  test('with typing not saved, going back asks first; staying keeps the form', async () => {
    await open('l1');
    fireEvent.changeText(screen.getByLabelText(TITLE), 'Sin guardar');
    await act(async () => navigatorKey.goBack());
    expect(await screen.findByText('¿Salir sin guardar?')).toBeOnTheScreen();
    fireEvent.press(button('Seguir editando'));
    await act(async () => {});
    expect(screen.getByLabelText(TITLE).props.value).toBe('Sin guardar');

    await act(async () => navigatorKey.goBack());
    fireEvent.press(await screen.findByRole('button', { name: 'Salir' }));
    expect(await screen.findByText('Inicio')).toBeOnTheScreen();
    await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe('Home'));
  });

  test.each([
    ['nothing changed', false],
    ['everything saved', true],
  ])('with %s, going back leaves at once', async (_, edit) => {
    await open('l1');
    if (edit) {
      fireEvent.changeText(screen.getByLabelText(TITLE), 'Apartamento en Playa nuevo');
      records.l1 = [{ json: { ...RECORD, title: 'Apartamento en Playa nuevo' } }];
      fireEvent.press(button('Guardar'));
      await screen.findByRole('alert', { name: 'Casa guardada.' });
      await waitFor(() => expect(api.seen('/api/app/host-listing/l1')).toHaveLength(2));
    }
    await act(async () => navigatorKey.goBack());
    await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe('Home'));
    expect(screen.queryByText('¿Salir sin guardar?')).toBeNull();
  });
});

test.each([
  [1, 'Sube al menos 1 foto. La primera es la portada.', 'Sube al menos 1 foto antes de enviarla.'],
  [
    4,
    'Sube al menos 4 fotos. La primera es la portada.',
    'Sube al menos 4 fotos antes de enviarla.',
  ],
])('with %p photos needed and none held: %p, and %p on sending', async (min, hint, refusal) => {
  meta = { ...META, minPhotos: min };
  records.l1 = [{ json: { ...RECORD, photos: [] } }];
  await open('l1');
  expect(screen.getByText(hint)).toBeOnTheScreen();
  fireEvent.press(button('Enviar a revisión'));
  expect(await screen.findByRole('alert', { name: refusal })).toBeOnTheScreen();
});
