import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { DeviceEventEmitter, Dimensions, Pressable, Text, View } from 'react-native';

import { fakeBackButton } from '../testing/backButton';
import { pressKey } from '../testing/fakes/keys';
import { renderUi } from '../testing/render';
import {
  dismissAllOverlays,
  OverlayTitle,
  setOverlaysCovered,
  showDialog,
  showSheet,
} from './overlays';
import { toast, useFixedToastFloor, useToastFloor } from './toast';

function Answer({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

let back: { press(): boolean };

beforeEach(() => {
  back = fakeBackButton();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('toast', () => {
  beforeEach(() => jest.useFakeTimers());

  test('a new toast replaces the showing one and restarts the 4 s', () => {
    renderUi(<Text>Inicio</Text>);
    act(() => toast('Primero'));
    act(() => jest.advanceTimersByTime(3000));
    act(() => toast('Segundo'));

    expect(screen.queryByText('Primero')).toBeNull();
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByRole('alert', { name: 'Segundo' })).toHaveStyle({
      backgroundColor: '#0A2540',
      borderRadius: 14,
    });

    // The first toast's 4 s are over, the second's are not.
    act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByText('Segundo')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Segundo')).toBeNull();
  });

  test("a toast sits above Android's keyboard once it has shown, and drops when it hides", () => {
    renderUi(<Text>Inicio</Text>);
    act(() => toast('Guardado'));
    const bottom = () => screen.getByRole('alert', { name: 'Guardado' });
    expect(bottom()).not.toHaveStyle({ bottom: 316 });
    // Android tells the keyboard after it moved; iOS's "will" events never come here.
    const keyboard = { endCoordinates: { height: 300, screenX: 0, screenY: 500, width: 400 } };
    act(() => DeviceEventEmitter.emit('keyboardWillShow', keyboard));
    expect(bottom()).not.toHaveStyle({ bottom: 316 });
    act(() => DeviceEventEmitter.emit('keyboardDidShow', keyboard));
    expect(bottom()).toHaveStyle({ bottom: 316 });
    act(() => DeviceEventEmitter.emit('keyboardDidHide', null));
    expect(bottom()).not.toHaveStyle({ bottom: 316 });
  });

  test('an error toast is red', () => {
    renderUi(<Text>Inicio</Text>);
    act(() => toast('Saldo insuficiente', { error: true }));
    expect(screen.getByRole('alert', { name: 'Saldo insuficiente' })).toHaveStyle({
      backgroundColor: '#C23535',
    });
  });
});

describe('a toast while a sheet is open', () => {
  beforeEach(() => jest.useFakeTimers());

  const sheetOf = (height: number) => {
    act(() => {
      void showSheet(() => <OverlayTitle>Cambiar contraseña</OverlayTitle>);
    });
    const [frame] = screen.UNSAFE_root.findAll(
      (node: { type: unknown; props: Record<string, unknown> }) =>
        typeof node.type === 'string' && node.props.role === 'dialog',
    );
    act(() =>
      frame.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } }),
    );
  };

  const windowHeight = Dimensions.get('window').height;
  test.each([
    ['a short sheet: just above it', 300, { bottom: 316 }],
    ['a sheet of most of the window: at the top', windowHeight - 60, { top: 16 }],
  ])('%s', (_, height, place) => {
    renderUi(<Text>Inicio</Text>);
    sheetOf(height);
    act(() => toast('La contraseña actual no es correcta.', { error: true }));
    expect(screen.getByRole('alert')).toHaveStyle(place);
  });

  test('once the sheet closes, the next toast is back at the bottom', () => {
    renderUi(<Text>Inicio</Text>);
    sheetOf(300);
    act(() => dismissAllOverlays());
    act(() => toast('Contraseña cambiada.'));
    expect(screen.getByRole('alert')).toHaveStyle({ bottom: 16 });
  });
});

