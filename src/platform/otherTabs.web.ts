export type TabNews = 'signedOut' | 'locked' | 'active';

// Every tab of the preview shares one store and one session cookie: a sign-out or a lock in one
// holds for all. A channel does not hear its own messages, so a tab never hears itself.
const CHANNEL = 'velquira';
const NEWS: ReadonlySet<unknown> = new Set<TabNews>(['signedOut', 'locked', 'active']);

let channel: BroadcastChannel | null | undefined;

function opened(): BroadcastChannel | null {
  if (channel === undefined) {
    channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL);
  }
  return channel;
}

export function announce(news: TabNews): void {
  try {
    opened()?.postMessage(news);
  } catch {
    // A closed channel: the page is going away.
  }
}

export function subscribe(listener: (news: TabNews) => void): () => void {
  const tabs = opened();
  if (!tabs) return () => {};
  const onMessage = (event: MessageEvent<unknown>) => {
    if (NEWS.has(event.data)) listener(event.data as TabNews);
  };
  tabs.addEventListener('message', onMessage);
  return () => tabs.removeEventListener('message', onMessage);
}
