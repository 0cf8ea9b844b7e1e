import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigatorKey, onStackChange, type RootStackParamList } from '../../navigation';
import { withTestServer, type Reply } from '../../testing/harness';
import { UiRoot, stackScreenOptions } from '../../ui';
import { HostPanel } from './HostPanel';
import { REQUEST, declineDialog } from './testData';

jest.mock('../../config', () => jest.requireActual('../../testing/config'));

const Stack = createNativeStackNavigator<RootStackParamList>();

function Page({ name }: { name: string }) {
  return <Text>{name}</Text>;
}

// The panel as the first page, with stand-ins for the pages it opens.
function App() {
  return (
    <UiRoot>
      <NavigationContainer
        ref={navigatorKey}
        onStateChange={() => onStackChange(navigatorKey.getRootState())}
      >
        <Stack.Navigator screenOptions={stackScreenOptions}>
          <Stack.Screen name="Home" component={HostPanel} />
          <Stack.Screen name="HostProfile">{() => <Page name="Página de datos" />}</Stack.Screen>
          <Stack.Screen name="ListingEditor">
            {() => <Page name="Página del editor" />}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </UiRoot>
  );
}

const HOST = {
  status: 'PENDING',
  legalName: 'Yanelis Fernández',
  missing: ['teléfono', 'licencia ONAT'],
  reviewNote: 'Falta una foto nítida.',
};

let summary: Record<string, unknown>;
let answer: Reply;
// While set, the panel's reloads wait for it (a reload still on its way).
let reloadHeld: Promise<unknown> | undefined;
// Not a React hook, whatever its name says: it starts a server around each test.
const api = withTestServer((seen) => {
  if (seen.path === '/api/app/host') return { json: summary, after: reloadHeld };
  if (seen.path.startsWith('/api/anfitrion/reservas/')) return answer;
  return undefined;
});

beforeEach(() => {
  summary = { host: HOST, clabeReady: true, commissionPercent: 10, directCommissionPercent: 7.5 };
  answer = { json: {} };
  reloadHeld = undefined;
});

async function openPanel() {
  render(<App />);
  await waitFor(() => expect(api.seen('/api/app/host')).toHaveLength(1));
  await act(async () => {});
}

const loads = () => api.seen('/api/app/host').length;

