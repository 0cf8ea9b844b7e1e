import { readListingRecord } from '../data';
import {
  NEW_LISTING,
  changedKeys,
  editorReducer,
  formOf,
  isDirty,
  mergeForm,
  startState,
  type EditorAction,
  type EditorState,
  type ListingForm,
} from './form';

const record = (fields: object) =>
  readListingRecord({
    id: 'l1',
    status: 'DRAFT',
    type: 'CASA',
    title: 'Casa azul',
    province: 'La Habana',
    municipality: 'Playa',
    pricePerNightUsd: 30,
    amenities: ['WIFI'],
    extras: [{ name: 'Desayuno', priceUsd: 5, unit: 'NIGHT' }],
    ...fields,
  });

const run = (state: EditorState, ...actions: EditorAction[]) =>
  actions.reduce(editorReducer, state);

const loaded = (fields: object = {}) =>
  run(startState('l1'), {
    type: 'loaded',
    meta: {} as never,
    record: record(fields),
  });

describe('what the host changed', () => {
  test.each<[string, Partial<ListingForm>, string[]]>([
    ['nothing', {}, []],
    ['a text', { title: 'Otra' }, ['title']],
    ['a list, by its content', { amenities: ['WIFI', 'PLANTA'] }, ['amenities']],
    [
      'an extra inside the list',
      { extras: [{ name: 'Cena', priceUsd: 5, unit: 'NIGHT' }] },
      ['extras'],
    ],
    ['two fields', { beds: 3, offersCashCup: true }, ['beds', 'offersCashCup']],
  ])('%s', (_, change, keys) => {
    const since = formOf(record({}));
    expect(changedKeys({ ...since, ...change }, since)).toEqual(keys);
  });

  test('the same list rebuilt is no change', () => {
    const since = formOf(record({}));
    expect(
      changedKeys({ ...since, amenities: ['WIFI'], extras: [...since.extras] }, since),
    ).toEqual([]);
  });
});

describe('mergeForm', () => {
  const since = formOf(record({}));
  const server = formOf(record({ title: 'Del servidor', pricePerNightUsd: 45, beds: 2 }));

  test('fields the host changed are his; the others follow the server', () => {
    const form = { ...since, title: 'Escrito', amenities: ['WIFI', 'AGUA'] };
    const merged = mergeForm(form, since, server);
    expect(merged.title).toBe('Escrito');
    expect(merged.amenities).toEqual(['WIFI', 'AGUA']);
    expect(merged.pricePerNightUsd).toBe('45');
    expect(merged.beds).toBe(2);
  });

  test("with nothing changed the form is the server's", () => {
    expect(mergeForm(since, since, server)).toEqual(server);
  });
});

describe('the reducer over fills', () => {
  test('a first load fills every field from the record', () => {
    const state = loaded({ title: 'Casa azul', checkInFrom: undefined });
    expect(state.form.title).toBe('Casa azul');
    expect(state.form.checkInFrom).toBe('');
    expect(isDirty(state)).toBe(false);
  });

  test('a later read keeps a typed field and stays dirty; an untouched one follows', () => {
    const state = run(
      loaded(),
      { type: 'text', key: 'title', value: 'Escrito' },
      {
        type: 'filled',
        record: record({
          title: 'Servidor',
          neighborhood: 'Miramar',
          photos: [{ id: 'p1', url: 'u' }],
        }),
      },
    );
    expect(state.form.title).toBe('Escrito');
    expect(state.form.neighborhood).toBe('Miramar');
    expect(state.listing?.photos).toHaveLength(1);
    expect(isDirty(state)).toBe(true);
  });

  test("after a save, what was sent is the server's; what was typed meanwhile stays", () => {
    const typed = run(loaded(), { type: 'text', key: 'pricePerNightUsd', value: '12,5' });
    const sent = typed.form;
    const during = run(typed, { type: 'text', key: 'rules', value: 'Sin fiestas' });
    // The server keeps the price as a number: "12,5" comes back as 12.5.
    const after = run(during, {
      type: 'filled',
      record: record({ pricePerNightUsd: 12.5 }),
      since: sent,
    });
    expect(after.form.pricePerNightUsd).toBe('12.5');
    expect(after.form.rules).toBe('Sin fiestas');
    expect(changedKeys(after.form, after.base)).toEqual(['rules']);
  });

  test("a province chosen again clears the municipality, and both are the host's", () => {
    const state = run(
      loaded(),
      { type: 'province', value: 'Matanzas' },
      { type: 'filled', record: record({}) },
    );
    expect([state.form.province, state.form.municipality]).toEqual(['Matanzas', undefined]);
  });

  test('a new listing is clean until something is typed', () => {
    const fresh = run(startState(undefined), { type: 'loaded', meta: {} as never });
    expect(fresh.form).toEqual(NEW_LISTING);
    expect(isDirty(fresh)).toBe(false);
    expect(isDirty(run(fresh, { type: 'count', key: 'beds', value: 2 }))).toBe(true);
  });
});
