import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { UiRoot } from '../ui/root';

// The icon font loads asynchronously on first use and its late state update lands outside
// act(); loading it up front keeps tests quiet.
beforeAll(() => MaterialCommunityIcons.loadFont());

/** Renders inside the app's frame, so toasts, sheets and dialogs have their hosts. */
export function renderUi(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  return render(<UiRoot>{ui}</UiRoot>, options);
}
