import { useRoute, type RouteProp } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import type { RootStackParamList } from '../../../navigation';
import { openPage, withTestServer } from '../../../testing/harness';
import { ListingEditorScreen } from './ListingEditorScreen';

jest.mock('../../../config', () => jest.requireActual('../../../testing/config'));

// Every render of a text field, by its label: a card renders its fields each time it renders.
const mockRenders: string[] = [];
jest.mock('../../../ui', () => {
  const actual = jest.requireActual('../../../ui');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    TextField: (props: ComponentProps<typeof actual.TextField>) => {
      mockRenders.push(props.label);
      return createElement(actual.TextField, props);
    },
  };
});

function Editor() {
  const route = useRoute<RouteProp<RootStackParamList, 'ListingEditor'>>();
  return <ListingEditorScreen id={route.params?.id} />;
}

const META = {
  provinces: { 'La Habana': ['Playa'] },
  types: [{ id: 'CASA', label: 'Casa entera' }],
  amenities: [{ id: 'WIFI', label: 'Wifi', group: 'Básico' }],
  extraUnits: [{ id: 'STAY', label: 'por estancia' }],
  extraPresets: [],
  cashSteps: [100],
  minPhotos: 0,
};

// Not a React hook, whatever its name says: it starts a server around each test.
withTestServer((seen) => {
  if (seen.path === '/api/app/stays-meta') return { json: META };
  if (seen.path === '/api/app/host-listing/l1') {
    return { json: { id: 'l1', status: 'DRAFT', title: 'Casa', province: 'La Habana' } };
  }
  return undefined;
});

const TITLE = 'Título (ej. Apartamento con vista al mar en el Vedado)';

test.each([
  [TITLE, 'Por noche (USD)', 'Reglas de la casa (opcional)'],
  ['Por noche (USD)', TITLE, 'Enlace iCal de Airbnb u otra plataforma'],
  ['Reglas de la casa (opcional)', 'Barrio o zona (se muestra)', 'Por noche (USD)'],
])('typing in %p renders its own card only: not %p, not %p', async (typed, ...others) => {
  await openPage('ListingEditor', { component: Editor }, { id: 'l1' });
  await screen.findByText('Tipo y título');
  mockRenders.length = 0;
  fireEvent.changeText(screen.getByLabelText(typed), 'nuevo texto');
  expect(screen.getByLabelText(typed).props.value).toBe('nuevo texto');
  expect(mockRenders).toContain(typed);
  for (const other of others) expect(mockRenders).not.toContain(other);
});
