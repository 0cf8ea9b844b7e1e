import { checkable, toggled } from './states';

// On the phone the screen reader hears the states; there is no key to take.
test('on Android a check box says checked and takes no keys; a toggle says selected', () => {
  expect(checkable(true, () => {})).toEqual({ 'aria-checked': true });
  expect(toggled(true)).toEqual({ accessibilityState: { selected: true } });
});
