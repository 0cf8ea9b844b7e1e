import { fakeState } from '../fakeState';

export type TabNews = 'signedOut' | 'locked' | 'active';

type State = { announced: TabNews[]; listeners: Set<(news: TabNews) => void> };

function state(): State {
  return fakeState<State>('otherTabs', () => ({ announced: [], listeners: new Set() }));
}

export function announce(news: TabNews): void {
  state().announced.push(news);
}

export function subscribe(listener: (news: TabNews) => void): () => void {
  const entry = (news: TabNews) => listener(news);
  state().listeners.add(entry);
  return () => {
    state().listeners.delete(entry);
  };
}

/** Test check: what this tab told the others, in order. */
export function announced(): TabNews[] {
  return state().announced;
}

/** Test control: another tab tells this one. Wrap in act() when UI reacts. */
export function fromOtherTab(news: TabNews): void {
  for (const listener of [...state().listeners]) listener(news);
}
