import { fireEvent, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { renderUi } from '../testing/render';
import {
  CheckBoxRow,
  CodeField,
  Hinted,
  OutlineButton,
  PrimaryButton,
  TextField,
} from './controls';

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

test.each([
  ['the sixth digit typed', '12345', '123456', ['123456']],
  ['a whole code pasted', '', '654321', ['654321']],
  ['a fifth digit', '1234', '12345', []],
  ['a full code typed over with another', '111111', '123456', ['123456']],
  ['the same six again: they wait for a tap', '123456', '123456', []],
])('%s: sends itself or waits', (_, before, typed, sent) => {
  const onComplete = jest.fn();
  const onChangeText = jest.fn();
  renderUi(<CodeField value={before} onChangeText={onChangeText} onComplete={onComplete} />);
  fireEvent.changeText(screen.getByLabelText('Código'), typed);
  expect(onChangeText).toHaveBeenCalledWith(typed);
  expect(onComplete.mock.calls.map(([code]) => code)).toEqual(sent);
});

test('the code field takes the focus when its step shows, and Enter submits the step', () => {
  const onSubmit = jest.fn();
  renderUi(
    <CodeField value="123456" onChangeText={() => {}} onComplete={() => {}} onSubmit={onSubmit} />,
  );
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

test.each([
  ['web', { outlineWidth: 2, outlineStyle: 'solid' }],
  ['android', undefined],
])('a focused text field on %s shows its ring', (os, ring) => {
  jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
  renderUi(<TextField label="Monto en USD" value="" onChangeText={() => {}} />);
  const field = screen.getByLabelText('Monto en USD');
  // Whichever of Paper's views takes the field's style carries the ring.
  const ringed = () =>
    screen.UNSAFE_root.findAll(
      (node: { type: unknown; props: { style?: unknown } }) =>
        typeof node.type === 'string' &&
        (StyleSheet.flatten(node.props.style) as { outlineWidth?: number } | undefined)
          ?.outlineWidth === 2,
    ).map((node: { props: { style?: unknown } }) => StyleSheet.flatten(node.props.style));
  expect(ringed()).toEqual([]);
  fireEvent(field, 'focus');
  expect(ringed()).toEqual(ring ? [expect.objectContaining(ring)] : []);
  fireEvent(field, 'blur');
  expect(ringed()).toEqual([]);
});

test.each([
  ['web', 1],
  ['android', 2],
])(
  'a hinted control on %s: %s focusable view(s), the wrapper only where a long press shows the hint',
  (os, stops) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    renderUi(
      <Hinted title="Invita y gana">
        <PrimaryButton label="Invita y gana" onPress={() => {}} />
      </Hinted>,
    );
    // The browser gets the control alone; the phone keeps the long-press hint around it.
    const focusable = screen.UNSAFE_root.findAll(
      (node: { type: unknown; props: Record<string, unknown> }) =>
        typeof node.type === 'string' &&
        (node.props.focusable === true || node.props.accessible === true),
    );
    expect(focusable.length).toBe(stops);
    expect(screen.getByRole('button', { name: 'Invita y gana' })).toBeOnTheScreen();
  },
);
