import { configure } from '@testing-library/react-native';

// A benchmark measures on a machine that may be busy: its waits for the screen allow far more
// than a unit test's second, so a slow start is measured rather than taken for a failure.
configure({ asyncUtilTimeout: 15_000 });
