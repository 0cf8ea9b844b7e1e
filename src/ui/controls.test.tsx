import { fireEvent, screen } from '@testing-library/react-native';

import { renderUi } from '../testing/render';
import { CheckBoxRow, CodeField, OutlineButton, PrimaryButton, TextField } from './controls';

test('the text field is named by its label; its border turns secondary and thicker on focus', () => {
  renderUi(<TextField label="Monto en USD" value="" onChangeText={() => {}} />);
  const field = screen.getByLabelText('Monto en USD');
  const outline = () => screen.getByTestId('text-input-outline');
  expect(outline()).toHaveStyle({ borderColor: '#E3E9F2', borderWidth: 1, borderRadius: 16 });

  fireEvent(field, 'focus');
  expect(outline()).toHaveStyle({ borderColor: '#0B5FC6', borderWidth: 1.6 });
  fireEvent(field, 'blur');
  expect(outline()).toHaveStyle({ borderWidth: 1 });
});

test.each([
  ['filled', PrimaryButton, { backgroundColor: '#003E93', borderRadius: 16 }],
  ['outlined', OutlineButton, { borderColor: '#E3E9F2', borderWidth: 1.4, borderRadius: 16 }],
])('the %s button is named by its label and runs its action', (_, Button, look) => {
  const onPress = jest.fn();
  renderUi(<Button label="Continuar" onPress={onPress} />);
  fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('button-container')).toHaveStyle(look);
});

test('the code field takes the focus when its step shows, and Enter submits the step', () => {
  const onSubmit = jest.fn();
  renderUi(<CodeField value="123456" onChangeText={() => {}} onSubmit={onSubmit} />);
  const field = screen.getByLabelText('Código');
  expect(field).toHaveProp('autoFocus', true);
  // Android offers the code of the SMS that just came in.
  expect(field).toHaveProp('autoComplete', 'sms-otp');
  fireEvent(field, 'submitEditing');
  expect(onSubmit).toHaveBeenCalledTimes(1);
});

test.each([
  [false, false],
  [true, false],
  [false, true],
  [true, true],
])(
  'a check box ticked %p (disabled %p) says so, and a tap asks for the other state',
  (checked, disabled) => {
    const onChange = jest.fn();
    renderUi(
      <CheckBoxRow label="Acepto" checked={checked} disabled={disabled} onChange={onChange} />,
    );
    const box = screen.getByRole('checkbox', { name: 'Acepto' });
    if (checked) expect(box).toBeChecked();
    else expect(box).not.toBeChecked();
    if (disabled) expect(box).toBeDisabled();
    else expect(box).toBeEnabled();
    fireEvent.press(box);
    expect(onChange.mock.calls).toEqual(disabled ? [] : [[!checked]]);
  },
);