describe('a toast over a bar at the bottom of the page', () => {
  beforeEach(() => jest.useFakeTimers());

  function Bar({ shown, below }: { shown: boolean; below?: number }) {
    const onLayout = useToastFloor(shown, below);
    return <View testID="bar" onLayout={onLayout} />;
  }
  const layOut = (height: number) =>
    act(() =>
      screen.getByTestId('bar').props.onLayout({
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height } },
      }),
    );

  test.each([
    ['a bar shown: above it', true, undefined, { bottom: 96 }],
    ['a floating button with room under it: above both', true, 20, { bottom: 116 }],
    ['a bar on a page not on top: at the bottom', false, undefined, { bottom: 16 }],
  ])('%s', (_, shown, below, place) => {
    renderUi(<Bar shown={shown} below={below} />);
    layOut(80);
    act(() => toast('Sube al menos 3 fotos antes de enviarla.', { error: true }));
    expect(screen.getByRole('alert')).toHaveStyle(place);
  });

  test('the tab bar, of a known height, until its page leaves', () => {
    function Tabs() {
      const [shown, setShown] = useState(true);
      useFixedToastFloor(shown, 68);
      return <Pressable accessibilityRole="button" onPress={() => setShown(false)} />;
    }
    renderUi(<Tabs />);
    act(() => toast('CLABE copiado'));
    expect(screen.getByRole('alert')).toHaveStyle({ bottom: 84 });
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByRole('alert')).toHaveStyle({ bottom: 16 });
  });

  test('an open sheet still decides: the toast sits above the sheet, not the bar', () => {
    renderUi(<Bar shown />);
    layOut(80);
    act(() => {
      void showSheet(() => <OverlayTitle>Fotos</OverlayTitle>);
    });
    const [frame] = screen.UNSAFE_root.findAll(
      (node: { type: unknown; props: Record<string, unknown> }) =>
        typeof node.type === 'string' && node.props.role === 'dialog',
    );
    act(() =>
      frame.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 300 } } }),
    );
    act(() => toast('Listo'));
    expect(screen.getByRole('alert')).toHaveStyle({ bottom: 316 });
  });
});

describe('what is in reach', () => {
  test('only the overlay on top: the page and the sheet under a dialog wait', async () => {
    renderUi(<Answer label="En la página" onPress={() => {}} />);
    let closeDialog: (r?: unknown) => void = () => {};
    act(() => {
      void showSheet(() => <Answer label="En la hoja" onPress={() => {}} />);
    });
    expect(screen.queryByRole('button', { name: 'En la página' })).toBeNull();
    expect(screen.getByRole('button', { name: 'En la hoja' })).toBeTruthy();

    act(() => {
      void showDialog((close) => {
        closeDialog = close;
        return <Answer label="En el diálogo" onPress={() => close()} />;
      });
    });
    expect(screen.queryByRole('button', { name: 'En la hoja' })).toBeNull();
    expect(screen.getByRole('button', { name: 'En el diálogo' })).toBeTruthy();

    act(() => closeDialog());
    expect(screen.getByRole('button', { name: 'En la hoja' })).toBeTruthy();
    act(() => dismissAllOverlays());
    expect(screen.getByRole('button', { name: 'En la página' })).toBeTruthy();
  });
});

