import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { renderUi } from '../testing/render';
import { useBusyAction } from './busy';
import { toast } from './toast';

/** One button running `action` through the hook. */
function Step({ action }: { action: () => Promise<void> }) {
  const { run } = useBusyAction();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Seguir"
      onPress={() => void run(action)}
    >
      <Text>Seguir</Text>
    </Pressable>
  );
}

afterEach(() => {
  jest.useRealTimers();
});

describe('what a step shows after the message before it', () => {
  beforeEach(() => jest.useFakeTimers());

  test.each<[string, { error?: boolean } | undefined, () => Promise<void>, string | null]>([
    // The step that went right ends the error of the one that went wrong.
    ['an error, then a success', { error: true }, async () => {}, null],
    [
      'an error, then another error',
      { error: true },
      () => Promise.reject(new Error('Otra vez no.')),
      'Otra vez no.',
    ],
    // What the step itself reports stays.
    [
      'an error, then a success that warns',
      { error: true },
      async () => toast('Falta la foto.', { error: true }),
      'Falta la foto.',
    ],
    ['a plain message, then a success', undefined, async () => {}, 'Antes'],
  ])('%s', async (_, before, action, after) => {
    renderUi(<Step action={action} />);
    act(() => toast('Antes', before));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Seguir' })));
    if (after === null) expect(screen.queryByRole('alert')).toBeNull();
    else expect(screen.getByRole('alert')).toHaveTextContent(after);
  });
});
