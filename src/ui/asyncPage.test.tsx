import { act, fireEvent, screen } from '@testing-library/react-native';
import { useQuery } from '@tanstack/react-query';
import { createRef, useState, type ComponentProps } from 'react';
import { FlatList, RefreshControl, Text, View } from 'react-native';

import { ApiError } from '../api/errors';
import * as lifecycle from '../testing/fakes/lifecycle';
import { renderUi } from '../testing/render';
import { AsyncPage, type AsyncPageState } from './asyncPage';

type Deferred<T> = { resolve(v: T): void; reject(e: unknown): void };

/** A loader whose every call waits until the test settles it. */
function controlledLoader<T>() {
  const calls: Deferred<T>[] = [];
  const loader = jest.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { loader, calls };
}

async function settle(fn: () => void) {
  await act(async () => {
    fn();
  });
}

let keys = 0;

/** An AsyncPage over a query of its own (a fresh key per page). */
function Page<T>({
  loader,
  ...props
}: { loader: () => Promise<T> } & Omit<ComponentProps<typeof AsyncPage<T>>, 'query'>) {
  const [key] = useState(() => `page${++keys}`);
  const query = useQuery({ queryKey: [key], queryFn: loader });
  return <AsyncPage query={query} {...props} />;
}

function Balance({ loader }: { loader: () => Promise<string> }) {
  return <Page loader={loader} builder={(_, data) => <Text>Saldo {data}</Text>} />;
}

const spinner = () => screen.queryByLabelText('Cargando');
const OFFLINE = 'Sin conexión. Revisa tu internet e inténtalo de nuevo.';

test('first load fails: error view; retry shows the spinner, then the content', async () => {
  const { loader, calls } = controlledLoader<string>();
  renderUi(<Balance loader={loader} />);
  expect(spinner()).toBeOnTheScreen();

  await settle(() => calls[0].reject(new Error('No hay conexión con el servidor.')));
  expect(screen.getByText('No hay conexión con el servidor.')).toBeOnTheScreen();
  expect(spinner()).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
  expect(spinner()).toBeOnTheScreen();
  expect(screen.queryByText('No hay conexión con el servidor.')).toBeNull();
  expect(loader).toHaveBeenCalledTimes(2);

  await settle(() => calls[1].resolve('$10.00'));
  expect(screen.getByText('Saldo $10.00')).toBeOnTheScreen();
  expect(spinner()).toBeNull();
});

