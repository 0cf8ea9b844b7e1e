import { BackHandler, DeviceEventEmitter } from 'react-native';

/**
 * Android's back button: call in beforeEach, then press() inside act(). A press reaches the app
 * as the system sends it (the "hardwareBackPress" device event), and React Native's own back
 * handling runs its listeners newest first until one takes it. press() answers whether one did,
 * rather than leaving the press to the system (which would close the app).
 */
export function fakeBackButton(): { press(): boolean } {
  const leave = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  return {
    press: () => {
      const before = leave.mock.calls.length;
      DeviceEventEmitter.emit('hardwareBackPress');
      return leave.mock.calls.length === before;
    },
  };
}
