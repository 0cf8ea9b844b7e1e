import { BackHandler } from 'react-native';

type Handler = () => boolean | null | undefined;

/**
 * Stands in for Android's back button (the test platform has none): call in beforeEach, then
 * press() inside act(). Handlers run newest first until one takes the press, as on the phone;
 * press() answers whether one did.
 */
export function fakeBackButton(): { press(): boolean } {
  const handlers: Handler[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        const i = handlers.lastIndexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
      },
    };
  });
  return {
    press: () => [...handlers].reverse().some((h) => h() === true),
  };
}
