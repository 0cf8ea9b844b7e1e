import { Platform } from 'react-native';

// The state a control says, to the phone's screen reader and to the browser's.

/** What a key press does on a check box or a radio of the web preview: the browser presses
 * only buttons with Space, and a check box is toggled with it. */
function spaceToggles(onPress: () => void) {
  return {
    onKeyDown: (e: { key: string; preventDefault: () => void }) => {
      if (e.key !== ' ') return;
      e.preventDefault();
      onPress();
    },
  };
}

/**
 * The props that give a check box or a radio its checked state, for the phone's screen reader
 * and the browser's, and Space to toggle it on the web.
 */
export function checkable(checked: boolean, onPress: () => void): object {
  return { 'aria-checked': checked, ...(Platform.OS === 'web' ? spaceToggles(onPress) : null) };
}

/** The props of a toggle drawn as a button (a filter chip, a choice pill): selected for the
 * phone's screen reader, pressed in the browser, where a button has no selected state. */
export function toggled(on: boolean): object {
  return {
    accessibilityState: { selected: on },
    ...(Platform.OS === 'web' ? { 'aria-pressed': on } : null),
  };
}
