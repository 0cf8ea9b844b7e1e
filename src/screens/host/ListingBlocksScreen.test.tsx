import { useRoute, type RouteProp } from '@react-navigation/native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RootStackParamList } from '../../navigation';
import { openPage, settle, withTestServer, type Reply } from '../../testing/harness';
import { pickDateRange } from '../stays/DateRangeSheet';
import { ListingBlocksScreen } from './ListingBlocksScreen';

jest.mock('../../config', () => jest.requireActual('../../testing/config'));
jest.mock('../stays/DateRangeSheet', () => ({ pickDateRange: jest.fn() }));

const pick = pickDateRange as jest.MockedFunction<typeof pickDateRange>;

function Blocks() {
  const route = useRoute<RouteProp<RootStackParamList, 'ListingBlocks'>>();
  return <ListingBlocksScreen id={route.params.id} />;
}

const MANUAL = { id: 'b1', start: '2026-03-10', end: '2026-03-12', source: 'MANUAL' };
const NOTED = { id: 'b2', start: '2026-04-01', end: '2026-04-01', source: 'MANUAL', note: 'Obras' };
const SYNCED = { id: 'b3', start: '2026-05-05', end: '2026-05-07', source: 'AIRBNB' };

let blocks: object[];
let change: Reply;
const BLOQUEOS = '/api/anfitrion/casas/l1/bloqueos';

// Not a React hook, whatever its name says: it starts a server around each test.
const api = withTestServer((seen) => {
  if (seen.path === '/api/app/host-listing/l1') return { json: { id: 'l1', blocks } };
  if (seen.path === BLOQUEOS) return change;
  return undefined;
});

beforeEach(() => {
  blocks = [MANUAL, NOTED, SYNCED];
  change = { json: {} };
  pick.mockReset();
});
afterEach(() => jest.useRealTimers());

// Only the calendar date is fixed; timers and the network run as usual.
function fixToday(now: Date) {
  jest.useFakeTimers({
    now,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

async function open() {
  await openPage('ListingBlocks', { component: Blocks }, { id: 'l1' });
  await screen.findByRole('button', { name: 'Cerrar fechas' });
}

const loads = () => api.seen('/api/app/host-listing/l1').length;

describe('ListingBlocksScreen', () => {
  test('manual ranges read as closed by the host and can be reopened; synced ones cannot', async () => {
    await open();
    expect(screen.getByText('10 mar → 12 mar')).toBeOnTheScreen();
    expect(screen.getByText('Cerrado por ti')).toBeOnTheScreen();
    expect(screen.getByText('Obras')).toBeOnTheScreen();
    expect(screen.getByText('Sincronizado (AIRBNB)')).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: 'Abrir de nuevo 10 mar → 12 mar' }),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Abrir de nuevo 1 abr → 1 abr' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Abrir de nuevo 5 may → 7 may' })).toBeNull();

    blocks = [NOTED, SYNCED];
    fireEvent.press(screen.getByRole('button', { name: 'Abrir de nuevo 10 mar → 12 mar' }));
    await waitFor(() => expect(loads()).toBe(2));
    await settle();
    expect(screen.queryByText('10 mar → 12 mar')).toBeNull();
    expect(api.seen(BLOQUEOS, 'DELETE')[0].query).toEqual({ block: 'b1' });
  });

  test('no blocks: the button and the empty line', async () => {
    blocks = [];
    await open();
    expect(screen.getByText('No tienes fechas cerradas.')).toBeOnTheScreen();
  });

  test('a failed reopening tells its message and leaves the list', async () => {
    change = { status: 409, json: { error: 'Estas fechas ya no se pueden abrir.' } };
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Abrir de nuevo 10 mar → 12 mar' }));
    expect(
      await screen.findByRole('alert', { name: 'Estas fechas ya no se pueden abrir.' }),
    ).toBeOnTheScreen();
    expect(screen.getByText('10 mar → 12 mar')).toBeOnTheScreen();
    expect(loads()).toBe(1);
  });

  test.each([
    ['a range', { start: '2026-03-10', end: '2026-03-12' }],
    ['a single day', { start: '2026-03-10', end: '2026-03-10' }],
  ])('closing %s sends its first and last day as they are, then reloads', async (_, range) => {
    pick.mockResolvedValue(range);
    await open();
    fixToday(new Date(2026, 2, 1, 23, 30));
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar fechas' }));
    await waitFor(() => expect(api.seen(BLOQUEOS, 'POST')).toHaveLength(1));
    expect(api.seen(BLOQUEOS, 'POST')[0].body).toBe(JSON.stringify(range));
    await waitFor(() => expect(loads()).toBe(2));
    expect(pick).toHaveBeenCalledWith({
      title: 'Del día … al día … (incluido)',
      confirmLabel: 'Cerrar',
      first: '2026-03-01',
      last: '2027-08-23',
      singleDay: true,
    });
  });

  test('a picker closed without a range sends nothing; a refused range tells why', async () => {
    pick.mockResolvedValueOnce(undefined);
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar fechas' }));
    await waitFor(() => expect(pick).toHaveBeenCalledTimes(1));
    expect(api.seen(BLOQUEOS)).toEqual([]);

    change = { status: 400, json: { error: 'No se pueden cerrar días pasados.' } };
    pick.mockResolvedValueOnce({ start: '2026-03-02', end: '2026-03-03' });
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar fechas' }));
    expect(
      await screen.findByRole('alert', { name: 'No se pueden cerrar días pasados.' }),
    ).toBeOnTheScreen();
  });

  test.each([
    [
      'closing',
      'Cerrar fechas',
      [MANUAL, NOTED, SYNCED, { ...MANUAL, id: 'b9', start: '2026-06-01' }],
    ],
    ['reopening', 'Abrir de nuevo 10 mar → 12 mar', [NOTED, SYNCED]],
  ])('%s whose answer is lost says so and shows the days the server holds', async (_, tap, now) => {
    change = { cut: 'reset' };
    pick.mockResolvedValue({ start: '2026-06-01', end: '2026-06-02' });
    await open();
    // The server carried the change out before the line dropped.
    blocks = now;
    fireEvent.press(screen.getByRole('button', { name: tap }));
    expect(
      await screen.findByRole('alert', {
        name: 'No sabemos si se guardó. Revisa tu casa antes de intentarlo de nuevo.',
      }),
    ).toBeOnTheScreen();
    await waitFor(() => expect(loads()).toBe(2));
    await settle();
    expect(screen.getAllByRole('button', { name: /^Abrir de nuevo/ })).toHaveLength(
      now.filter((b) => b.source === 'MANUAL').length,
    );
  });
});