describe('invitation', () => {
  test('without a host record only the invitation shows, whatever else came', async () => {
    summary = { ...summary, host: null, listings: [{ id: 'l1', title: 'X' }], bookings: [REQUEST] };
    await openPanel();
    expect(await screen.findByText('Renta tu casa a turistas')).toBeOnTheScreen();
    expect(
      screen.getByText('Comisión 10% (solo 7.5% si el huésped llega con tu enlace).'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Verifica tu identidad')).toBeOnTheScreen();
    expect(screen.queryByText(/quiere reservar/)).toBeNull();
    expect(screen.queryByText(/Mis casas/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Quiero ser anfitrión' }));
    expect(await screen.findByText('Página de datos')).toBeOnTheScreen();
    // The page takes the record from the panel's summary: its route carries nothing else.
    expect(Object.keys(navigatorKey.getCurrentRoute()?.params ?? {})).toEqual(['__page']);
    // Back from the page, the summary is read again.
    await act(async () => navigatorKey.goBack());
    await waitFor(() => expect(loads()).toBe(2));
  });
});

describe('dashboard', () => {
  test.each([
    ['PENDING', 'Pendiente de verificación', true],
    ['VERIFIED', 'Anfitrión verificado', false],
    ['REJECTED', 'Verificación rechazada', true],
    ['EN_PAUSA', 'EN_PAUSA', true],
  ])('host %s: chip %p, missing line shown %p; the note always', async (status, chip, falta) => {
    summary = { ...summary, host: { ...HOST, status } };
    await openPanel();
    expect(await screen.findByText(chip)).toBeOnTheScreen();
    expect(screen.queryByText('Falta: teléfono, licencia ONAT') !== null).toBe(falta);
    expect(screen.getByText('Falta una foto nítida.')).toBeOnTheScreen();
  });

  test.each([
    [undefined, true],
    [false, true],
    ['true', true],
    [true, false],
  ])('clabeReady %p shows the CLABE prompt: %p', async (clabeReady, prompt) => {
    summary = { ...summary, clabeReady };
    await openPanel();
    await screen.findByText('Yanelis Fernández');
    const text = 'Para cobrar tus reservas necesitas tu cuenta CLABE. Pídela aquí.';
    expect(screen.queryByText(text) !== null).toBe(prompt);
  });

  test('requests and stays are split; cash and phone only once answered', async () => {
    summary = {
      ...summary,
      earnings: { released: { hostPayoutUsd: 300, count: 4 }, held: { hostPayoutUsd: 90.5 } },
      bookings: [
        REQUEST,
        { ...REQUEST, id: 'b2', status: 'PENDING_PAYMENT', guestName: 'Pedro', cashUsd: '15' },
        { ...REQUEST, id: 'b3', status: 'PAID_HELD', guestName: 'Ana', cashUsd: '0' },
        { ...REQUEST, id: 'b4', status: 'PAID_HELD', guestName: 'Juan', cashUsd: undefined },
      ],
    };
    await openPanel();
    expect(await screen.findByText('Solicitudes nuevas (1)')).toBeOnTheScreen();
    expect(screen.getByText('Lucía quiere reservar')).toBeOnTheScreen();
    expect(screen.getByText('5 mar → 8 mar · 3 noches · 2 huésp.')).toBeOnTheScreen();
    expect(screen.getByText('Total $120.00 · tú cobras $108.00')).toBeOnTheScreen();
    expect(screen.getByText('«Llegamos tarde»')).toBeOnTheScreen();
    expect(screen.queryByText('Entregar $20.00 en CUP al llegar')).toBeNull();

    expect(screen.getByText('Próximas estancias')).toBeOnTheScreen();
    expect(screen.getByText('Pedro · 2 huésp.')).toBeOnTheScreen();
    expect(screen.getByText('Aceptada: falta pagar')).toBeOnTheScreen();
    expect(screen.getAllByText(/^Entregar /).map((t) => t.props.children)).toEqual([
      'Entregar $15.00 en CUP al llegar',
    ]);
    expect(screen.getAllByText('Tel. +5355512345')).toHaveLength(3);

    expect(screen.getByText('$300.00')).toBeOnTheScreen();
    expect(screen.getByText('4 reservas')).toBeOnTheScreen();
    expect(screen.getByText('$90.50')).toBeOnTheScreen();
  });

  test('no bookings: neither title; no listings: the empty view opens a new listing', async () => {
    await openPanel();
    expect(await screen.findByText('Mis casas (0)')).toBeOnTheScreen();
    expect(screen.queryByText(/Solicitudes nuevas/)).toBeNull();
    expect(screen.queryByText('Próximas estancias')).toBeNull();
    expect(screen.queryByText('Tus ganancias')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Crear casa' }));
    expect(await screen.findByText('Página del editor')).toBeOnTheScreen();
    expect(navigatorKey.getCurrentRoute()?.params).toMatchObject({ id: undefined });
  });

  test('a listing card opens the editor on that listing, with its status as the badge', async () => {
    summary = {
      ...summary,
      listings: [{ id: 'l7', status: 'PAUSED', title: 'Estudio junto al Malecón' }],
    };
    await openPanel();
    expect(await screen.findByText('Pausada')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Estudio junto al Malecón' }));
    expect(await screen.findByText('Página del editor')).toBeOnTheScreen();
    expect(navigatorKey.getCurrentRoute()?.params).toMatchObject({ id: 'l7' });
  });
});

test.each([
  [560, 3],
  [559, 2],
  [840, 4],
  [1100, 5],
])('a panel %p wide lays its listings in %p columns', async (width, columns) => {
  summary = {
    ...summary,
    listings: [1, 2, 3].map((i) => ({ id: `l${i}`, status: 'DRAFT', title: `Casa ${i}` })),
  };
  await openPanel();
  const grid = await screen.findByTestId('listing-grid');
  await act(async () => {
    fireEvent(grid, 'layout', { nativeEvent: { layout: { width, height: 900 } } });
  });
  const style = screen.getAllByTestId('listing-cell')[0].props.style;
  expect(style.width).toBeCloseTo((width - 12 * (columns - 1)) / columns);
  expect(style.height).toBeCloseTo(style.width / 0.72);
});

test('out of sight, laid out at no size, the panel keeps the size of its cards', async () => {
  summary = {
    ...summary,
    listings: [1, 2, 3].map((i) => ({ id: `l${i}`, status: 'DRAFT', title: `Casa ${i}` })),
  };
  await openPanel();
  const grid = await screen.findByTestId('listing-grid');
  for (const width of [560, 0]) {
    await act(async () => {
      fireEvent(grid, 'layout', { nativeEvent: { layout: { width, height: width && 900 } } });
    });
  }
  const style = screen.getAllByTestId('listing-cell')[0].props.style;
  expect(style.width).toBeCloseTo((560 - 12 * 2) / 3);
});

describe('answering a request', () => {
  beforeEach(() => {
    summary = { ...summary, bookings: [REQUEST] };
  });

  test('"Aceptar" sends accept at once, toasts and reloads', async () => {
    await openPanel();
    fireEvent.press(await screen.findByRole('button', { name: 'Aceptar' }));
    expect(
      await screen.findByRole('alert', { name: 'Aceptada. El huésped tiene 24 h para pagar.' }),
    ).toBeOnTheScreen();
    const [sent] = api.seen('/api/anfitrion/reservas/b1', 'POST');
    expect(JSON.parse(sent.body)).toEqual({ action: 'accept' });
    await waitFor(() => expect(loads()).toBe(2));
  });

  test.each([
    ['accepted', 'Aceptar', 'Aceptada: falta pagar', 'Aceptada. El huésped tiene 24 h para pagar.'],
    ['declined', 'Rechazar', undefined, 'Solicitud rechazada.'],
  ])(
    'a request %s is told and leaves the panel before the reload that follows arrives',
    async (_, tap, stay, told) => {
      await openPanel();
      let release = () => {};
      reloadHeld = new Promise<void>((resolve) => (release = resolve));
      fireEvent.press(await screen.findByRole('button', { name: tap }));
      if (tap === 'Rechazar') {
        await screen.findByLabelText('Motivo para el huésped');
        fireEvent.press(within(declineDialog()).getByRole('button', { name: 'Rechazar' }));
      }
      await waitFor(() => expect(loads()).toBe(2));
      expect(screen.getByRole('alert', { name: told })).toBeOnTheScreen();
      expect(screen.queryByText('Lucía quiere reservar')).not.toBeOnTheScreen();
      if (stay) expect(screen.getByText(stay)).toBeOnTheScreen();
      await act(async () => release());
    },
  );

  test.each([
    ['the reason as typed, trimmed', '  No hay agua esa semana.  ', 'No hay agua esa semana.'],
    ['the emptied field as an empty text', '', ''],
  ])('"Rechazar" sends %s', async (_, typed, reason) => {
    await openPanel();
    fireEvent.press(await screen.findByRole('button', { name: 'Rechazar' }));
    const field = await screen.findByLabelText('Motivo para el huésped');
    expect(field.props.value).toBe('Esas fechas no están disponibles.');
    fireEvent.changeText(field, typed);
    const dialog = declineDialog();
    fireEvent.press(within(dialog).getByRole('button', { name: 'Rechazar' }));
    expect(await screen.findByRole('alert', { name: 'Solicitud rechazada.' })).toBeOnTheScreen();
    const [sent] = api.seen('/api/anfitrion/reservas/b1', 'POST');
    expect(sent.body).toBe(JSON.stringify({ action: 'decline', reason }));
    await waitFor(() => expect(loads()).toBe(2));
  });

  test('a refusal whose answer is lost says so, reloads the panel, and keeps the reason', async () => {
    answer = { cut: 'reset' };
    await openPanel();
    fireEvent.press(await screen.findByRole('button', { name: 'Rechazar' }));
    fireEvent.changeText(await screen.findByLabelText('Motivo para el huésped'), 'Obras.');
    const dialog = declineDialog();
    fireEvent.press(within(dialog).getByRole('button', { name: 'Rechazar' }));
    expect(
      await screen.findByRole('alert', {
        name: 'No sabemos si se completó. Revisa el panel de anfitrión antes de intentarlo de nuevo.',
      }),
    ).toBeOnTheScreen();
    expect(api.seen('/api/anfitrion/reservas/b1', 'POST')).toHaveLength(1);
    // What the server now holds is read at once.
    await waitFor(() => expect(loads()).toBe(2));

    fireEvent.press(screen.getByRole('button', { name: 'Rechazar' }));
    expect((await screen.findByLabelText('Motivo para el huésped')).props.value).toBe('Obras.');
  });

  test('"Volver" sends nothing; a refused answer shows its message and reloads the panel', async () => {
    await openPanel();
    fireEvent.press(await screen.findByRole('button', { name: 'Rechazar' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Volver' }));
    await act(async () => {});
    expect(api.seen('/api/anfitrion/reservas/b1')).toEqual([]);

    // Another guest took the dates meanwhile: the server refuses, and no longer lists the request.
    answer = { status: 409, json: { error: 'Esas fechas ya están ocupadas.' } };
    summary = { ...summary, bookings: [] };
    fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    expect(
      await screen.findByRole('alert', { name: 'Esas fechas ya están ocupadas.' }),
    ).toBeOnTheScreen();
    await waitFor(() => expect(loads()).toBe(2));
    await waitFor(() => expect(screen.queryByText('Lucía quiere reservar')).toBeNull());
  });

  test.each([
    [1, '5 mar → 8 mar · 1 noche · 2 huésp.', 1, '1 reserva'],
    [3, '5 mar → 8 mar · 3 noches · 2 huésp.', 4, '4 reservas'],
  ])('%p nights read %p; %p released bookings read %p', async (nights, line, count, caption) => {
    summary = {
      ...summary,
      bookings: [{ ...REQUEST, nights }],
      earnings: { released: { hostPayoutUsd: 10, count }, held: { hostPayoutUsd: 0 } },
    };
    await openPanel();
    expect(await screen.findByText(line)).toBeOnTheScreen();
    expect(screen.getByText(caption)).toBeOnTheScreen();
  });
});
