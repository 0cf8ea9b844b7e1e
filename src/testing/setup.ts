import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { notifyManager } from '@tanstack/react-query';
// Imported first so that its unmount of the rendered tree runs before every other afterEach:
// the console check below then hears what a test's teardown wrote too.
import { configure } from '@testing-library/react-native';
import { performance as monotonic } from 'node:perf_hooks';

import { queryClient } from '../ui/query';
import { resetFakes } from './fakeState';
// After the testing library's import: its unmount runs first, so the check hears teardown too.
import './quiet';

// React Native's Jest preset stands a mock of Date.now in for `performance.now`, one that keeps
// every call it gets. The phone's is a monotonic clock of its own, and so is this one.
globalThis.performance.now = () => monotonic.now();

// A screen's first render on a cold, busy machine can take longer than the library's 1 s.
configure({ asyncUtilTimeout: 5_000 });

// Loading the icon font up front keeps its late state update out of every test's act() scope.
beforeAll(async () => {
  await MaterialCommunityIcons.loadFont();
});

// Query updates reach the screen in a microtask rather than a timer, so an awaited act() sees
// them; unused answers are never collected by a timer, so no test leaves one running.
notifyManager.setScheduler(queueMicrotask);
queryClient.setDefaultOptions({
  ...queryClient.getDefaultOptions(),
  queries: { ...queryClient.getDefaultOptions().queries, gcTime: Infinity },
});

beforeEach(() => {
  resetFakes();
  queryClient.clear();
});
