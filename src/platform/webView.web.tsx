import type { EmbeddedPageProps } from './webView';

export type { EmbeddedPageProps } from './webView';

// react-native-webview does not run in a browser: the preview opens such pages in a tab instead.
export const embedsPages = false;

export function EmbeddedPage(_props: EmbeddedPageProps) {
  return null;
}
