import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import { Icon, type IconName } from './icon';

let mockFontLoaded = true;
jest.mock('expo-font', () => {
  const actual = jest.requireActual<typeof import('expo-font')>('expo-font');
  return { ...actual, isLoaded: (family: string) => mockFontLoaded && actual.isLoaded(family) };
});

beforeAll(() => MaterialCommunityIcons.loadFont());
afterEach(() => {
  mockFontLoaded = true;
});

/** The one text an icon draws: its characters and its style, flattened. */
function drawn() {
  const text = screen.UNSAFE_getByType(Text);
  return {
    glyph: text.props.children as unknown,
    style: StyleSheet.flatten(text.props.style) as TextStyle,
    props: text.props as Record<string, unknown>,
  };
}

const glyph = (name: IconName) =>
  String.fromCodePoint(MaterialCommunityIcons.getRawGlyphMap()[name] as number);

test.each([
  ['home', 24, '#003E93', undefined],
  ['arrow-top-right', 20, '#0F9D6B', { marginLeft: 4, fontWeight: '800', fontStyle: 'italic' }],
  ['information-outline', 16, undefined, { color: '#9A6200' }],
] as const)('%s draws what the library draws, in one text', (name, size, color, style) => {
  render(<MaterialCommunityIcons name={name} size={size} color={color} style={style} />);
  const library = drawn();
  screen.unmount();

  render(<Icon name={name} size={size} color={color} style={style} />);
  const ours = drawn();
  expect(ours.glyph).toBe(glyph(name));
  expect(library.glyph).toContain(glyph(name));
  // The library's family, never bold or slanted by the caller's style.
  expect(ours.style).toEqual(library.style);
  expect(ours.style).toMatchObject({ fontWeight: 'normal', fontStyle: 'normal' });
  expect(ours.props).toMatchObject({ selectable: false, allowFontScaling: false });
});

test('the glyph is hidden from assistive technology', () => {
  render(<Icon name="home" />);
  expect(drawn().props).toMatchObject({
    'aria-hidden': true,
    accessible: false,
    importantForAccessibility: 'no-hide-descendants',
    accessibilityElementsHidden: true,
  });
});

test('a name the font lacks draws "?", as the library does', () => {
  render(<Icon name={'no-such-icon' as IconName} />);
  expect(drawn().glyph).toBe('?');
});

test('until the font has loaded, the library draws the icon (and loads the font)', () => {
  mockFontLoaded = false;
  render(<Icon name="home" size={30} color="#003E93" />);
  expect(screen.UNSAFE_getByType(MaterialCommunityIcons).props).toMatchObject({
    name: 'home',
    size: 30,
    color: '#003E93',
    'aria-hidden': true,
    accessible: false,
  });
});
