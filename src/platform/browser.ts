import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

/** Opens the URL in the app that owns it (usually the browser); false when nothing can. */
export async function openExternal(url: string): Promise<boolean> {
  // canOpenURL answers false for apps hidden by the package visibility rules, so the
  // attempt itself is the only reliable test.
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/** Opens the URL in a browser view over the app. */
export async function openInApp(url: string): Promise<void> {
  await WebBrowser.openBrowserAsync(url);
}
