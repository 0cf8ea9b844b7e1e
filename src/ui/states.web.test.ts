import { checkable, toggled } from './states';

// In the browser a check box says its state with aria-checked and toggles with Space (the
// browser presses only buttons with it); a toggle drawn as a button says aria-pressed.
test('a check box of the web preview toggles with Space, and only with Space', () => {
  const onPress = jest.fn();
  const props = checkable(true, onPress) as {
    'aria-checked': boolean;
    onKeyDown: (e: { key: string; preventDefault: () => void }) => void;
  };
  expect(props['aria-checked']).toBe(true);
  const preventDefault = jest.fn();
  props.onKeyDown({ key: 'Enter', preventDefault });
  expect(onPress).not.toHaveBeenCalled();
  props.onKeyDown({ key: ' ', preventDefault });
  expect([onPress.mock.calls.length, preventDefault.mock.calls.length]).toEqual([1, 1]);
});

test.each([true, false])('a toggle of the web preview says pressed %s', (on) => {
  expect(toggled(on)).toEqual({ accessibilityState: { selected: on }, 'aria-pressed': on });
});
