import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Text } from 'react-native';

import {
  CoverButton,
  EmptyView,
  ErrorView,
  MovementTile,
  Panel,
  SectionTitle,
  StatusChip,
} from './pieces';
import { UserAvatar, initials } from './avatar';
import { Icon } from './icon';

beforeAll(() => MaterialCommunityIcons.loadFont());

function icon() {
  return screen.UNSAFE_getByType(Icon).props as { name: string; color: string };
}

/** The host view an icon is drawn on (its bubble). */
function iconBackground() {
  let el: ReturnType<typeof screen.UNSAFE_getByType> | null = screen.UNSAFE_getByType(Icon).parent;
  while (el && typeof el.type !== 'string') el = el.parent;
  return el;
}

describe('MovementTile', () => {
  test.each([
    [-12.5, '\u2212$12.50', '#0A2540', 'arrow-top-right', '#003E93', '#EAF3FF'],
    [0, '+$0.00', '#0A7A53', 'arrow-bottom-left', '#0F9D6B', '#E3F6EE'],
    [1234.5, '+$1,234.50', '#0A7A53', 'arrow-bottom-left', '#0F9D6B', '#E3F6EE'],
  ])('%p shows %s', (value, text, textColor, arrow, arrowColor, bubble) => {
    render(<MovementTile description="Recarga QvaPay" date="5 mar · 14:30" amountUsd={value} />);
    expect(screen.getByText(text)).toHaveStyle({ color: textColor, fontWeight: '800' });
    expect(icon()).toMatchObject({ name: arrow, color: arrowColor });
    expect(iconBackground()).toHaveStyle({
      backgroundColor: bubble,
    });
    expect(screen.getByText('Recarga QvaPay')).toHaveProp('numberOfLines', 2);
    expect(screen.getByText('5 mar · 14:30')).toHaveStyle({ color: '#5E6A80' });
  });
});

describe('UserAvatar', () => {
  test.each([
    ['  ana maría  lópez ', 'AM'],
    ['', '?'],
    ['   ', '?'],
    ['pedro', 'P'],
    ['élida\tsánchez', 'ÉS'],
  ])('the name %p gives %p', (name, expected) => {
    expect(initials(name)).toBe(expected);
    render(<UserAvatar name={name} radius={20} />);
    expect(screen.getByText(expected)).toHaveStyle({ color: '#FFFFFF', fontSize: 15 });
  });

  test('the photo covers the initials once loaded; until then and on failure the initials show', () => {
    render(<UserAvatar name="Ana López" photoUrl="https://img.example/a.jpg" radius={24} />);
    expect(screen.getByText('AL')).toBeOnTheScreen();

    act(() => screen.UNSAFE_getByType(Image).props.onLoad({}));
    expect(screen.queryByText('AL')).toBeNull();

    act(() => screen.UNSAFE_getByType(Image).props.onError({ error: 'HTTP 404' }));
    expect(screen.getByText('AL')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  });

  test('a new photo URL after a failure is tried again', () => {
    const { rerender } = render(<UserAvatar name="Ana" photoUrl="https://img.example/1.jpg" />);
    act(() => screen.UNSAFE_getByType(Image).props.onError({ error: 'x' }));
    rerender(<UserAvatar name="Ana" photoUrl="https://img.example/2.jpg" />);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({
      uri: 'https://img.example/2.jpg',
    });
  });
});

describe('StatusChip', () => {
  test.each([
    ['ok', '#0A7A53', '#E3F6EE'],
    ['warn', '#9A6200', '#FFF3D6'],
    ['bad', '#C23535', '#FDE8E8'],
    ['muted', '#5E6A80', '#EEF1F5'],
    ['info', '#0B5FC6', '#EAF3FF'],
    ['', '#0B5FC6', '#EAF3FF'],
    ['constructor', '#0B5FC6', '#EAF3FF'],
  ])('tone %p: text %s on %s', (tone, color, background) => {
    render(<StatusChip label="Activa" tone={tone} />);
    expect(screen.getByText('Activa')).toHaveStyle({ color, fontSize: 12, fontWeight: '700' });
    expect(screen.root).toHaveStyle({ backgroundColor: background, borderRadius: 999 });
  });
});

describe('ErrorView', () => {
  test('a crossed-out Wi-Fi, the muted message and a retry button', () => {
    const retry = jest.fn();
    render(<ErrorView message="Sin conexión con el servidor." onRetry={retry} />);
    expect(icon().name).toBe('wifi-off');
    expect(screen.getByText('Sin conexión con el servidor.')).toHaveStyle({ color: '#5E6A80' });
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('optional actions', () => {
  test.each([
    [
      'SectionTitle',
      (onAction?: () => void) => (
        <SectionTitle
          title="Movimientos"
          actionLabel={onAction ? 'Ver todo' : undefined}
          onAction={onAction}
        />
      ),
      'Ver todo',
    ],
    [
      'EmptyView',
      (onAction?: () => void) => (
        <EmptyView
          icon="credit-card-outline"
          title="Sin tarjetas"
          message="Pide tu primera tarjeta."
          actionLabel={onAction ? 'Pedir tarjeta' : undefined}
          onAction={onAction}
        />
      ),
      'Pedir tarjeta',
    ],
  ])('%s shows its action only when given one', (_, make, label) => {
    const action = jest.fn();
    const { rerender } = render(make());
    expect(screen.queryByRole('button')).toBeNull();

    rerender(make(action));
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(action).toHaveBeenCalledTimes(1);
  });
});

test('a Panel with an action is one button named by its label', () => {
  const open = jest.fn();
  render(
    <Panel onPress={open} accessibilityLabel="Tarjeta terminada en 4242">
      <Text>Visa •••• 4242</Text>
    </Panel>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Tarjeta terminada en 4242' }));
  expect(open).toHaveBeenCalledTimes(1);
});

describe('UserAvatar of the service', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { SERVICE_ORIGIN } = require('../config') as typeof import('../config');

  test('loads the photo once the headers of the service are known', async () => {
    const url = `${SERVICE_ORIGIN}/sandbox/avatar/abc`;
    render(<UserAvatar name="Ana" photoUrl={url} />);
    expect(screen.getByText('A')).toBeOnTheScreen();
    await screen.findByTestId('avatar-photo', { includeHiddenElements: true });
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: url });
  });
});

describe('CoverButton', () => {
  test('on Android a picture control is a native press with the ripple, named by its label', () => {
    const onPress = jest.fn();
    render(
      <CoverButton label="Foto 1 de 3" onPress={onPress}>
        <Text>foto</Text>
      </CoverButton>,
    );
    const cover = screen.getByRole('button', { name: 'Foto 1 de 3' });
    // Pressable hands the ripple to Android's native view as its background.
    expect(cover.props.nativeBackgroundAndroid).toEqual(
      expect.objectContaining({ type: 'RippleAndroid' }),
    );
    fireEvent.press(cover);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
