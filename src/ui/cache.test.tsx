import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createContext, useContext, type ReactNode } from 'react';
import { Text, TextInput } from 'react-native';

// Nothing here loads query.tsx: the cache comes when the test hands it, as the areas' script
// brings it in the web preview.
import { CacheRoot, cacheScope, clearServerState, provideCache } from './cache';

const Inside = createContext(false);
function Scope({ children }: { children: ReactNode }) {
  return <Inside.Provider value>{children}</Inside.Provider>;
}
function Where({ id }: { id: string }) {
  return <Text testID={id}>{useContext(Inside) ? 'dentro' : 'fuera'}</Text>;
}

test('a cache that comes after the first drawing leaves that tree as it is; later trees are inside it', () => {
  clearServerState(); // nothing to forget yet, and no failure
  const unwire = jest.fn();
  const wire = jest.fn(() => unwire);
  const forget = jest.fn();
  const first = render(
    <CacheRoot>
      <TextInput testID="field" />
      <Where id="first" />
    </CacheRoot>,
  );
  fireEvent.changeText(screen.getByTestId('field'), 'ana@velquira.test');
  act(() => provideCache({ Scope, wire, forget }));
  // Wired at once, but not wrapped: wrapping would have drawn the typed form anew.
  expect(wire).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('first')).toHaveTextContent('fuera');
  expect(screen.getByTestId('field')).toHaveDisplayValue('ana@velquira.test');
  expect(cacheScope()).toBe(Scope);
  first.unmount();
  expect(unwire).toHaveBeenCalledTimes(1);

  // A root drawn once the cache is there (the phone's) holds its whole tree inside it.
  render(
    <CacheRoot>
      <Where id="second" />
    </CacheRoot>,
  );
  expect(screen.getByTestId('second')).toHaveTextContent('dentro');
  clearServerState();
  expect(forget).toHaveBeenCalledTimes(1);
});
