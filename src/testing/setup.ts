import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { resetFakes } from './fakeState';

// Loading the icon font up front keeps its late state update out of every test's act() scope.
beforeAll(async () => {
  await MaterialCommunityIcons.loadFont();
});

beforeEach(() => {
  resetFakes();
});
