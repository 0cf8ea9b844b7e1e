import { Platform } from 'react-native';
import {
  allowScreenCaptureAsync,
  disableAppSwitcherProtectionAsync,
  enableAppSwitcherProtectionAsync,
  preventScreenCaptureAsync,
} from 'expo-screen-capture';

// On Android the secure window flag also blanks the recent-apps preview; iOS needs its own
// app-switcher cover for that.
export async function setSecure(on: boolean): Promise<void> {
  if (on) {
    await preventScreenCaptureAsync();
    if (Platform.OS === 'ios') await enableAppSwitcherProtectionAsync();
  } else {
    await allowScreenCaptureAsync();
    if (Platform.OS === 'ios') await disableAppSwitcherProtectionAsync();
  }
}
