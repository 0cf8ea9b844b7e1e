import { act, fireEvent, screen } from '@testing-library/react-native';

import type { RootStackParamList } from '../navigation';
import { fakeBackButton } from '../testing/backButton';
import * as bio from '../testing/fakes/biometrics';
import { pressKey } from '../testing/fakes/keys';
import * as store from '../testing/fakes/secureStore';
import { renderUi } from '../testing/render';

// Everything the app is made of, taken from the current module registry, so that a test can
// restart the app: load() again in a fresh registry, over the same fake secure store.
/* eslint-disable @typescript-eslint/no-require-imports */
function load(restarted = false) {
  return {
    rtl: (restarted
      ? require('@testing-library/react-native/pure')
      : require('@testing-library/react-native')) as typeof import('@testing-library/react-native'),
    rn: require('react-native') as typeof import('react-native'),
    icons: require('@expo/vector-icons/MaterialCommunityIcons')
      .default as typeof import('@expo/vector-icons/MaterialCommunityIcons').default,
    native: require('@react-navigation/native') as typeof import('@react-navigation/native'),
    stack:
      require('@react-navigation/native-stack') as typeof import('@react-navigation/native-stack'),
    nav: require('../navigation') as typeof import('../navigation'),
    gate: require('../gate') as typeof import('../gate'),
    react: require('react') as typeof import('react'),
    ui: require('../ui') as typeof import('../ui'),
    secure: require('../secure') as typeof import('../secure'),
    lock: require('./index') as typeof import('./index'),
    setupPin: require('./SetupPinScreen') as typeof import('./SetupPinScreen'),
  };
}
/* eslint-enable @typescript-eslint/no-require-imports */

type App = ReturnType<typeof load>;

/** The root as the app has it: the sign-in page or the start-up lock alone, else a stack with the
 * lock pages and a plain home page, which, like the app's, covers the sheets and dialogs while
 * the lock screen is on top and settles its pushes when it goes. */
function mount(m: App, first: 'App' | 'LockGate' = 'App') {
  const Stack = m.stack.createNativeStackNavigator<RootStackParamList>();
  const { Text } = m.rn;
  const onChange = () => {
    m.nav.onStackChange(m.nav.navigatorKey.getRootState());
    m.ui.setOverlaysCovered(m.nav.topPage()?.name === 'Lock');
  };
  function Pages() {
    m.react.useEffect(() => () => m.nav.stackGone(), []);
    return (
      <m.native.NavigationContainer
        ref={m.nav.navigatorKey}
        onReady={onChange}
        onStateChange={onChange}
      >
        <Stack.Navigator
          initialRouteName="Home"
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          <Stack.Screen name="Home">{() => <Text>Inicio</Text>}</Stack.Screen>
          <Stack.Screen name="Lock" component={m.lock.LockScreen} />
          <Stack.Screen name="SetupPin">
            {({ route }) => (
              <m.setupPin.SetupPinScreen
                canCancel={route.params.canCancel}
                change={route.params.change}
              />
            )}
          </Stack.Screen>
        </Stack.Navigator>
      </m.native.NavigationContainer>
    );
  }
  function Root() {
    const gate = m.gate.useGate()!;
    if (gate.name === 'Login') return <Text>Entrar</Text>;
    if (gate.name === 'LockGate') return <m.lock.GateLock gate={gate} />;
    return <Pages key={gate.key} />;
  }
  m.gate.startGate(first);
  return m.rtl.render(
    <m.ui.UiRoot>
      <Root />
    </m.ui.UiRoot>,
  );
}

function routeNames(m: App): string[] {
  return m.gate.shownPages();
}

/** Opens a page as the app does; the promise settles when it leaves, with what it closed with. */
async function open<R extends 'Lock' | 'SetupPin'>(
  m: App,
  route: R,
  params: RootStackParamList[R],
) {
  let closed!: Promise<unknown>;
  await m.rtl.act(async () => {
    closed = (m.nav.push as (r: R, p: RootStackParamList[R]) => Promise<unknown>)(route, params);
  });
  let settled = false;
  let result: unknown;
  void closed.then((r) => {
    settled = true;
    result = r;
  });
  return { closed, settled: () => settled, result: () => result };
}

