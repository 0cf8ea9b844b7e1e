import { render, screen } from '@testing-library/react-native';
import { KeyboardAvoidingView, Text } from 'react-native';

import { KeyboardPage } from './keyboardPage';

// On Android, drawn edge to edge, the page itself must make room for the keyboard: padding, on.
test('on Android the form page pads itself above the keyboard, its footer included', () => {
  render(
    <KeyboardPage footer={<Text>Guardar</Text>}>
      <Text>Campo</Text>
    </KeyboardPage>,
  );
  const avoiding = screen.UNSAFE_getByType(KeyboardAvoidingView);
  expect(avoiding.props).toEqual(expect.objectContaining({ behavior: 'padding', enabled: true }));
  expect(screen.getByText('Guardar')).toBeOnTheScreen();
});
