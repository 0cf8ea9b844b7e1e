import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderUi } from '../testing/render';
import { lazyScreen, once } from './lazy';

type Module = { Greeting: (props: { name: string }) => React.JSX.Element };
const module: Module = { Greeting: ({ name }) => <Text>Hola, {name}</Text> };

/** A script the test lets arrive, or not, call by call. */
function script() {
  const calls: { resolve(m: Module): void; reject(e: unknown): void }[] = [];
  const load = jest.fn(
    () => new Promise<Module>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return { load, calls };
}

test('draws the screen, with its props, only once its script arrives', async () => {
  const { load, calls } = script();
  const Greeting = lazyScreen(once(load), (m) => m.Greeting);
  renderUi(<Greeting name="Ana" />);
  expect(screen.queryByText('Hola, Ana')).toBeNull();
  await act(async () => calls[0].resolve(module));
  expect(screen.getByText('Hola, Ana')).toBeTruthy();
});

test('once loaded, a screen of that script draws at once, with no spinner and no new request', async () => {
  const { load, calls } = script();
  const loader = once(load);
  const First = lazyScreen(loader, (m) => m.Greeting);
  renderUi(<First name="Ana" />);
  await act(async () => calls[0].resolve(module));
  const Later = lazyScreen(loader, (m) => m.Greeting);
  renderUi(<Later name="Luis" />);
  // No act() flush: the screen is there on the first render.
  expect(screen.getByText('Hola, Luis')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a script that did not arrive offers "Reintentar", which asks for it again', async () => {
  const { load, calls } = script();
  const Greeting = lazyScreen(once(load), (m) => m.Greeting);
  renderUi(<Greeting name="Ana" />);
  await act(async () => calls[0].reject(new Error('sin red')));
  expect(
    screen.getByText('No se pudo cargar esta sección. Revisa tu conexión e inténtalo de nuevo.'),
  ).toBeTruthy();
  fireEvent.press(screen.getByText('Reintentar'));
  expect(load).toHaveBeenCalledTimes(2);
  await act(async () => calls[1].resolve(module));
  expect(screen.getByText('Hola, Ana')).toBeTruthy();
});

test('two screens of one script share one request', async () => {
  const { load, calls } = script();
  const loader = once(load);
  const First = lazyScreen(loader, (m) => m.Greeting);
  const Second = lazyScreen(loader, (m) => m.Greeting);
  renderUi(
    <>
      <First name="Ana" />
      <Second name="Luis" />
    </>,
  );
  expect(load).toHaveBeenCalledTimes(1);
  await act(async () => calls[0].resolve(module));
  expect(screen.getByText('Hola, Ana')).toBeTruthy();
  expect(screen.getByText('Hola, Luis')).toBeTruthy();
});
