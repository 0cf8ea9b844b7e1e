import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { resetFakes } from './fakeState';

// Loading the icon font up front keeps its late state update out of every test's act() scope.
beforeAll(async () => {
  await MaterialCommunityIcons.loadFont();
});

beforeEach(() => {
  resetFakes();
});

// Pages are handed actions in their params (the stack is never persisted); the app hides
// React Navigation's warning about it, and so do the tests.
// Replaced outright rather than spied on, so tests that restore their mocks keep it.
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (String(args[0]).includes('Non-serializable values were found in the navigation state')) {
    return;
  }
  warn(...args);
};