test('a failed later reload keeps the content and shows no error', async () => {
  const { loader, calls } = controlledLoader<string>();
  renderUi(<Balance loader={loader} />);
  await settle(() => calls[0].resolve('$10.00'));

  await act(async () => lifecycle.emit('resumed'));
  await settle(() => calls[1].reject(new Error('Tiempo de espera agotado.')));

  expect(screen.getByText('Saldo $10.00')).toBeOnTheScreen();
  expect(screen.queryByText('Tiempo de espera agotado.')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
});

test('back in the foreground, every open page reloads without a spinner', async () => {
  const wallet = controlledLoader<string>();
  const cards = controlledLoader<string>();
  renderUi(
    <View>
      <Page loader={wallet.loader} builder={(_, d) => <Text>Billetera {d}</Text>} />
      <Page loader={cards.loader} builder={(_, d) => <Text>Tarjetas {d}</Text>} />
    </View>,
  );
  await settle(() => {
    wallet.calls[0].resolve('1');
    cards.calls[0].resolve('1');
  });

  act(() => lifecycle.emit('paused'));
  act(() => lifecycle.emit('inactive'));
  expect(wallet.loader).toHaveBeenCalledTimes(1);

  await act(async () => lifecycle.emit('resumed'));
  expect(wallet.loader).toHaveBeenCalledTimes(2);
  expect(cards.loader).toHaveBeenCalledTimes(2);
  expect(spinner()).toBeNull();
  expect(screen.getByText('Billetera 1')).toBeOnTheScreen();

  await settle(() => {
    wallet.calls[1].resolve('2');
    cards.calls[1].resolve('2');
  });
  expect(screen.getByText('Billetera 2')).toBeOnTheScreen();
  expect(screen.getByText('Tarjetas 2')).toBeOnTheScreen();
});

test('a page closed before its load ends changes nothing, and no longer reloads', async () => {
  const builder = jest.fn(() => <Text>Contenido</Text>);
  const { loader, calls } = controlledLoader<string>();
  const view = renderUi(<Page loader={loader} builder={builder} />);

  view.unmount();
  await settle(() => calls[0].resolve('tarde'));
  await act(async () => lifecycle.emit('resumed'));

  expect(loader).toHaveBeenCalledTimes(1);
  expect(builder).not.toHaveBeenCalled();
});

// The answer to the later request is the fresher one: an earlier request that ends last must
// not put older data back on the screen.
test('overlapping reloads: the later request wins, an earlier one ending last is dropped', async () => {
  const { loader, calls } = controlledLoader<string>();
  renderUi(<Balance loader={loader} />);
  await settle(() => calls[0].resolve('inicial'));

  await act(async () => lifecycle.emit('resumed')); // calls[1], started first
  await act(async () => {
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh'); // calls[2]
  });

  await settle(() => calls[2].resolve('del tirón'));
  expect(screen.getByText('Saldo del tirón')).toBeOnTheScreen();
  await settle(() => calls[1].resolve('de la vuelta'));
  expect(screen.getByText('Saldo del tirón')).toBeOnTheScreen();
  expect(screen.queryByText('Saldo de la vuelta')).toBeNull();
});

test('pull-to-refresh shows its indicator until the reload has ended', async () => {
  const { loader, calls } = controlledLoader<string>();
  renderUi(<Balance loader={loader} />);
  await settle(() => calls[0].resolve('1'));
  const refreshing = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing;
  expect(refreshing()).toBe(false);

  await act(async () => {
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
  });
  expect(refreshing()).toBe(true);
  expect(spinner()).toBeNull();

  await settle(() => calls[1].reject(new Error('Sin conexión.')));
  expect(refreshing()).toBe(false);
  expect(screen.getByText('Saldo 1')).toBeOnTheScreen();
});

test('no pull-to-refresh is offered on the error view', async () => {
  const { loader, calls } = controlledLoader<string>();
  renderUi(<Balance loader={loader} />);
  await settle(() => calls[0].reject(new Error('Sin conexión.')));
  expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
});

test('a page with its own list gets the refresh control; the screen reloads through the ref', async () => {
  const { loader, calls } = controlledLoader<string[]>();
  const ref = createRef<AsyncPageState>();
  renderUi(
    <Page
      ref={ref}
      ownScroll
      loader={loader}
      builder={(_, items, __, page) => (
        <FlatList
          data={items}
          keyExtractor={(i) => i}
          renderItem={({ item }) => <Text>{item}</Text>}
          refreshControl={page.refreshControl}
        />
      )}
    />,
  );
  await settle(() => calls[0].resolve(['Pago 1']));
  expect(screen.getByText('Pago 1')).toBeOnTheScreen();

  let reloaded!: Promise<void>;
  act(() => {
    reloaded = ref.current!.reload();
  });
  await settle(() => calls[1].resolve(['Pago 1', 'Pago 2']));
  await reloaded;
  expect(screen.getByText('Pago 2')).toBeOnTheScreen();

  await act(async () => {
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
  });
  expect(loader).toHaveBeenCalledTimes(3);
});

test('the builder gets the page reload, which settles when the load has ended', async () => {
  const { loader, calls } = controlledLoader<number>();
  let reload!: () => Promise<void>;
  renderUi(
    <Page
      loader={loader}
      builder={(screenHandle, count, r) => {
        reload = r;
        return <Text>{screenHandle.isShown() ? `Reservas ${count}` : ''}</Text>;
      }}
    />,
  );
  await settle(() => calls[0].resolve(1));

  let ended = false;
  act(() => {
    void reload().then(() => {
      ended = true;
    });
  });
  await act(async () => {});
  expect(ended).toBe(false);
  await settle(() => calls[1].reject(new Error('x')));
  expect(ended).toBe(true);
  expect(screen.getByText('Reservas 1')).toBeOnTheScreen();
});

describe('a read that gets no answer', () => {
  const dropped = () => new ApiError(OFFLINE, { method: 'GET', noAnswer: true });
  const pass = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('first load: the spinner stays through two quiet tries; only then the error view', async () => {
    const { loader, calls } = controlledLoader<string>();
    renderUi(<Balance loader={loader} />);

    await settle(() => calls[0].reject(dropped()));
    expect(spinner()).toBeOnTheScreen();
    await pass(999);
    expect(loader).toHaveBeenCalledTimes(1);
    await pass(1);
    expect(loader).toHaveBeenCalledTimes(2);

    await settle(() => calls[1].reject(dropped()));
    await pass(2_999);
    expect(loader).toHaveBeenCalledTimes(2);
    expect(spinner()).toBeOnTheScreen();
    expect(screen.queryByText(OFFLINE)).toBeNull();
    await pass(1);
    expect(loader).toHaveBeenCalledTimes(3);

    await settle(() => calls[2].reject(dropped()));
    expect(screen.getByText(OFFLINE)).toBeOnTheScreen();
    expect(spinner()).toBeNull();
    await pass(60_000);
    expect(loader).toHaveBeenCalledTimes(3);
  });

  test('a try that gets through shows the content, and no error ever showed', async () => {
    const { loader, calls } = controlledLoader<string>();
    renderUi(<Balance loader={loader} />);
    await settle(() => calls[0].reject(dropped()));
    await pass(1_000);
    await settle(() => calls[1].resolve('$10.00'));
    expect(screen.getByText('Saldo $10.00')).toBeOnTheScreen();
    expect(screen.queryByText(OFFLINE)).toBeNull();
  });

  test('"Reintentar" keeps the spinner through the quiet tries of its own load', async () => {
    const { loader, calls } = controlledLoader<string>();
    renderUi(<Balance loader={loader} />);
    await settle(() => calls[0].reject(new ApiError('Algo salió mal (502). Inténtalo de nuevo.')));
    expect(loader).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await settle(() => calls[1].reject(dropped()));
    await pass(1_000);
    expect(spinner()).toBeOnTheScreen();
    await settle(() => calls[2].resolve('$3.00'));
    expect(screen.getByText('Saldo $3.00')).toBeOnTheScreen();
  });

  test('a reload keeps the content shown while it is tried again', async () => {
    const { loader, calls } = controlledLoader<string>();
    renderUi(<Balance loader={loader} />);
    await settle(() => calls[0].resolve('$10.00'));

    await act(async () => lifecycle.emit('resumed'));
    await settle(() => calls[1].reject(dropped()));
    await pass(1_000);
    expect(loader).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Saldo $10.00')).toBeOnTheScreen();
    await settle(() => calls[2].resolve('$12.00'));
    expect(screen.getByText('Saldo $12.00')).toBeOnTheScreen();
  });

  test('an answered failure or a failed change is not tried again', async () => {
    const { loader, calls } = controlledLoader<string>();
    renderUi(<Balance loader={loader} />);
    await settle(() => calls[0].reject(new ApiError(OFFLINE, { method: 'POST', noAnswer: true })));
    expect(screen.getByText(OFFLINE)).toBeOnTheScreen();
    await pass(10_000);
    expect(loader).toHaveBeenCalledTimes(1);
  });
});
