import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { Json } from '../../api';
import { push, type RouteName } from '../../navigation';
import * as lifecycle from '../../testing/fakes/lifecycle';
import { renderStack, settle, withTestServer, type Reply } from '../../testing/harness';
import { NO_FILTERS, staysParams } from './data';
import { StaysScreen } from './StaysScreen';
import { META } from './testData';

jest.mock('../../config', () => jest.requireActual('../../testing/config'));

const listing = (title: string, over: Json = {}): Json => ({
  slug: title.toLowerCase().replace(/\s+/g, '-'),
  title,
  cover: 'https://fotos.test/' + title + '.jpg',
  rating: 4.5,
  pricePerNightUsd: 40,
  place: null,
  municipality: 'Plaza',
  province: 'La Habana',
  ...over,
});

let search: (query: Record<string, string>) => Reply;
let meta: Reply;
const api = withTestServer((seen) => {
  if (seen.path === '/api/app/stays-meta') return meta;
  if (seen.path === '/api/app/stays') return search(seen.query);
  return undefined;
});

beforeEach(() => {
  meta = { json: META };
  search = () => ({ json: { listings: [listing('Casa del Vedado')] } });
});

const STAYS = 'Stays' as RouteName;

async function openExplore() {
  renderStack({ [STAYS]: { component: StaysScreen } });
  await screen.findByText('Inicio');
  await act(async () => {
    void (push as (r: RouteName) => Promise<unknown>)(STAYS);
  });
  await settle();
}

const queries = () => api.seen('/api/app/stays').map((s) => s.query);
const press = (name: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });

test.each([
  [{}, {}],
  [{ guests: 0 }, {}],
  [{ guests: 3 }, { guests: '3' }],
  [{ province: 'La Habana' }, { province: 'La Habana' }],
  [{ type: 'FINCA' }, { type: 'FINCA' }],
  [
    { power: true, cash: true },
    { power: '1', cash: '1' },
  ],
  [
    { water: true, guests: 16 },
    { guests: '16', water: '1' },
  ],
])('filters %p send %p', (filters, query) => {
  expect(staysParams({ ...NO_FILTERS, ...filters })).toEqual(query);
});

test('the guests stepper runs from "Todos" to 16, sending guests only above 0', async () => {
  await openExplore();
  await screen.findByRole('button', { name: 'Casa del Vedado' });
  expect(screen.getByTestId('guests-value').props.children).toBe('Todos');
  expect(screen.getByRole('button', { name: 'Menos huéspedes' })).toBeDisabled();
  for (let i = 0; i < 16; i++) await press('Más huéspedes');
  await settle();
  expect(screen.getByTestId('guests-value').props.children).toBe('16');
  expect(screen.getByRole('button', { name: 'Más huéspedes' })).toBeDisabled();
  expect(queries()[0]).toEqual({});
  expect(queries().at(-1)).toEqual({ guests: '16' });
});

test('chips: power and cash send 1 each; a type chip toggles and another one switches', async () => {
  await openExplore();
  await screen.findByRole('button', { name: 'Casa entera' });
  await press('Sin apagones');
  await press('Efectivo CUP');
  await settle();
  expect(queries().at(-1)).toEqual({ power: '1', cash: '1' });
  await press('Sin apagones');
  await press('Efectivo CUP');
  await press('Casa entera');
  // Answered before the next chip, so the two searches cannot reach the server out of order.
  await settle();
  await press('Casa de campo');
  await settle();
  expect(queries().at(-1)).toEqual({ type: 'FINCA' });
  expect(
    screen.getByRole('button', { name: 'Casa de campo' }).props.accessibilityState,
  ).toMatchObject({
    selected: true,
  });
  await press('Casa de campo');
  await settle();
  expect(queries().at(-1)).toEqual({});
});

