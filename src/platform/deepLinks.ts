import * as Linking from 'expo-linking';

/** Delivers every link that opens the app while it runs. */
export function subscribe(onLink: (url: string) => void): () => void {
  const sub = Linking.addEventListener('url', ({ url }) => onLink(url));
  return () => sub.remove();
}
