// The phone's web view adapter, over a stand-in of the library that records what it is given.
import { act, render } from '@testing-library/react-native';

type Props = {
  source: { uri: string };
  onShouldStartLoadWithRequest: (request: { url: string }) => boolean;
  onLoadStart: (event: { nativeEvent: { url: string } }) => void;
  onLoad: (event: { nativeEvent: { url: string } }) => void;
};

const mockViews = { mounted: [] as Props[], stopped: 0, unmounted: 0 };

jest.mock('react-native-webview', () => {
  const { forwardRef, useEffect, useImperativeHandle, useState } = jest.requireActual('react');
  return {
    WebView: forwardRef(function MockWebView(props: Props, ref: unknown) {
      useImperativeHandle(ref, () => ({ stopLoading: () => void mockViews.stopped++ }));
      // Once a mount: a new key is a new web view.
      useState(() => mockViews.mounted.push(props));
      useEffect(() => () => void mockViews.unmounted++, []);
      return null;
    }),
  };
});

const { EmbeddedPage } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./webView.tsx') as typeof import('./webView');

const URL = 'https://app.velquira.example/sandbox/card/7';
const allows = (url: string) => url.startsWith('https://app.velquira.example/');
const latest = () => mockViews.mounted.at(-1)!;

beforeEach(() => {
  mockViews.mounted = [];
  mockViews.stopped = 0;
  mockViews.unmounted = 0;
});

test('the rule answers every navigation the page starts', () => {
  render(<EmbeddedPage url={URL} allows={allows} onLoaded={() => {}} onRefused={() => {}} />);
  expect(latest().onShouldStartLoadWithRequest({ url: 'https://evil.example/' })).toBe(false);
  expect(latest().onShouldStartLoadWithRequest({ url: URL + '/ayuda' })).toBe(true);
});

test('a refused page let through late is stopped and the view goes; a new address starts over', () => {
  const onLoaded = jest.fn();
  const onRefused = jest.fn();
  const page = (url: string) => (
    <EmbeddedPage url={url} allows={allows} onLoaded={onLoaded} onRefused={onRefused} />
  );
  const view = render(page(URL));
  act(() => latest().onLoadStart({ nativeEvent: { url: URL } }));
  act(() => latest().onLoadStart({ nativeEvent: { url: URL + '/ayuda' } }));
  expect([mockViews.stopped, mockViews.mounted.length, onRefused.mock.calls.length]).toEqual([
    0, 1, 0,
  ]);

  const first = latest();
  act(() => first.onLoadStart({ nativeEvent: { url: 'https://evil.example/robar' } }));
  // Its end does not count as the viewer's page having loaded.
  act(() => first.onLoad({ nativeEvent: { url: 'https://evil.example/robar' } }));
  expect(mockViews.stopped).toBe(1);
  expect(onRefused).toHaveBeenCalledTimes(1);
  // The address was spent on the first load: the view goes, and does not go back to it.
  expect(mockViews.unmounted).toBe(1);
  view.rerender(page(URL));
  expect([mockViews.mounted.length, mockViews.unmounted]).toEqual([1, 1]);

  view.rerender(page(URL + '?pase=2'));
  expect(mockViews.mounted).toHaveLength(2);
  expect(latest()).not.toBe(first);
  expect(latest().source).toEqual({ uri: URL + '?pase=2' });
  expect(onLoaded).not.toHaveBeenCalled();
  act(() => latest().onLoad({ nativeEvent: { url: URL + '?pase=2' } }));
  expect(onLoaded).toHaveBeenCalledTimes(1);
});
