/** What a tab tells the other tabs of the same app. */
export type TabNews = 'signedOut' | 'locked' | 'active';

// The phone runs one copy of the app: there is no other tab to tell.
export function announce(_news: TabNews): void {}

export function subscribe(_listener: (news: TabNews) => void): () => void {
  return () => {};
}