describe.each(['sheet', 'dialog'] as const)('%s', (kind) => {
  const show = kind === 'sheet' ? showSheet : showDialog;

  function open(opts?: { blockBack?: boolean; dismissible?: boolean }) {
    let result!: Promise<string | undefined>;
    act(() => {
      result = show<string>(
        (close) => <Answer label="Aceptar" onPress={() => close('ok')} />,
        opts,
      );
    });
    return result;
  }

  test('resolves with what it closed with, and goes away', async () => {
    renderUi(<Text>Inicio</Text>);
    const result = open();
    expect(screen.getByRole('button', { name: 'Aceptar' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    await expect(result).resolves.toBe('ok');
    expect(screen.queryByRole('button', { name: 'Aceptar' })).toBeNull();
  });

  test.each([
    ['a tap outside', () => fireEvent.press(screen.getByRole('button', { name: 'Descartar' }))],
    ['the back button', () => act(() => void back.press())],
    ['Escape on a keyboard', () => act(() => void pressKey('Escape'))],
  ])('dismissed by %s resolves undefined', async (_, dismiss) => {
    renderUi(<Text>Inicio</Text>);
    const result = open();
    dismiss();
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('Aceptar')).toBeNull();
  });

  test('blockBack: the back press is taken and ignored; a tap outside still closes', async () => {
    renderUi(<Text>Inicio</Text>);
    const result = open({ blockBack: true });

    let taken = false;
    act(() => {
      taken = back.press();
    });
    expect(taken).toBe(true);
    expect(screen.getByText('Aceptar')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Descartar' }));
    await expect(result).resolves.toBeUndefined();
  });

  test('not dismissible: no outside tap target and back ignored', async () => {
    renderUi(<Text>Inicio</Text>);
    const result = open({ dismissible: false });

    expect(screen.queryByRole('button', { name: 'Descartar' })).toBeNull();
    act(() => void back.press());
    expect(screen.getByText('Aceptar')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    await expect(result).resolves.toBe('ok');
  });

  test('is named by its own title, not by another open one', () => {
    renderUi(<Text>Inicio</Text>);
    act(() => {
      void show(() => <OverlayTitle>Primera</OverlayTitle>);
      void show(() => <OverlayTitle>Segunda</OverlayTitle>);
    });
    const role = kind === 'sheet' ? 'dialog' : 'alertdialog';
    const frames = screen.UNSAFE_root.findAll(
      (node: { type: unknown; props: Record<string, unknown> }) =>
        typeof node.type === 'string' && node.props.role === role,
    );
    expect(frames).toHaveLength(2);
    for (const [i, name] of ['Primera', 'Segunda'].entries()) {
      // The first is out of reach under the second, but keeps its name.
      const title = screen.getByText(name, { includeHiddenElements: true });
      expect(title.props.accessibilityRole).toBe('header');
      // A heading under the page's own, and the id its frame is labelled by.
      expect(title.props['aria-level']).toBe(2);
      expect(title.props.id).toEqual(expect.any(String));
      expect(frames[i].props['aria-labelledby']).toBe(title.props.id);
    }
  });

  test.each([
    ['blockBack', { blockBack: true }],
    ['not dismissible', { dismissible: false }],
  ])('%s: Escape is taken and changes nothing', async (_, opts) => {
    renderUi(<Text>Inicio</Text>);
    const result = open(opts);
    let taken = false;
    act(() => {
      taken = pressKey('Escape');
    });
    expect(taken).toBe(true);
    expect(screen.getByText('Aceptar')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    await expect(result).resolves.toBe('ok');
  });
});

test('keys while overlays are open: Escape closes the top one, digits reach nothing below', async () => {
  renderUi(<Text>Inicio</Text>);
  let first!: Promise<string | undefined>;
  let second!: Promise<string | undefined>;
  act(() => {
    first = showSheet<string>((close) => <Answer label="Primera" onPress={() => close('1')} />);
    second = showDialog<string>((close) => <Answer label="Segunda" onPress={() => close('2')} />);
  });
  expect(pressKey('7')).toBe(true);

  act(() => void pressKey('Escape'));
  await expect(second).resolves.toBeUndefined();
  expect(screen.getByText('Primera')).toBeOnTheScreen();

  // Under the lock screen the open sheet hears nothing: the lock's own pad takes the keys.
  act(() => setOverlaysCovered(true));
  expect(pressKey('Escape')).toBe(false);
  expect(pressKey('7')).toBe(false);
  act(() => setOverlaysCovered(false));

  act(() => void pressKey('Escape'));
  await expect(first).resolves.toBeUndefined();
  expect(pressKey('Escape')).toBe(false);
  expect(pressKey('Backspace')).toBe(false);
});

test('back closes only the top overlay; with none open it is left to the navigator', async () => {
  renderUi(<Text>Inicio</Text>);
  let first!: Promise<string | undefined>;
  let second!: Promise<string | undefined>;
  act(() => {
    first = showSheet<string>((close) => <Answer label="Primera" onPress={() => close('1')} />);
    second = showDialog<string>((close) => <Answer label="Segunda" onPress={() => close('2')} />);
  });

  act(() => void back.press());
  await expect(second).resolves.toBeUndefined();
  expect(screen.getByText('Primera')).toBeOnTheScreen();

  act(() => void back.press());
  await expect(first).resolves.toBeUndefined();

  let taken = true;
  act(() => {
    taken = back.press();
  });
  expect(taken).toBe(false);
});

test('dismissAllOverlays resolves every open one undefined', async () => {
  renderUi(<Text>Inicio</Text>);
  let results!: Promise<unknown>[];
  act(() => {
    results = [
      showSheet<string>((close) => <Answer label="Hoja" onPress={() => close('x')} />),
      showDialog<string>((close) => <Answer label="Diálogo" onPress={() => close('y')} />),
    ];
  });

  act(() => dismissAllOverlays());
  await expect(Promise.all(results)).resolves.toEqual([undefined, undefined]);
  expect(screen.queryByText('Hoja')).toBeNull();
  expect(screen.queryByText('Diálogo')).toBeNull();
});

test('covered by the lock screen: hidden, kept, deaf to back; uncovered: back again', async () => {
  renderUi(<Text>Inicio</Text>);
  let result!: Promise<string | undefined>;
  act(() => {
    result = showSheet<string>((close) => <Answer label="Aceptar" onPress={() => close('ok')} />);
  });
  // The page under an open sheet is out of reach of assistive technology.
  expect(screen.queryByText('Inicio')).toBeNull();

  act(() => setOverlaysCovered(true));
  expect(screen.queryByText('Aceptar')).toBeNull();
  expect(screen.getByText('Inicio')).toBeOnTheScreen();
  let taken = true;
  act(() => {
    taken = back.press();
  });
  expect(taken).toBe(false);

  act(() => setOverlaysCovered(false));
  expect(screen.getByText('Aceptar')).toBeOnTheScreen();
  act(() => void back.press());
  await expect(result).resolves.toBeUndefined();
});

test('sheets and dialogs are modal to assistive technology', () => {
  renderUi(<Text>Inicio</Text>);
  act(() => {
    void showSheet(() => <Text>Contenido</Text>);
  });
  expect(screen.UNSAFE_getAllByProps({ accessibilityViewIsModal: true }).length).toBeGreaterThan(0);
});
