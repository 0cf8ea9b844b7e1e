import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

/** The embedded page's settings that the app decides. Everything else is locked down here. */
export type EmbeddedPageProps = {
  url: string;
  /** Consulted for every navigation the page starts (not for `url` itself: check it first). */
  allows: (url: string) => boolean;
  /** A page has finished loading. */
  onLoaded: () => void;
};

/** Whether this platform can show a page inside the app. */
export const embedsPages = true;

export function EmbeddedPage({ url, allows, onLoaded }: EmbeddedPageProps) {
  return (
    <WebView
      source={{ uri: url }}
      style={styles.page}
      javaScriptEnabled
      // Every address reaches `allows`: the library hands addresses outside this list to the
      // system's URL opener, and a blocked navigation must open nothing anywhere.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) => allows(request.url)}
      onLoad={onLoaded}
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
