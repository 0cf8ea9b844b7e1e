import { ApiError } from '../../api';
import { withTestServer } from '../../testing/harness';
import {
  amenityLabel,
  bookingStatus,
  loadStaysMeta,
  readListingSummary,
  readStaysMeta,
  unitLabel,
} from './data';

jest.mock('../../config', () => jest.requireActual('../../testing/config'));

const META = {
  provinces: { 'La Habana': ['Plaza', 'Habana Vieja'], Matanzas: ['Varadero'], Pinar: 'x' },
  types: [{ id: 'CASA', label: 'Casa entera' }, { label: 'sin id' }],
  amenities: [{ id: 'PLANTA', label: 'Planta eléctrica', group: 'Cuba' }],
  extraUnits: [{ id: 'NIGHT', label: 'por noche' }],
  extraPresets: [{ name: 'Desayuno', priceUsd: '5', unit: 'PERSON_NIGHT' }],
  cashSteps: [20, '50', 100],
  minPhotos: 5,
  maxPhotos: 30,
};

test.each([
  ['REQUESTED', 'Esperando al anfitrión', 'warn'],
  ['PENDING_PAYMENT', 'Aceptada: falta pagar', 'warn'],
  ['PAID_HELD', 'Pagada', 'ok'],
  ['RELEASED', 'Completada', 'ok'],
  ['DISPUTED', 'En revisión', 'bad'],
  ['CANCELED', 'Cancelada', 'muted'],
  ['REFUNDED', 'Reembolsada', 'muted'],
  ['requested', 'requested', 'info'],
  ['EXPIRED', 'EXPIRED', 'info'],
  ['constructor', 'constructor', 'info'],
  ['', '', 'info'],
])('booking status %p shows %p (%s)', (status, label, tone) => {
  expect(bookingStatus(status)).toEqual({ label, tone });
});

test('the metadata keeps the provinces in the server’s order and drops what it cannot use', () => {
  const meta = readStaysMeta(META);
  expect(meta.provinces).toEqual([
    { name: 'La Habana', municipalities: ['Plaza', 'Habana Vieja'] },
    { name: 'Matanzas', municipalities: ['Varadero'] },
    { name: 'Pinar', municipalities: [] },
  ]);
  expect(meta.types).toEqual([{ id: 'CASA', label: 'Casa entera' }]);
  expect(meta.extraPresets).toEqual([{ name: 'Desayuno', priceUsd: 5, unit: 'PERSON_NIGHT' }]);
  expect(meta.cashSteps).toEqual([20, 100]);
  expect([meta.minPhotos, meta.maxPhotos]).toEqual([5, 30]);
  expect(amenityLabel(meta, 'PLANTA')).toBe('Planta eléctrica');
  expect(amenityLabel(meta, 'JACUZZI')).toBe('JACUZZI');
  expect(unitLabel(meta, 'NIGHT')).toBe('por noche');
  expect(unitLabel(meta, 'WEEK')).toBe('');
});

test('a malformed metadata answer reads as empty, with the default photo limit', () => {
  expect(readStaysMeta({ provinces: ['La Habana'], types: 'CASA', maxPhotos: null })).toEqual({
    provinces: [],
    types: [],
    amenities: [],
    extraUnits: [],
    extraPresets: [],
    cashSteps: [],
    minPhotos: 0,
    maxPhotos: 20,
  });
});

test.each([
  [
    { place: 'Vedado, La Habana', municipality: 'Plaza', province: 'La Habana' },
    'Vedado, La Habana',
  ],
  [{ municipality: 'Trinidad', province: null }, 'Trinidad'],
  [{ municipality: 'Trinidad', province: 'Sancti Spíritus' }, 'Trinidad, Sancti Spíritus'],
  [{ place: null, municipality: '', province: 'Matanzas' }, 'Matanzas'],
  [{}, ''],
])('listing location of %p is %p', (fields, location) => {
  expect(readListingSummary(fields).location).toBe(location);
});

test('a summary without cover, price or rating has none of them', () => {
  const bare = readListingSummary({
    title: null,
    cover: null,
    rating: null,
    pricePerNightUsd: null,
  });
  expect(bare).toMatchObject({ title: '', cover: undefined, rating: undefined });
  expect(bare.pricePerNightUsd).toBeUndefined();
  const full = readListingSummary({
    rating: 4.8,
    pricePerNightUsd: '35',
    cover: 'https://x/1.jpg',
  });
  expect(full).toMatchObject({ rating: '4.8', pricePerNightUsd: 35, cover: 'https://x/1.jpg' });
});

describe('the metadata cache', () => {
  let fail = true;
  const api = withTestServer((seen) =>
    seen.path === '/api/app/stays-meta'
      ? fail
        ? { status: 503, json: { error: 'El servicio no responde.' } }
        : { json: META }
      : undefined,
  );

  test('a failed fetch keeps nothing; the next ask fetches, and later asks are served from the cache', async () => {
    fail = true;
    await expect(loadStaysMeta()).rejects.toEqual(new ApiError('El servicio no responde.'));
    fail = false;
    const first = await loadStaysMeta();
    const second = await loadStaysMeta();
    expect(second).toBe(first);
    expect(first.provinces.map((p) => p.name)).toEqual(['La Habana', 'Matanzas', 'Pinar']);
    expect(api.seen('/api/app/stays-meta')).toHaveLength(2);
  });
});
