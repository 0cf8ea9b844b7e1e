// In the browser the app's own scheme cannot reach the page, so a page this app opened (the
// Google consent page, on the service's origin) hands the link over with postMessage instead.
// Only messages from our own origin carrying a text starting with the app's scheme count.
const scheme = 'velquira:';

export function subscribe(onLink: (url: string) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const onMessage = (event: MessageEvent) => {
    if (event.origin !== window.location.origin) return;
    if (typeof event.data !== 'string' || !event.data.toLowerCase().startsWith(scheme)) return;
    onLink(event.data);
  };
  window.addEventListener('message', onMessage);
  return () => window.removeEventListener('message', onMessage);
}
