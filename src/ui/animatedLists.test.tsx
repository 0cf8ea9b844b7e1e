// Runs with the app's tests (React Native's renderer), naming the web stand-ins' file itself.
import { render, screen } from '@testing-library/react-native';
import path from 'node:path';
import { createRef, forwardRef, useImperativeHandle } from 'react';
import { Text } from 'react-native';

import { aliasFor } from '../../scripts/metroAliases';

const ANIMATED = path.join(
  ...['node_modules', 'react-native-web', 'dist', 'vendor', 'react-native', 'Animated'],
  'Animated.js',
);

test.each([
  ['./components/AnimatedFlatList', ANIMATED, path.join(__dirname, 'animatedFlatList.web.ts')],
  [
    './components/AnimatedSectionList',
    ANIMATED,
    path.join(__dirname, 'animatedSectionList.web.ts'),
  ],
  ['./components/AnimatedFlatList', path.join('src', 'Animated.js'), undefined],
  ['./components/AnimatedView', ANIMATED, undefined],
])('Metro hands %s asked by %s the file %s', (name, origin, file) => {
  expect(aliasFor(name, path.join('/project', origin))).toBe(file);
});

test('a list drawn before the areas’ script has come says so; then it is the real one', () => {
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const lists = require('./animatedLists.web') as typeof import('./animatedLists.web');
    /* eslint-enable @typescript-eslint/no-require-imports */
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<lists.AnimatedFlatList />)).toThrow(
      "Animated.FlatList is drawn before the areas' script has come.",
    );
    jest.restoreAllMocks();

    const Real = forwardRef(function Real({ label }: { label: string }, ref) {
      useImperativeHandle(ref, () => ({ scrollToEnd: () => label }));
      return <Text>{label}</Text>;
    });
    lists.provideAnimatedLists({ FlatList: Real as never, SectionList: Real as never });
    const ref = createRef<{ scrollToEnd: () => string }>();
    const Flat = lists.AnimatedFlatList as unknown as typeof Real;
    render(<Flat label="primera fila" ref={ref} />);
    expect(screen.getByText('primera fila')).toBeTruthy();
    expect(ref.current?.scrollToEnd()).toBe('primera fila');
  });
});
