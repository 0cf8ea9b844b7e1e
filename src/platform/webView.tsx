import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

/** The embedded page's settings that the app decides. Everything else is locked down here. */
export type EmbeddedPageProps = {
  url: string;
  /** Consulted for every navigation the page starts (not for `url` itself: check it first). */
  allows: (url: string) => boolean;
  /** A page has finished loading. */
  onLoaded: () => void;
  /** A page the rule refused started loading anyway: it was stopped and the view left blank.
   * `url` is spent by then, so the screen gives a new one to start over. */
  onRefused: () => void;
};

/** Whether this platform can show a page inside the app. */
export const embedsPages = true;

// On Android the library asks `onShouldStartLoadWithRequest` from the web view's thread and waits
// at most 250 ms for the JavaScript answer; with none in time (a busy JavaScript thread) it lets
// the navigation go. Its `originWhitelist` is checked in JavaScript too, so it is no native
// barrier either. So a page the rule refuses can still start loading: when it does, it is stopped,
// the web view goes, and the screen starts over with a new address (it checks it first).
export function EmbeddedPage({ url, allows, onLoaded, onRefused }: EmbeddedPageProps) {
  const view = useRef<WebView>(null);
  const [refused, setRefused] = useState<string>();
  if (refused === url) return null;
  return (
    <WebView
      // A new address is a new web view: nothing of the refused page is kept.
      key={url}
      ref={view}
      source={{ uri: url }}
      style={styles.page}
      javaScriptEnabled
      // Every address reaches `allows`: the library hands addresses outside this list to the
      // system's URL opener, and a blocked navigation must open nothing anywhere.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) => allows(request.url)}
      onLoadStart={({ nativeEvent }) => {
        if (nativeEvent.url === url || allows(nativeEvent.url)) return;
        view.current?.stopLoading();
        setRefused(url);
        onRefused();
      }}
      onLoad={({ nativeEvent }) => {
        if (nativeEvent.url === url || allows(nativeEvent.url)) onLoaded();
      }}
      thirdPartyCookiesEnabled
      mediaPlaybackRequiresUserAction
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      mixedContentMode="never"
      geolocationEnabled={false}
      allowsLinkPreview={false}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