test('the province sheet lists the metadata’s provinces; "Toda Cuba" sends no province', async () => {
  await openExplore();
  await press('Destino: Toda Cuba');
  expect(screen.getByText('¿A dónde vas?')).toBeOnTheScreen();
  await press('Matanzas');
  await settle();
  expect(queries().at(-1)).toEqual({ province: 'Matanzas' });
  await press('Destino: Matanzas');
  await press('Toda Cuba');
  await settle();
  expect(queries().at(-1)).toEqual({});
  expect(screen.getByRole('button', { name: 'Destino: Toda Cuba' })).toBeOnTheScreen();
});

test('an answer overtaken by a later filter change never replaces the newer list', async () => {
  let late!: () => void;
  search = (query) =>
    query.power === '1'
      ? { json: { listings: [listing('Casa con planta')] } }
      : {
          after: new Promise<void>((resolve) => (late = resolve)),
          json: { listings: [listing('Casa sin filtro')] },
        };
  await openExplore();
  await press('Sin apagones');
  expect(await screen.findByRole('button', { name: 'Casa con planta' })).toBeOnTheScreen();
  await act(async () => late());
  await settle();
  expect(screen.getByRole('button', { name: 'Casa con planta' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Casa sin filtro' })).toBeNull();
});

/** The first search answers "Casa del Vedado" at once; a later one answers "Casa con planta"
 * once the returned function is called. */
function laterSearchesWait(): () => void {
  let release = () => {};
  let searches = 0;
  search = () =>
    ++searches === 1
      ? { json: { listings: [listing('Casa del Vedado')] } }
      : {
          after: new Promise<void>((resolve) => (release = resolve)),
          json: { listings: [listing('Casa con planta')] },
        };
  return () => release();
}

test.each([
  ['a chip', () => press('Sin apagones')],
  ['the guests', () => press('Más huéspedes')],
  [
    'the same province again',
    async () => {
      await press('Destino: Toda Cuba');
      await press('Toda Cuba');
    },
  ],
])(
  'a change of %s puts the loading view in place of the grid until its answer comes',
  async (_, change) => {
    const answer = laterSearchesWait();
    await openExplore();
    await screen.findByRole('button', { name: 'Casa del Vedado' });
    await change();
    await settle();
    // No card of the last answer is left to tap while the new one runs.
    expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Casa del Vedado' })).toBeNull();
    await act(async () => answer());
    expect(await screen.findByRole('button', { name: 'Casa con planta' })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
  },
);

test('filters chosen again search anew: their earlier list is not shown meanwhile; a failed search says so', async () => {
  let answer: (() => void) | undefined;
  search = (query) =>
    query.water === '1'
      ? { status: 503, json: { error: 'El servicio no responde.' } }
      : query.power === '1'
        ? {
            after: new Promise<void>((resolve) => (answer = resolve)),
            json: { listings: [listing('Casa con planta')] },
          }
        : { json: { listings: [listing('Casa del Vedado')] } };
  await openExplore();
  await press('Sin apagones');
  await settle();
  await act(async () => answer?.());
  expect(await screen.findByRole('button', { name: 'Casa con planta' })).toBeOnTheScreen();
  await press('Sin apagones');
  expect(await screen.findByRole('button', { name: 'Casa del Vedado' })).toBeOnTheScreen();
  // Back to power cuts filtered out: its earlier list is not passed off as today's answer.
  answer = undefined;
  await press('Sin apagones');
  await settle();
  expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Casa con planta' })).toBeNull();
  await act(async () => answer?.());
  expect(await screen.findByRole('button', { name: 'Casa con planta' })).toBeOnTheScreen();

  // The list of other filters is never passed off as this search's answer.
  await press('Agua asegurada');
  expect(await screen.findByText('El servicio no responde.')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Casa con planta' })).toBeNull();
});

test('a pull to refresh keeps the list on screen while it reloads', async () => {
  const answer = laterSearchesWait();
  await openExplore();
  await screen.findByRole('button', { name: 'Casa del Vedado' });
  const grid = screen.UNSAFE_getByType(RefreshControl);
  await act(async () => {
    void grid.props.onRefresh();
  });
  await settle();
  expect(screen.getByRole('button', { name: 'Casa del Vedado' })).toBeOnTheScreen();
  expect(screen.queryByLabelText('Cargando')).toBeNull();
  await act(async () => answer());
  expect(await screen.findByRole('button', { name: 'Casa con planta' })).toBeOnTheScreen();
});

test('cards: the place, or municipality and province; no cover, price or rating leaves each out', async () => {
  search = () => ({
    json: {
      listings: [
        listing('Con todo', { place: 'Vedado, La Habana' }),
        listing('Sin nada', { cover: null, rating: null, pricePerNightUsd: null, province: null }),
      ],
    },
  });
  await openExplore();
  // Found by waiting: on a busy machine the answer can take longer than the opening pause.
  const full = await screen.findByRole('button', { name: 'Con todo' });
  expect(within(full).getByText('Vedado, La Habana')).toBeOnTheScreen();
  expect(within(full).getByText('$40.00/noche')).toBeOnTheScreen();
  expect(within(full).getByText('4.5')).toBeOnTheScreen();
  const bare = screen.getByRole('button', { name: 'Sin nada' });
  expect(within(bare).getByText('Plaza')).toBeOnTheScreen();
  expect(within(bare).queryByText(/noche/)).toBeNull();
  expect(within(bare).queryByTestId('listing-photo')).toBeNull();
  expect(within(bare).queryByText('4.5')).toBeNull();
});

test('a failed first load shows the message and a retry; the list does not reload on return to the app', async () => {
  meta = { status: 503, json: { error: 'El servicio no responde.' } };
  await openExplore();
  expect(await screen.findByText('El servicio no responde.')).toBeOnTheScreen();
  expect(queries()).toEqual([]);
  meta = { json: META };
  await press('Reintentar');
  // The retry's two answers may take a while on a busy machine: wait for the grid itself.
  expect(await screen.findByRole('button', { name: 'Casa del Vedado' })).toBeOnTheScreen();
  await settle();
  const asked = queries().length;
  await act(async () => {
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
  });
  await settle();
  expect(queries()).toHaveLength(asked);
});

test('nothing found: the empty view offers publishing, which opens the host tab', async () => {
  search = () => ({ json: { listings: [] } });
  await openExplore();
  expect(await screen.findByText('Pronto habrá casas aquí')).toBeOnTheScreen();
  // No filter is set, so there is none to clear.
  expect(screen.queryByRole('button', { name: 'Quitar filtros' })).toBeNull();
  await press('Publicar mi casa');
  await settle();
  expect(screen.getByRole('tab', { name: 'Anfitrión' }).props.accessibilityState).toMatchObject({
    selected: true,
  });
});

test('nothing found under filters: "Quitar filtros" clears them all and searches everything', async () => {
  search = (query) =>
    Object.keys(query).length === 0
      ? { json: { listings: [listing('Casa del Vedado')] } }
      : { json: { listings: [] } };
  await openExplore();
  await screen.findByRole('button', { name: 'Casa del Vedado' });
  // Nothing narrows the search: nothing to clear.
  expect(screen.queryByRole('button', { name: 'Quitar filtros' })).toBeNull();
  await press('Destino: Toda Cuba');
  await press('Matanzas');
  await press('Más huéspedes');
  await press('Agua asegurada');
  await press('Casa entera');
  expect(await screen.findByText('Pronto habrá casas aquí')).toBeOnTheScreen();
  await press('Quitar filtros');
  expect(await screen.findByRole('button', { name: 'Casa del Vedado' })).toBeOnTheScreen();
  expect(queries().at(-1)).toEqual({});
  expect(screen.getByRole('button', { name: 'Destino: Toda Cuba' })).toBeOnTheScreen();
  expect(screen.getByTestId('guests-value').props.children).toBe('Todos');
  for (const chip of ['Agua asegurada', 'Casa entera']) {
    expect(screen.getByRole('button', { name: chip }).props.accessibilityState).toMatchObject({
      selected: false,
    });
  }
});