/** Lets every pending promise chain run (the fake store and biometrics answer in microtasks). */
async function settle(m: App) {
  await m.rtl.act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

async function typePin(m: App, digits: string) {
  for (const d of digits) {
    m.rtl.fireEvent.press(m.rtl.screen.getByRole('button', { name: d }));
  }
  await settle(m);
}

const remaining = (n: number) => `PIN incorrecto. Te quedan ${n} intentos.`;

let back: { press(): boolean };

beforeEach(() => {
  back = fakeBackButton();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('PinPad', () => {
  const { PinPad } = load().lock;
  const { UiRoot, showSheet } = load().ui;
  const { Text } = load().rn;

  // The first drawing of the frame loads most of the toolkit; done once here, on its own time,
  // so that no case carries it and each stays well inside the default time on a busy machine.
  beforeAll(() => {
    renderUi(<PinPad value="" onChanged={() => {}} />).unmount();
  }, 60_000);

  // entry, key on the pad, the same key on a physical keyboard, the new entry
  const keyCases: [string, string, Parameters<typeof pressKey>[0], string | undefined][] = [
    ['', '7', '7', '7'],
    ['123', '4', '4', '1234'],
    ['1234', '5', '5', undefined], // a fifth digit cannot be typed
    ['12', 'Borrar', 'Backspace', '1'],
    ['', 'Borrar', 'Backspace', undefined], // nothing to delete
  ];

  test.each(keyCases)('entry %j, key %s → %j', (value, key, _, expected) => {
    const onChanged = jest.fn();
    renderUi(<PinPad value={value} onChanged={onChanged} />);
    fireEvent.press(screen.getByRole('button', { name: key }));
    if (expected === undefined) expect(onChanged).not.toHaveBeenCalled();
    else expect(onChanged).toHaveBeenCalledWith(expected);
  });

  test.each(keyCases)('entry %j, keyboard %s → %j', (value, _, key, expected) => {
    const onChanged = jest.fn();
    renderUi(<PinPad value={value} onChanged={onChanged} />);
    act(() => void pressKey(key));
    if (expected === undefined) expect(onChanged).not.toHaveBeenCalled();
    else expect(onChanged).toHaveBeenCalledWith(expected);
  });

  test('the keyboard types the latest entry, and nothing while a sheet is over the pad', async () => {
    const onChanged = jest.fn();
    const view = renderUi(<PinPad value="1" onChanged={onChanged} />);
    view.rerender(inFrame({ value: '12', onChanged }));
    act(() => void pressKey('3'));
    expect(onChanged).toHaveBeenLastCalledWith('123');
    // Escape is not the pad's: it is left to whatever else listens.
    expect(pressKey('Escape')).toBe(false);

    onChanged.mockClear();
    let sheet!: Promise<unknown>;
    act(() => {
      sheet = showSheet(() => <Text>Hoja</Text>);
    });
    act(() => void pressKey('3'));
    act(() => void pressKey('Backspace'));
    expect(onChanged).not.toHaveBeenCalled();
    act(() => void pressKey('Escape'));
    await expect(sheet).resolves.toBeUndefined();
    act(() => void pressKey('Backspace'));
    expect(onChanged).toHaveBeenCalledWith('1');
  });

  test('the dots tell how many digits are in, as the entry grows', () => {
    const view = renderUi(<PinPad value="" onChanged={() => {}} />);
    expect(screen.getByLabelText('0 de 4 dígitos')).toBeOnTheScreen();
    view.rerender(inFrame({ value: '12', onChanged: () => {} }));
    expect(screen.getByLabelText('2 de 4 dígitos')).toBeOnTheScreen();
    expect(screen.queryByLabelText('0 de 4 dígitos')).toBeNull();
  });

  // Re-rendered inside the same frame, as a screen would after a change.
  const inFrame = (props: Parameters<typeof PinPad>[0]) => (
    <UiRoot>
      <PinPad {...props} />
    </UiRoot>
  );

  test('delete is inactive and clear on an empty entry, white and active with a digit', () => {
    const view = renderUi(<PinPad value="" onChanged={() => {}} />);
    expect(screen.getByRole('button', { name: 'Borrar' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Borrar' })).toHaveStyle({
      backgroundColor: 'transparent',
    });
    view.rerender(inFrame({ value: '3', onChanged: () => {} }));
    expect(screen.getByRole('button', { name: 'Borrar' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Borrar' })).toHaveStyle({
      backgroundColor: '#FFFFFF',
    });
  });

  test('the fingerprint key is there only with a biometric action', () => {
    const onBiometric = jest.fn();
    const view = renderUi(<PinPad value="" onChanged={() => {}} />);
    expect(screen.queryByRole('button', { name: 'Huella' })).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(11);
    view.rerender(inFrame({ value: '', onChanged: () => {}, onBiometric }));
    fireEvent.press(screen.getByRole('button', { name: 'Huella' }));
    expect(onBiometric).toHaveBeenCalledTimes(1);
  });

  test('an error shows under the dots and turns their rims red', () => {
    const dots = () => screen.getAllByTestId('pin-dot', { includeHiddenElements: true });
    const view = renderUi(<PinPad value="12" onChanged={() => {}} />);
    expect(dots()).toHaveLength(4);
    for (const dot of dots()) expect(dot).toHaveStyle({ borderColor: '#003E93' });
    view.rerender(inFrame({ value: '', onChanged: () => {}, error: remaining(3) }));
    expect(screen.getByText(remaining(3))).toHaveStyle({ color: '#C23535' });
    for (const dot of dots()) expect(dot).toHaveStyle({ borderColor: '#C23535' });
  });
});

describe('SetupPinScreen', () => {
  beforeEach(() => jest.useFakeTimers());

  async function advance(m: App, ms: number) {
    await m.rtl.act(async () => {
      jest.advanceTimersByTime(ms);
    });
  }

  // Under fake timers, the pending store and dialog promises run when the clock moves.
  async function typeDigits(m: App, digits: string) {
    for (const d of digits) fireEvent.press(screen.getByRole('button', { name: d }));
    await advance(m, 0);
  }

  test('a different repetition starts over; a matching one saves the PIN and closes', async () => {
    const m = load();
    mount(m);
    const page = await open(m, 'SetupPin', { canCancel: false });
    expect(screen.getByText('Crea tu PIN')).toBeOnTheScreen();

    await typeDigits(m, '1234');
    await advance(m, 149);
    expect(screen.getByText('Crea tu PIN')).toBeOnTheScreen();
    await advance(m, 1);
    expect(screen.getByText('Repite tu PIN')).toBeOnTheScreen();

    await typeDigits(m, '1243');
    expect(screen.getByText('No coinciden. Empieza de nuevo.')).toBeOnTheScreen();
    expect(screen.getByText('Crea tu PIN')).toBeOnTheScreen();

    await typeDigits(m, '2468');
    await advance(m, 150);
    // The new entry clears the mismatch message.
    expect(screen.queryByText('No coinciden. Empieza de nuevo.')).toBeNull();
    await typeDigits(m, '2468');
    await advance(m, 10);

    // No biometrics on this phone: no offer, closed right after saving.
    expect(page.settled()).toBe(true);
    expect(screen.getByText('Inicio')).toBeOnTheScreen();
    expect(bio.prompts()).toEqual([]);
    await expect(m.secure.checkPin('2468')).resolves.toBe(true);
    await expect(m.secure.checkPin('1234')).resolves.toBe(false);
  });

  test.each([
    ['Sí, usarla', 'cancel' as const, null, 1],
    ['Sí, usarla', 'failure' as const, null, 1],
    ['Sí, usarla', 'success' as const, '1', 1],
    ['Ahora no', 'success' as const, null, 0],
  ])('biometric offer: %s, check %s → bio_on %j', async (choice, answer, bioOn, promptCount) => {
    bio.setDevice({ enrolled: true });
    bio.answerWith(answer);
    const m = load();
    mount(m);
    const page = await open(m, 'SetupPin', { canCancel: false });

    await typeDigits(m, '9753');
    await advance(m, 150);
    await typeDigits(m, '9753');
    await advance(m, 10);
    expect(screen.getByText('¿Usar tu huella?')).toBeOnTheScreen();
    expect(page.settled()).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: choice }));
    await advance(m, 10);

    expect(page.settled()).toBe(true);
    expect(bio.prompts()).toHaveLength(promptCount);
    expect(store.entries().get('bio_on') ?? null).toBe(bioOn);
    await expect(m.secure.checkPin('9753')).resolves.toBe(true);
  });

  test.each([
    [false, 'back is blocked', ['Home', 'SetupPin']],
    [true, 'back closes it', ['Home']],
  ])('can-cancel %s: %s', async (canCancel, _what, after) => {
    const m = load();
    mount(m);
    const page = await open(m, 'SetupPin', { canCancel });
    expect(screen.queryByRole('button', { name: 'Atrás' }) !== null).toBe(canCancel);

    await act(async () => void back.press());
    expect(routeNames(m)).toEqual(after);
    expect(page.settled()).toBe(!!canCancel);
  });

  test('changing the PIN asks for the current one first, then confirms the new one', async () => {
    const m = load();
    await m.secure.savePin('2468');
    mount(m);
    const page = await open(m, 'SetupPin', { canCancel: true, change: true });
    expect(screen.getByText('Escribe tu PIN actual')).toBeOnTheScreen();

    await typeDigits(m, '1111');
    expect(screen.getByText('PIN incorrecto. Te quedan 4 intentos.')).toBeOnTheScreen();
    expect(screen.getByText('Escribe tu PIN actual')).toBeOnTheScreen();
    await typeDigits(m, '2468');
    expect(screen.getByText('Crea tu PIN')).toBeOnTheScreen();

    await typeDigits(m, '1357');
    await advance(m, 150);
    await typeDigits(m, '1357');
    await advance(m, 10);
    expect(page.settled()).toBe(true);
    expect(screen.getByText('Listo. Tu PIN nuevo ya está activo.')).toBeOnTheScreen();
    await expect(m.secure.checkPin('1357')).resolves.toBe(true);
  });

  test('wrong current PINs count toward the lock limit: the fifth signs out', async () => {
    const m = load();
    await m.secure.savePin('2468');
    for (const pin of ['0000', '0001', '0002']) await m.secure.checkPin(pin);
    mount(m);
    await open(m, 'SetupPin', { canCancel: true, change: true });
    await typeDigits(m, '0003');
    expect(screen.getByText('PIN incorrecto. Te quedan 1 intentos.')).toBeOnTheScreen();
    await typeDigits(m, '0004');
    await advance(m, 50);
    expect(routeNames(m)).toEqual(['Login']);
    await expect(m.secure.hasPin()).resolves.toBe(false);
  });

  test('the top bar back button closes it without a PIN', async () => {
    const m = load();
    mount(m);
    const page = await open(m, 'SetupPin', { canCancel: true });
    fireEvent.press(screen.getByRole('button', { name: 'Atrás' }));
    await advance(m, 0);
    expect(page.settled()).toBe(true);
    expect(page.result()).toBeUndefined();
    await expect(m.secure.hasPin()).resolves.toBe(false);
  });
});

describe('LockScreen', () => {
  test('four wrong PINs, a restart, one more wrong PIN: signed out and PIN data cleared', async () => {
    let m = load();
    await m.secure.savePin('2468');
    await m.secure.setBiometrics(false);
    let view = mount(m);
    await open(m, 'Lock', undefined);
    for (const [pin, left] of [
      ['1111', 4],
      ['1112', 3],
      ['1113', 2],
      ['1114', 1],
    ] as const) {
      await typePin(m, pin);
      expect(m.rtl.screen.getByText(remaining(left))).toBeTruthy();
    }
    view.unmount();

    // The app starts again over the same phone: every module anew, the device's store kept.
    await jest.isolateModulesAsync(async () => {
      m = load(true);
      await m.icons.loadFont();
      view = mount(m);
      const page = await open(m, 'Lock', undefined);
      expect(m.rtl.screen.getByText('Escribe tu PIN')).toBeTruthy();
      await typePin(m, '1115');

      expect(await m.rtl.screen.findByText('Entrar')).toBeTruthy();
      expect(page.settled()).toBe(true);
      for (const key of ['pin_hash', 'pin_salt', 'pin_fails', 'bio_on']) {
        expect(store.entries().has(key)).toBe(false);
      }
      view.unmount();
    });
  });

  test('three wrong then the right one unlocks; the next lock screen starts again at 4', async () => {
    const m = load();
    await m.secure.savePin('2468');
    mount(m);
    let page = await open(m, 'Lock', undefined);
    await typePin(m, '0000');
    await typePin(m, '0001');
    await typePin(m, '0002');
    expect(screen.getByText(remaining(2))).toBeOnTheScreen();
    await typePin(m, '2468');

    expect(page.settled()).toBe(true);
    expect(page.result()).toBe(true);
    expect(routeNames(m)).toEqual(['Home']);

    page = await open(m, 'Lock', undefined);
    expect(screen.queryByText(remaining(2))).toBeNull();
    await typePin(m, '1357');
    expect(screen.getByText(remaining(4))).toBeOnTheScreen();
    expect(routeNames(m)).toEqual(['Home', 'Lock']);
  });

  test('biometrics on: the prompt comes at once; after a cancel the pad and the key still work', async () => {
    const m = load();
    await m.secure.savePin('2468');
    await m.secure.setBiometrics(true);
    bio.setDevice({ enrolled: true });
    bio.answerWith('cancel');
    mount(m);
    const page = await open(m, 'Lock', undefined);
    await settle(m);

    expect(bio.prompts()).toEqual(['Desbloquea Velquira']);
    expect(page.settled()).toBe(false);
    await typePin(m, '1111');
    expect(screen.getByText(remaining(4))).toBeOnTheScreen();

    bio.answerWith('success');
    fireEvent.press(screen.getByRole('button', { name: 'Huella' }));
    await settle(m);
    expect(bio.prompts()).toHaveLength(2);
    expect(page.result()).toBe(true);
    expect(routeNames(m)).toEqual(['Home']);
    // Only a right PIN resets the counter.
    await expect(m.secure.pinFails()).resolves.toBe(1);
  });

  test.each([
    ['fingerprints removed from the phone', '1', { enrolled: false }, false],
    ['switched off in the app', '0', { enrolled: true }, false],
    ['no sensor', '1', { supported: false, enrolled: true }, false],
    ['a broken service', '1', { enrolled: true }, true],
  ])('%s: no prompt and no fingerprint key', async (_case, bioOn, device, broken) => {
    const m = load();
    await m.secure.savePin('2468');
    store.entries().set('bio_on', bioOn);
    bio.setDevice(device);
    bio.failQueries(broken);
    mount(m);
    await open(m, 'Lock', undefined);
    await settle(m);

    expect(bio.prompts()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Huella' })).toBeNull();
    expect(screen.getByRole('button', { name: '0' })).toBeOnTheScreen();
  });

  test('a PIN typed while the prompt is open unlocks; the late prompt answer changes nothing', async () => {
    const m = load();
    await m.secure.savePin('2468');
    await m.secure.setBiometrics(true);
    bio.setDevice({ enrolled: true });
    bio.holdPrompts(true);
    mount(m);
    await m.rtl.act(async () => {
      m.nav.push('Home');
    });
    const page = await open(m, 'Lock', undefined);
    await settle(m);
    expect(bio.openPrompts()).toBe(1);
    expect(m.lock.biometricPrompt().open).toBe(true);

    await typePin(m, '2468');
    expect(page.result()).toBe(true);
    await act(async () => bio.resolvePrompt('success'));
    await settle(m);

    expect(m.lock.biometricPrompt().open).toBe(false);
    expect(routeNames(m)).toEqual(['Home', 'Home']);
  });

  test('the prompt reads as closed again after a prompt that throws', async () => {
    const { lock } = load();
    bio.holdPrompts(true);
    const answer = lock.authenticateBiometric();
    expect(lock.biometricPrompt().open).toBe(true);
    bio.resolvePrompt('throw');
    await expect(answer).resolves.toBe(false);
    expect(lock.biometricPrompt().open).toBe(false);
  });

  test('back does not leave the lock screen; a sign-out that resets the stack does', async () => {
    const m = load();
    await m.secure.savePin('2468');
    mount(m);
    const page = await open(m, 'Lock', undefined);

    let taken = false;
    await act(async () => {
      taken = back.press();
    });
    expect(taken).toBe(true);
    expect(routeNames(m)).toEqual(['Home', 'Lock']);

    await act(async () => m.nav.replaceAll('Login'));
    expect(routeNames(m)).toEqual(['Login']);
    await settle(m);
    expect(page.settled()).toBe(true);
  });

  test.each([
    ['Cancelar', () => fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }))],
    [
      'a tap outside',
      () => fireEvent.press(screen.getByLabelText('Descartar', { includeHiddenElements: true })),
    ],
    ['the back button', () => void back.press()],
    ['Escape on a keyboard', () => void pressKey('Escape')],
  ])('"¿Olvidaste tu PIN?" closed with %s changes nothing', async (_how, dismiss) => {
    const m = load();
    await m.secure.savePin('2468');
    mount(m);
    await open(m, 'Lock', undefined);
    fireEvent.press(screen.getByRole('button', { name: '¿Olvidaste tu PIN?' }));
    // Shown over the lock screen, which covers the app's own sheets and dialogs.
    expect(
      screen.getByText('Cerraremos tu sesión. Vuelve a entrar con tu cuenta y crea un PIN nuevo.'),
    ).toBeOnTheScreen();
    // A key typed while the dialog is up does not reach the pad behind it.
    act(() => void pressKey('2'));

    await act(async () => dismiss());
    await settle(m);
    expect(screen.queryByRole('button', { name: 'Cerrar sesión' })).toBeNull();
    expect(routeNames(m)).toEqual(['Home', 'Lock']);
    await expect(m.secure.hasPin()).resolves.toBe(true);
    await typePin(m, '2468');
    expect(routeNames(m)).toEqual(['Home']);
  });

  test('"¿Olvidaste tu PIN?" → "Cerrar sesión" clears the PIN data and signs out', async () => {
    const m = load();
    await m.secure.savePin('2468');
    await m.secure.setBiometrics(true);
    mount(m);
    const page = await open(m, 'Lock', undefined);
    fireEvent.press(screen.getByRole('button', { name: '¿Olvidaste tu PIN?' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    expect(await screen.findByText('Entrar')).toBeOnTheScreen();

    expect(page.settled()).toBe(true);
    expect([...store.entries().keys()]).toEqual([]);
  });
});

test('the gate asks for the PIN, then the shell takes its place', async () => {
  const m = load();
  await m.secure.savePin('2468');
  mount(m, 'LockGate');
  await settle(m);
  expect(routeNames(m)).toEqual(['LockGate']);
  expect(screen.getByText('Escribe tu PIN')).toBeOnTheScreen();
  await typePin(m, '2468');
  await settle(m);
  expect(routeNames(m)).toEqual(['Home']);
  expect(screen.getByText('Inicio')).toBeOnTheScreen();
});
